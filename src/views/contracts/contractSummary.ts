/**
 * `ContractSummaryPage` (route "contracts/<id>"): the page of one contract. Its header carries the
 * contract's name; above the content a slider of previews (card pictures for a card, balances for
 * an account) of the contract and its neighbours of the same kind; below, the tabs History,
 * Information and Services (`ContractSummarySectionsView`).
 *
 * Flow: the dashboard contracts cache loads with the sections of the contracts page settings and
 * the contract is taken from it; a failed load or an unknown id shows only "Failed to load
 * contract information. Try again later or contact support.". Otherwise the contactless kit is
 * asked which cards it holds (`isHceEnrolled`), then the page draws. The slider's code (swiper)
 * loads on demand; swiping to a neighbour opens that contract's page in place of this one.
 * Each showing reads the caches anew, so an action or payment shows its effect next time.
 */
import 'styles/contracts.css';
import 'styles/contractSummary.css';
import 'styles/detailLines.css';
import 'templates/contracts/contract-summary';
import 'templates/partials/contracts/deposit-description';
import 'templates/partials/contracts/credit-description';
import { getApp, hasApp } from 'common/appContext';
import { installContractActions } from 'conf/contractActions';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import { requiredOptions, template } from 'rest-client/decorators/view';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page, type PageShowOptions } from 'views/page';
import { contractActionsFor } from 'views/contracts/contractActionList';
import { contractDetailsContext } from 'views/contracts/contractDetails';
import { ContractSummarySectionsView } from 'views/contracts/contractSummarySections';
import { enrolledLastFours, isEnrolledNumber, type CardListingKit } from 'views/contracts/hceEnrolment';

const log = logger('ContractSummaryPage');

export const LOAD_FAILED_MESSAGE = 'Failed to load contract information. Try again later or contact support.';

export interface ContractSummaryOptions extends ViewOptions {
  contractId: string;
}

interface Slider {
  destroy(deleteInstance?: boolean, cleanStyles?: boolean): void;
}

/** The slider's code and styles, loaded once, when a page with several slides is first shown. */
async function loadSlider(): Promise<
  (element: HTMLElement, options: { initialSlide: number; onChange: (index: number) => void }) => Slider
> {
  const [{ default: Swiper }, { Pagination, Navigation, A11y }] = await Promise.all([
    import('swiper'),
    import('swiper/modules'),
    import('swiper/css'),
    import('swiper/css/pagination'),
  ]);
  return (element, { initialSlide, onChange }) =>
    new Swiper(element, {
      // No keyboard module: it listens on the whole document, and the arrow keys belong to the tabs.
      modules: [Pagination, Navigation, A11y],
      initialSlide,
      centeredSlides: true,
      slidesPerView: 1.15,
      spaceBetween: 12,
      pagination: { el: element.querySelector<HTMLElement>('.swiper-pagination'), clickable: true },
      navigation: {
        nextEl: element.querySelector<HTMLElement>('.swiper-button-next'),
        prevEl: element.querySelector<HTMLElement>('.swiper-button-prev'),
      },
      a11y: { enabled: true },
      on: { slideChangeTransitionEnd: (swiper) => onChange(swiper.activeIndex) },
    });
}

/** Whether the contract is one of the customer's own cards (the card sliders show them). */
const isOwnCard = (contract: Contract) => contract.get('type') === 'card';

/** The contracts the slider shows: the contract and the others of its kind that no archive hides. */
export function sliderContracts(all: readonly Contract[], current: Contract): Contract[] {
  const type = current.get('type');
  return all.filter(
    (contract) =>
      contract === current || (contract.get('type') === type && contract.get('inArchive') !== true),
  );
}

/** Whether analytics cover the contract: the analytics feature is on and its configuration admits it. */
function showsAnalytics(contract: Contract): boolean {
  const vt = typeof window !== 'undefined' ? window.VT : undefined;
  if (vt?.features?.HISTORY_ANALYTICS !== true) return false;
  const test = vt.historyAnalyticsConfig?.isAnalyzableContract;
  if (typeof test !== 'function') return true;
  try {
    return (test as (contract: Contract) => unknown)(contract) === true;
  } catch (error) {
    log.warn('isAnalyzableContract failed', describeFailure(error));
    return false;
  }
}

@template('contracts/contract-summary')
@requiredOptions('contractId')
export class ContractSummaryPage extends Page<ContractSummaryOptions> {
  declare contract?: Contract;
  declare private slides: Contract[];
  declare private enrolled: Set<string>;
  declare private loadFailed: boolean;
  declare private slider?: Slider;

  override preinitialize(options?: ContractSummaryOptions): void {
    super.preinitialize(options);
    this.slides = [];
    this.enrolled = new Set();
    this.loadFailed = false;
  }

  private dashboard(): DashboardContracts | undefined {
    return hasApp() ? (getApp().data?.contracts?.dashboard as DashboardContracts | undefined) : undefined;
  }

  /** Loads the contract and the kit's cards, then shows the page. */
  override async show(options?: PageShowOptions): Promise<this> {
    const dashboard = this.dashboard();
    this.showLoadingIndicator();
    try {
      if (!dashboard) throw new Error('no dashboard contracts cache');
      await Promise.resolve(dashboard.fetchIfEmpty(getContractsPageSettings().sections));
      this.contract = dashboard.get(this.options.contractId);
      if (this.contract) {
        this.slides = sliderContracts(dashboard.models, this.contract);
        const kit = getApp().data?.hceProvider as CardListingKit | null | undefined;
        if (isOwnCard(this.contract)) this.enrolled = await enrolledLastFours(kit);
      }
    } catch (error) {
      log.warn('the contract could not be read', describeFailure(error));
      this.contract = undefined;
    } finally {
      this.hideLoadingIndicator();
    }
    this.loadFailed = !this.contract;
    if (this.isRemoved()) return this;
    return super.show(options);
  }

  isHceEnrolled(contract: Contract): boolean {
    return isOwnCard(contract) && isEnrolledNumber(contract.get('number'), this.enrolled);
  }

  override context(): TemplateContext {
    if (this.loadFailed || !this.contract)
      return { ...super.context(), errorMessage: t(LOAD_FAILED_MESSAGE) };
    const current = this.contract;
    return {
      ...super.context(),
      name: current.get('name'),
      editable: false,
      sliderType: isOwnCard(current) ? 'cards' : 'accounts',
      hasSeveral: this.slides.length > 1,
      contracts: this.slides.map((contract) => ({
        ...contract.viewContext(),
        isCurrent: contract === current,
        isHceEnrolled: this.isHceEnrolled(contract),
      })),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    if (this.contract && !this.loadFailed) {
      this.drawSections(this.contract);
      if (this.slides.length > 1) void this.startSlider();
    }
    return result;
  }

  private drawSections(contract: Contract): void {
    const container = this.$('[data-js-contract-sections]')[0];
    if (!container) return;
    const dashboard = this.dashboard();
    const data = contract.viewContext();
    const parentId: unknown = contract.get('parentId');
    const parent = typeof parentId === 'string' ? dashboard?.get(parentId) : undefined;
    const children = (dashboard?.models ?? []).filter((other) => other.get('parentId') === contract.id);
    const isHceEnrolled = this.isHceEnrolled(contract);
    const state = { isHceEnrolled, hasHceRoutes: getApp().router?.hasHceRoutes === true };
    if (window.VT) installContractActions(window.VT);
    const configured = (window.VT?.contractsConfig as { actions?: unknown } | undefined)?.actions;
    const view = new ContractSummarySectionsView({
      el: container,
      contractId: String(contract.id),
      info: {
        ...contractDetailsContext(data),
        showParent: parent !== undefined,
        parent: parent?.viewContext(),
        children: children.length ? children.map((child) => child.viewContext()) : undefined,
      },
      actions: contractActionsFor(contract, configured, state).map((action) => ({
        ...action,
        name: action.name === undefined ? undefined : t(action.name),
        description: action.description === undefined ? undefined : t(action.description),
      })),
      contract: { ...data, isHceEnrolled },
      showAnalyticLink: showsAnalytics(contract),
      isDinSupported: contract.get('isDinSupported') === true,
    });
    this.addChildView(view);
    void view.show();
  }

  private async startSlider(): Promise<void> {
    const element = this.$('[data-js-contracts-swiper]')[0];
    if (!element) return;
    try {
      const make = await loadSlider();
      if (this.isRemoved()) return;
      const initialSlide = Math.max(0, this.slides.indexOf(this.contract!));
      this.slider = make(element, {
        initialSlide,
        onChange: (index) => this.slideChanged(index),
      });
      // The slides were drawn for the current contract; once the slider is there, all may be read.
      element
        .querySelectorAll('[aria-hidden="true"].swiper-slide')
        .forEach((slide) => slide.removeAttribute('aria-hidden'));
    } catch (error) {
      log.warn('the slider could not start', describeFailure(error));
    }
  }

  /** A swipe to a neighbour opens its page in place of this one. */
  private slideChanged(index: number): void {
    const next = this.slides[index];
    if (!next || next === this.contract || this.isRemoved()) return;
    getApp().router.navigate(`contracts/${encodeURIComponent(String(next.id))}`, {
      trigger: true,
      replace: true,
    });
  }

  override remove(): this {
    this.slider?.destroy(true, false);
    this.slider = undefined;
    return super.remove();
  }
}

Object.assign(ContractSummaryPage.prototype, { cssClass: 'contracts-page contract-summary-page' });

/** Route "contracts/<id>". */
export function index(contractId: string): Promise<ContractSummaryPage> {
  return new ContractSummaryPage({ contractId }).show();
}
