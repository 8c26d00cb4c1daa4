/**
 * `TemplatesListPage`, the favourites page ("payments/templates"): the customer's favourites
 * (`PaymentTemplatesList`, every group) and recurrent payments (`RecurrentPaymentsList`) from the
 * application cache, each in a block of its own.
 *
 * Delete mode: the header button (shown once the lists hold a template) switches it; in it the
 * lines' check boxes take part, and the footer's "Delete" reads "Delete (%(num)s)" with the number
 * ticked (disabled while none is). "Delete" asks "Are you sure you want to delete selected
 * templates?"; on "Proceed" the ticked favourites are deleted one by one and the ticked recurrent
 * payments in one request; what the bank deleted leaves the caches and the lists. Leaving the
 * page, or the button again, ends the mode. Lists that cannot be loaded show "Failed to load
 * templates".
 */
import 'styles/templates.css';
import 'templates/payments/templates/templates-list-page';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import type { ScheduledPayments } from 'rest-client/models/scheduledPayments';
import type { Templates } from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { AppCache, KEYS } from 'util/appCache';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { PaymentTemplatesList } from 'views/payments/templates/paymentTemplatesList';
import { RecurrentPaymentsList } from 'views/payments/templates/recurrentPayments';

const log = logger('templatesList');

@template('payments/templates/templates-list-page')
export class TemplatesListPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare deleteMode: boolean;
  declare private loadFailed: boolean;
  declare private templates?: Templates;
  declare private recurrent?: ScheduledPayments;
  declare private templatesList?: PaymentTemplatesList;
  declare private recurrentList?: RecurrentPaymentsList;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.deleteMode = false;
    this.loadFailed = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Favorites'),
      deleteMode: this.deleteMode,
      loadFailed: this.loadFailed,
    };
  }

  override onRender(): unknown {
    const templatesEl = this.el.querySelector<HTMLElement>('[data-js-templates-list]')!;
    const recurrentEl = this.el.querySelector<HTMLElement>('[data-js-recurrent-list]')!;
    this.templatesList = this.addChildView(new PaymentTemplatesList({ el: templatesEl }));
    this.recurrentList = this.addChildView(new RecurrentPaymentsList({ el: recurrentEl }));
    void this.loadLists();
    return undefined;
  }

  /** Reads both lists (the cache's, or from the bank) and draws them. */
  async loadLists(): Promise<void> {
    void this.templatesList!.showLoading();
    void this.recurrentList!.showLoading();
    const [templates, recurrent] = await Promise.allSettled([
      AppCache.get<Templates>(KEYS.PAYMENT_TEMPLATES),
      AppCache.get<ScheduledPayments>(KEYS.RECURRENT_PAYMENTS),
    ]);
    if (this.isRemoved()) return;
    if (templates.status === 'rejected' || recurrent.status === 'rejected') {
      log.warn('the templates could not be loaded');
      this.loadFailed = true;
      await this.refresh();
      return;
    }
    this.templates = templates.value;
    this.recurrent = recurrent.value;
    await this.drawLists();
  }

  private async drawLists(): Promise<void> {
    await Promise.all([
      this.templatesList!.showTemplates(this.templates!.models),
      this.recurrentList!.showTemplates(this.recurrent!.models),
    ]);
    const toggle = this.el.querySelector<HTMLElement>('[data-js-toggle-delete-mode]');
    const any = this.templatesList!.hasTemplates() || this.recurrentList!.hasTemplates();
    if (toggle) toggle.hidden = !any;
    if (!any) this.deleteMode = false;
    this.applyDeleteMode();
  }

  private checkboxes(): HTMLInputElement[] {
    return [...this.el.querySelectorAll<HTMLInputElement>('[data-js-template-checkbox]')];
  }

  /** Puts the lines, the toggle and the footer in the current mode. */
  applyDeleteMode(): void {
    this.el.querySelector('.templates-container')?.classList.toggle('delete-mode', this.deleteMode);
    this.el
      .querySelector('[data-js-toggle-delete-mode]')
      ?.setAttribute('aria-pressed', String(this.deleteMode));
    for (const box of this.checkboxes()) {
      box.tabIndex = this.deleteMode ? 0 : -1;
      if (!this.deleteMode) box.checked = false;
    }
    this.updateDeleteButton();
  }

  private updateDeleteButton(): void {
    const button = this.el.querySelector<HTMLButtonElement>('[data-js-delete]');
    if (!button) return;
    const num = this.deleteMode ? this.checkboxes().filter((box) => box.checked).length : 0;
    button.textContent = this.deleteMode ? t('Delete (%(num)s)', { num }) : t('Delete');
    button.disabled = num === 0;
    button.classList.toggle('ui-state-disabled', num === 0);
    button.setAttribute('aria-disabled', String(num === 0));
  }

  @on('vclick [data-js-toggle-delete-mode]')
  toggleDeleteMode(event?: Event): void {
    event?.preventDefault();
    this.deleteMode = !this.deleteMode;
    this.applyDeleteMode();
  }

  @on('change [data-js-template-checkbox]')
  selectionChanged(): void {
    this.updateDeleteButton();
  }

  /** Delete-mode taps on a line tick it instead of opening it. */
  @on('vclick .templates__line a')
  lineTapped(event: JQuery.TriggeredEvent): void {
    if (!this.deleteMode) return;
    event.preventDefault();
    const box = (event.currentTarget as HTMLElement)
      .closest('li')
      ?.querySelector<HTMLInputElement>('[data-js-template-checkbox]');
    if (box) {
      box.checked = !box.checked;
      this.updateDeleteButton();
    }
  }

  @on('vclick [data-js-delete]')
  confirmDelete(event?: Event): void {
    event?.preventDefault();
    const ticked = this.checkboxes().filter((box) => box.checked);
    if (!this.deleteMode || ticked.length === 0) return;
    void getApp().confirm({
      text: t('Are you sure you want to delete selected templates?'),
      onProceed: () => void this.deleteSelected(ticked),
    });
  }

  /** Deletes the ticked templates (see the module comment). */
  async deleteSelected(ticked: HTMLInputElement[]): Promise<void> {
    const recurrentIds = new Set(
      ticked.filter((box) => box.hasAttribute('data-recurrent')).map((box) => box.value),
    );
    const favouriteIds = ticked.filter((box) => !box.hasAttribute('data-recurrent')).map((box) => box.value);
    const recurrent = this.recurrent!.filter((entry) => recurrentIds.has(String(entry.id)));
    const favourites = favouriteIds
      .map((id) => this.templates!.get(id))
      .filter((entry) => entry !== undefined);
    getApp().showLoadingIndicator();
    try {
      await Promise.all([
        Promise.resolve(this.recurrent!.deleteTemplates(recurrent)).catch((error: unknown) =>
          log.warn('the recurrent payments could not be deleted', error),
        ),
        ...favourites.map(async (favourite) => {
          const request = favourite.destroy({ wait: true });
          if (request && !(await succeeded(request))) log.warn('a favourite could not be deleted');
        }),
      ]);
    } finally {
      getApp().hideLoadingIndicator();
    }
    if (this.isRemoved()) return;
    this.deleteMode = false;
    await this.drawLists();
  }
}

Object.assign(TemplatesListPage.prototype, { cssClass: 'templates-list-page' });
