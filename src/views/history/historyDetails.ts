/**
 * `HistoryDetailsPage`: one operation of the history with its title, amounts, attribute lines,
 * promotion and the actions that apply (repeat, the refunded operation, in the base product the
 * template menu). It changes nothing on the server. A scratch-card purchase shows the cards it
 * bought (`payment.scratchCards`) as its result did, with their copy and top-up actions.
 *
 * The record is the one of the kept history list when it holds the operation; otherwise the page
 * shows "Loading..." and reads it (`GET /history/{ref}`, by id or srn). A failed read is the
 * shell's to show (its banner, with "Retry"), and the page stays empty beneath it. An operation
 * the bank does not know: "Operation not found", and back. An operation just completed
 * ("?recent=true") may not be in the history yet: it is asked for twice more, a second apart,
 * before "Operation details are not available yet" and back.
 *
 * The receipt ("Download receipt", offered when the bank has one for the operation): inside the
 * native shell the page stores and opens it through `DeviceStorage` under the loading indicator;
 * in a browser the link downloads it ("receipt_<date>_<id>.pdf").
 */
import 'styles/detailLines.css';
import 'styles/history.css';
import 'styles/qfPayments.css';
import 'templates/history/history-details';
// Its markup holds accordions.
import 'widgets/accordion';
import { on, template } from 'rest-client/decorators/view';
import { HistoryItem, SrnHistoryItem } from 'rest-client/models/history';
import { QF_INCOME_OPERATION_TYPES, QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { TEMPLATE_TYPES, type TemplateType } from 'rest-client/models/templates';
import type { RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { historyAnalyticsConfig } from 'conf/historyAnalyticsConfig';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { applyMasks } from 'rest-client/util/masks';
import { getApp, hasApp } from 'common/appContext';
import { Page, type PageShowOptions } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import { applyCategoryColours } from 'views/common/categoryColours';
import { downloadFromLink, receiptDownload } from 'views/common/documentDownload';
import { receiptFileName } from 'util/fileNames';
import { redirectToTemplateFromHistory } from 'views/payments/repeatPayment';
import { drawScratchCards, type ScratchCardsDetailsView } from 'views/payments/scratchCardsDetails';

const log = logger('HistoryDetailsPage');

export const NOT_FOUND_MESSAGE = 'Operation not found';
export const NOT_YET_MESSAGE = 'Operation details are not available yet';
/** Reads of an operation just completed: the first and two more, this far apart. */
export const RECENT_ATTEMPTS = 3;
export const RECENT_RETRY_DELAY_MS = 1000;

export interface HistoryDetailsOptions extends ViewOptions {
  /** The route's reference: an operation id, or the srn of the payment that made it. */
  operationId: string;
  /** The operation has just been completed ("?recent=true"). */
  recent?: boolean;
  /** The record of the kept list, when it holds the operation. */
  record?: HistoryItem;
}

type LoadState = 'loading' | 'loaded' | 'failed';

function features(): Record<string, unknown> {
  return (typeof window !== 'undefined' && window.VT?.features) || {};
}

/** The page values of a record's details (the open points of the details screen). */
export function detailsPageValues(record: Record<string, any>): TemplateContext {
  const payment = record.payment && typeof record.payment === 'object' ? record.payment : undefined;
  const template = record.template && typeof record.template === 'object' ? record.template : undefined;
  const paymentByTemplate = typeof template?.id === 'string' && template.id !== '';
  // A template can be made of a payment the bank lets repeat.
  const allowTemplate = !paymentByTemplate && record.allowRepeat === true && payment !== undefined;
  const allowPeriodic = allowTemplate && record.operationType === 'payment';
  const flags = features();
  const colours = historyAnalyticsConfig();
  return {
    paymentByTemplate,
    allowTemplate,
    allowPeriodic,
    showHeaderMenuLink: allowTemplate || allowPeriodic,
    openTemplateTitle: paymentByTemplate
      ? t('Open template "%(templateName)s"', { templateName: String(template.name ?? '') })
      : undefined,
    // The bank offers receipts, and this operation has one.
    pdfReceiptsDownload: flags.PDF_RECEIPTS_DOWNLOAD === true && record.receiptAvailable === true,
    receiptUrl: `${getSettings().API_URL}/history/${encodeURIComponent(String(record.id ?? ''))}/pdf`,
    receiptFileName: receiptFileName(record.operationTime, record.id),
    analyticsEnabled: flags.HISTORY_ANALYTICS === true,
    defaultCategoryColor: colours.defaultCategoryColor,
    categoriesColors: colours.categoriesColors,
    isInstalmentEnabled: flags.INSTALMENTS === true,
  };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

@template('history/history-details')
export class HistoryDetailsPage<
  TOptions extends HistoryDetailsOptions = HistoryDetailsOptions,
> extends Page<TOptions> {
  declare record: HistoryItem | undefined;
  declare loadState: LoadState;
  declare private scratchCards?: ScratchCardsDetailsView;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.record = options?.record;
    this.loadState = this.record ? 'loaded' : 'loading';
  }

  override context(): TemplateContext {
    const base = {
      ...super.context(),
      QF_PAYMENT_TYPES,
      QF_INCOME_OPERATION_TYPES,
      loading: this.loadState === 'loading',
      failed: this.loadState === 'failed',
    };
    if (!this.record || this.loadState !== 'loaded') return base;
    const record = this.record.viewContext();
    return { ...base, ...record, ...detailsPageValues(record), detailsReady: true };
  }

  /** Shows the page at once (with its record, or "Loading..." while it is read). */
  override async show(options?: PageShowOptions): Promise<this> {
    const shown = super.show(options);
    if (this.loadState === 'loading') void this.load();
    return shown;
  }

  private async load(): Promise<void> {
    const attempts = this.options.recent ? RECENT_ATTEMPTS : 1;
    for (let attempt = 1; attempt <= attempts; attempt++) {
      const item = new SrnHistoryItem({ id: this.options.operationId });
      const outcome = await this.read(item, attempt < attempts);
      if (this.isRemoved()) return;
      if (outcome === 'found') {
        this.record = item;
        this.loadState = 'loaded';
        await this.refresh();
        return;
      }
      if (outcome === 'failed') {
        this.loadState = 'failed';
        await this.refresh();
        return;
      }
      if (attempt < attempts) await wait(RECENT_RETRY_DELAY_MS);
      if (this.isRemoved()) return;
    }
    this.leave(this.options.recent ? NOT_YET_MESSAGE : NOT_FOUND_MESSAGE);
  }

  /** One read: found, not known to the bank (its failure handled here), or failed otherwise. */
  private read(item: SrnHistoryItem, again: boolean): Promise<'found' | 'missing' | 'failed'> {
    return new Promise((resolve) => {
      const request = item.fetch() as RequestHandle;
      request.then(
        () => resolve('found'),
        (failed: RequestHandle) => {
          if (failed.status === 404) {
            failed.errorHandled = true;
            log.debug(
              again ? 'the operation is not in the history yet' : 'the operation is not in the history',
            );
            resolve('missing');
          } else resolve('failed');
        },
      );
    });
  }

  private leave(message: string): void {
    if (!hasApp()) return;
    const app = getApp();
    app.showErrorMessageOnNextPage?.(t(message));
    app.router?.goBack();
  }

  override onRender(options?: PageShowOptions): unknown {
    applyMasks(this.el);
    const context =
      this.record && this.loadState === 'loaded' ? detailsPageValues(this.record.toJSON()) : undefined;
    if (context?.analyticsEnabled) applyCategoryColours(this.el, context);
    this.drawScratchCards();
    return super.onRender(options);
  }

  /** The cards a scratch-card purchase bought, in the details' container for them. */
  private drawScratchCards(): void {
    this.scratchCards?.remove();
    this.scratchCards = undefined;
    const payment: unknown = this.loadState === 'loaded' ? this.record?.get('payment') : undefined;
    if (!payment || typeof payment !== 'object') return;
    const view = drawScratchCards(this.el.querySelector<HTMLElement>('.scratch-cards-details'), payment);
    if (view) this.scratchCards = this.addChildView(view);
  }

  /** The receipt's link: inside the native shell the receipt is stored and opened; in a browser the link downloads it. */
  @on('vclick .pdf-button')
  @on('vclick [data-js-download-receipt]')
  downloadReceipt(event: JQuery.TriggeredEvent): Promise<void> {
    const record = this.record?.toJSON() ?? {};
    return downloadFromLink(this, event, receiptDownload(record.operationTime, record.id));
  }

  @on('vclick [data-js-create-template]')
  createTemplate(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const kind = (event.currentTarget as HTMLElement).getAttribute('data-js-create-template');
    const type = Object.values(TEMPLATE_TYPES).find((value) => value === kind) as TemplateType | undefined;
    const id = this.record?.get('id');
    if (type && typeof id === 'string') redirectToTemplateFromHistory(id, type);
  }
}

Object.assign(HistoryDetailsPage.prototype, {
  cssClass: 'history-details-page',
  activeMenuItem: 'history',
});
