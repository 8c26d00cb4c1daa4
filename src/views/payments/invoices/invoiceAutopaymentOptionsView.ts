/**
 * The autopayment options of a subscription ("templates/payments/invoices/invoice-autopayment-
 * options"), drawn into the element marked `data-js-autopayment-section`: the switch "Pay for the
 * new invoices automatically" (`autoPaymentEnabled`) and, while it is on, the choice of the
 * account it pays from among the customer's active accounts. `values()` gives what the customer
 * chose; nothing is saved here.
 */
import 'templates/payments/invoices/invoice-autopayment-options';
import { on } from 'rest-client/decorators/view';
import { AutopaymentSources } from 'rest-client/models/invoices/subscriptions';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

/**
 * The subscription pages log under the same name, so messages of both end up together.
 */
const log = logger('invoiceSubscriptions');

/**
 * `autoPaymentSource` is left out when the switch is off or no account is chosen.
 */
export interface AutopaymentValues {
  autoPaymentEnabled: boolean;
  autoPaymentSource?: string;
}

export interface AutopaymentOptionsViewOptions extends ViewOptions {
  autoPaymentEnabled: boolean;
  autoPaymentSource?: string;
}

interface SourceEntry {
  id: string;
  name: string;
}

export class InvoiceAutopaymentOptionsView extends TemplateView<AutopaymentOptionsViewOptions> {
  /**
   * Undefined means the accounts are still being read; an empty list means the reading is over and
   * gave nothing to choose from, also after a failure.
   */
  declare private sources?: SourceEntry[];
  /**
   * The switch's present state. It is kept here and not only in the element, because the second
   * drawing in `load` rebuilds the markup and must keep a change made in the meantime.
   */
  declare private enabled: boolean;

  override preinitialize(options?: AutopaymentOptionsViewOptions): void {
    super.preinitialize(options);
    this.template = 'payments/invoices/invoice-autopayment-options';
  }

  override initialize(options?: AutopaymentOptionsViewOptions): void {
    super.initialize(options);
    this.enabled = this.options.autoPaymentEnabled;
  }

  override context(): TemplateContext {
    return {
      cid: this.cid,
      autoPaymentEnabled: this.enabled,
      loading: this.sources === undefined,
      sources: this.sources ?? [],
      sourceId: this.options.autoPaymentSource,
    };
  }

  /** Draws the options, then again once the accounts are read. */
  async load(): Promise<void> {
    // With `sources` still undefined this first drawing shows the loading state, so the switch
    // need not wait for the request.
    await this.render();
    const sources = new AutopaymentSources();
    const request = sources.fetch();
    if (!(await succeeded(request))) {
      request.errorHandled = true;
      log.warn(`the accounts for autopayment could not be read (${request.status})`);
      // An empty list ends the loading state; the failure is logged and no message is shown.
      this.sources = [];
    } else {
      // Entries without a text id cannot be chosen and are dropped. The label joins what is there:
      // name "Salary" and number "1234" give "Salary 1234", and without a number just "Salary".
      this.sources = sources
        .toJSON()
        .filter((entry: { id?: unknown }) => typeof entry.id === 'string')
        .map((entry: { id: string; name?: unknown; number?: unknown }) => ({
          id: entry.id,
          name: [entry.name, entry.number]
            .filter((part) => typeof part === 'string' && part !== '')
            .join(' '),
        }));
    }
    // The page may have removed this view while the request ran, for example by drawing itself
    // anew.
    if (!this.isRemoved()) await this.render();
  }

  @on('change [data-js-autopayment-switch]')
  switchChanged(event: JQuery.ChangeEvent): void {
    // The account block is hidden, not drawn again, so an account already chosen is still selected
    // when the switch is turned back on.
    this.enabled = (event.currentTarget as HTMLInputElement).checked;
    const container = this.el.querySelector<HTMLElement>('[data-js-autopayment-source-container]');
    if (container) container.hidden = !this.enabled;
  }

  values(): AutopaymentValues {
    if (!this.enabled) return { autoPaymentEnabled: false };
    const select = this.el.querySelector<HTMLSelectElement>('select[name="autoPaymentSource"]');
    // An empty choice, or no select at all, becomes undefined, and the key is then left out of the
    // result.
    const source = select?.value || undefined;
    return { autoPaymentEnabled: true, ...(source ? { autoPaymentSource: source } : {}) };
  }
}
