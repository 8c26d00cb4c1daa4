/**
 * `ContractSummarySectionsView`: the tabs of a contract's page and their three sections, drawn
 * into the page's sections container.
 *
 * - History: the contract's latest operations (`LatestOperationsView`), "See full history" and,
 *   where analytics cover the contract, "Show analytics"; loaded when the tab is first shown.
 * - Information: the contract details with its main contract and additional cards.
 * - Services: the contract's actions (`contractActionsFor`) and, for a card that has it, the DIN
 *   generator.
 *
 * A tap on a tab shows its section, hides the others and marks the tab, on the same route (the
 * tab's link is the page's own address). Arrow keys move between the tabs.
 */
import 'templates/contracts/contract-summary-sections';
import 'templates/contracts/contract-summary-history';
import 'templates/contracts/contract-summary-info';
import 'templates/contracts/contract-summary-services';
import 'templates/contracts/contract-details';
// Its markup holds accordions.
import 'widgets/accordion';
import 'templates/partials/contracts/details-row';
import 'templates/partials/contracts/instalment-item';
import 'templates/partials/contracts/deposit-description';
import 'templates/partials/contracts/credit-description';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import { enhanceInputs, TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { LatestOperationsView } from 'views/common/latestOperations';
import type { ContractActionEntry } from 'views/contracts/contractActionList';

const log = logger('ContractSummarySectionsView');

export const SECTION_NAMES = ['history', 'info', 'services'] as const;
export type SectionName = (typeof SECTION_NAMES)[number];

export interface ContractSummarySectionsOptions extends ViewOptions {
  contractId: string;
  /** The contract's view data with what the information section reads. */
  info: TemplateContext;
  actions: ContractActionEntry[];
  /** The contract's view data for the services list. */
  contract: TemplateContext;
  activeSectionName?: SectionName;
  showAnalyticLink?: boolean;
  isDinSupported?: boolean;
  invertPreContent?: boolean;
}

@template('contracts/contract-summary-sections')
@requiredOptions('contractId', 'info', 'actions', 'contract')
export class ContractSummarySectionsView extends TemplateView<ContractSummarySectionsOptions> {
  declare activeSectionName: SectionName;
  /** Sections drawn so far (each is drawn when first shown). */
  declare private drawn: Set<SectionName>;

  override preinitialize(options?: ContractSummarySectionsOptions): void {
    super.preinitialize(options);
    this.activeSectionName = options?.activeSectionName ?? 'history';
    this.drawn = new Set();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      id: this.options.contractId,
      sections: [
        { name: 'history', title: t('History') },
        { name: 'info', title: t('Information') },
        { name: 'services', title: t('Services') },
      ],
      activeSectionName: this.activeSectionName,
      hideSections: false,
      invertPreContent: this.options.invertPreContent === true,
      isDinSupported: this.options.isDinSupported === true,
    };
  }

  override onRender(options?: TemplateContext): unknown {
    void this.showSection(this.activeSectionName);
    return super.onRender(options);
  }

  @on('vclick [data-section]')
  tabTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const name = (event.currentTarget as HTMLElement).getAttribute('data-section') as SectionName;
    if (SECTION_NAMES.includes(name)) void this.showSection(name);
  }

  @on('keydown [data-section]')
  tabKey(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? event.key;
    if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
    event.preventDefault();
    const rtl = getComputedStyle(this.el).direction === 'rtl';
    const forward = (key === 'ArrowRight') !== rtl;
    const index = SECTION_NAMES.indexOf(this.activeSectionName);
    const next = SECTION_NAMES[(index + (forward ? 1 : SECTION_NAMES.length - 1)) % SECTION_NAMES.length]!;
    void this.showSection(next).then(() => this.$(`[data-section="${next}"]`)[0]?.focus());
  }

  /** Shows one section (drawing it the first time), hides the others and marks its tab. */
  async showSection(name: SectionName): Promise<void> {
    this.activeSectionName = name;
    for (const section of SECTION_NAMES) {
      this.$(`.contract-section-${section}`).prop('hidden', section !== name);
      const tab = this.$(`[data-section="${section}"]`);
      tab.toggleClass('ui-btn-active', section === name).attr('aria-selected', String(section === name));
      tab.attr('tabindex', section === name ? '0' : '-1');
    }
    if (this.drawn.has(name)) return;
    this.drawn.add(name);
    try {
      await this.drawSection(name);
    } catch (error) {
      this.drawn.delete(name);
      log.error(`drawing the ${name} section failed`, describeFailure(error));
    }
  }

  private async drawSection(name: SectionName): Promise<void> {
    const container = this.$(`.contract-section-${name}`)[0];
    if (!container) return;
    if (name === 'history') {
      container.innerHTML = await render('templates/contracts/contract-summary-history', {
        id: this.options.contractId,
        showAnalyticLink: this.options.showAnalyticLink === true,
      });
      const list = container.querySelector<HTMLElement>('.contract-history-container');
      if (list && !this.isRemoved())
        await this.addChildView(
          new LatestOperationsView({ el: list, contractId: this.options.contractId }),
        ).show();
      return;
    }
    if (name === 'info') {
      container.innerHTML = await render('templates/contracts/contract-summary-info', this.options.info);
      if (!this.isRemoved()) enhanceInputs();
      return;
    }
    const list = container.querySelector<HTMLElement>('.contract-section-services-container');
    if (list) {
      list.innerHTML = await render('templates/contracts/contract-summary-services', {
        actions: this.options.actions,
        contractId: this.options.contractId,
        contract: this.options.contract,
      });
      // A configured icon picture reaches its icon class through the style property (no inline style sheet).
      for (const link of list.querySelectorAll<HTMLElement>('[data-external-icon]')) {
        const address = link.getAttribute('data-external-icon') ?? '';
        link.style.setProperty('--icon', `url("${address.replace(/["\\]/g, '')}")`);
      }
    }
    const din = container.querySelector<HTMLElement>('.din-generator');
    if (din && !this.isRemoved()) {
      const { DinGeneratorView } = await import('views/security/dinGenerator');
      if (this.isRemoved()) return;
      await this.addChildView(new DinGeneratorView({ el: din, contractId: this.options.contractId })).show();
      enhanceInputs();
    }
  }
}
