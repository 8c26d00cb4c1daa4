/**
 * The invoice payment wizard of either biller family, and its routes (`invoicePaymentWizard`):
 * "invoicePayment/<biller code>" starts with the search for that biller's invoices;
 * "invoicePayment/<biller code>/pay?invoiceId=&CUSTOM_IDT=" opens that invoice at once.
 *
 * The invoice page is the payment form of the invoice (the invoice field kinds), then the QF
 * frame's confirmation and the result; the confirmation's address keeps the invoice, so a reload
 * there opens the invoice again. The invoice page offers "Create subscription" (a biller account
 * no subscription holds) and "Delete from subscription"; the result "Create subscription" or
 * "Setup autopayment". A failure to read the invoice (paid already: "Invoice already paid") is
 * said by the form error table and nothing changes. "invoicePayment" (`billerSelection`) lists the
 * QF billers; choosing one starts its search.
 */
import 'styles/invoices.css';
import 'templates/payments/invoices/invoice-page';
import 'templates/payments/invoice-payment-complete';
import 'templates/payments/common/biller-selection-page';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { on, template } from 'rest-client/decorators/view';
import {
  CUSTOMER_ID_KEY,
  InvoiceBillers,
  type InvoicePaymentBase,
  type InvoicePaymentMetaBase,
  type InvoicePaymentMetaOptions,
} from 'rest-client/models/invoices/common';
import { InvoicePayment } from 'rest-client/models/invoices/qf/payment';
import { InvoicePaymentMeta } from 'rest-client/models/invoices/qf/paymentMeta';
import { InvoiceSearch, InvoiceSearchMeta } from 'rest-client/models/invoices/qf/searchMeta';
import { InvoiceSubscription } from 'rest-client/models/invoices/subscriptions';
import type { Query } from 'rest-client/router';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { WizardStepPage } from 'views/common/mobileWizard';
import { Page } from 'views/page';
import { showInvoicesSearch, type InvoiceSearchModels } from 'views/payments/invoices/qfInvoicesSearch';
import { afterSubscriptionsChange, newSubscriptionLink } from 'views/payments/invoices/subscriptionChanges';
import {
  QfPaymentCompletePage,
  QfPaymentConfirmationPage,
  QfPaymentPage,
  QfPaymentWizard,
  type QfWizardOptions,
} from 'views/payments/qfPayments';

const log = logger('invoices');

/** The models of a biller family. */
export interface InvoicePaymentModels extends InvoiceSearchModels {
  PaymentMeta: new (attributes?: unknown, options?: InvoicePaymentMetaOptions) => InvoicePaymentMetaBase;
  Payment: new (attributes?: Record<string, unknown>) => InvoicePaymentBase;
}

/**
 * The constructors must stay of one family: the search and the payment of an invoice both draw on
 * this one set.
 */
export const QF_INVOICE_MODELS: InvoicePaymentModels = {
  SearchMeta: InvoiceSearchMeta,
  Search: InvoiceSearch,
  PaymentMeta: InvoicePaymentMeta,
  Payment: InvoicePayment,
};

export interface InvoiceWizardOptions extends QfWizardOptions {
  models: InvoicePaymentModels;
  billerCode: string;
  /**
   * An empty string when the address names no invoice, which can happen on the "/pay" route.
   */
  invoiceId: string;
  customerId: string;
}

/** What the subscription buttons need of the invoice or payment shown. */
interface SubscriptionFacts {
  /**
   * Typed as unknown because the values come straight from model attributes; each use tests them
   * first, with `=== true` or `typeof`.
   */
  allowSubscription?: unknown;
  isSubscribed?: unknown;
  subscription?: { id?: unknown; allowAutopayment?: unknown; autoPaymentEnabled?: unknown };
}

export class InvoicePaymentWizard extends QfPaymentWizard {
  declare options: InvoiceWizardOptions;
  declare meta?: InvoicePaymentMetaBase;

  override initialize(options: InvoiceWizardOptions): void {
    super.initialize(options);
    this.options = options;
  }

  /**
   * Ends with "&" so that more keys can follow directly. Both values are encoded on their own: the
   * invoice "A 1" gives "invoiceId=A%201&", and the customer's number follows under its key.
   */
  override keptQuery(): string {
    const { invoiceId, customerId } = this.options;
    return `invoiceId=${encodeURIComponent(invoiceId)}&${CUSTOMER_ID_KEY}=${encodeURIComponent(customerId)}&`;
  }

  /**
   * Reads the invoice before any page is made. On success the form description and the payment are
   * built from it and the payment form is shown; on failure the result is undefined and `meta`,
   * `formMeta` and `payment` stay untouched.
   */
  override async showFirstStep(): Promise<WizardStepPage | undefined> {
    const app = getApp();
    const { models, billerCode, invoiceId, customerId } = this.options;
    const meta = new models.PaymentMeta(undefined, { billerCode, invoiceId, customerId });
    app.showLoadingIndicator();
    try {
      const request = meta.fetch();
      if (!(await succeeded(request))) {
        log.warn(`the invoice cannot be shown (${request.status})`);
        // The address has already changed to this invoice; since no page will be shown for it,
        // that change is taken back.
        app.router.cancelLastUrlChange();
        // The result of `onSubmitError` tells the request whether its failure has been dealt with.
        request.errorHandled = this.onSubmitError(request);
        return undefined;
      }
    } finally {
      // In `finally`, so the indicator also goes away on the early return and when something
      // throws.
      app.hideLoadingIndicator();
    }
    // Set only after a successful read; until then `subscriptionFacts` returns an empty object.
    this.meta = meta;
    this.formMeta = meta.toFormMeta();
    this.payment = new models.Payment();
    // Defaults go in first and the identifiers after them, so a default can't replace the biller,
    // invoice or customer the wizard was opened with.
    this.payment.set(this.formMeta.getModelDefaults());
    this.payment.set({ billerCode, invoiceId });
    // Set by its path, to change this one entry of `fields` and leave the defaults beside it.
    this.payment.set(`fields.${CUSTOMER_ID_KEY}`, customerId);
    return this.showPaymentForm();
  }

  /** The invoice's subscription facts, from the invoice read. */
  subscriptionFacts(): SubscriptionFacts {
    const meta = this.meta;
    return meta
      ? {
          allowSubscription: meta.get('allowSubscription'),
          isSubscribed: meta.get('isSubscribed'),
          subscription: meta.get('subscription') as SubscriptionFacts['subscription'],
        }
      : {};
  }

  /** Opens the new-subscription page for this invoice's biller account. */
  setUpSubscription(facts: SubscriptionFacts): void {
    // An id that is not a string is passed as undefined, and `newSubscriptionLink` then leaves the
    // "id" key out, so the link carries only the biller and the account.
    const id = facts.subscription?.id;
    getApp().router.navigate(
      newSubscriptionLink(
        this.options.billerCode,
        this.options.customerId,
        typeof id === 'string' ? id : undefined,
      ),
      { trigger: true },
    );
  }

  override getPaymentPageClass() {
    return InvoicePage;
  }

  override getPaymentConfirmationPageClass() {
    return InvoicePaymentConfirmationPage;
  }

  override getCompletePage(): InvoicePaymentCompletePage {
    // The wizard goes along because the page's subscription button calls back into it.
    return new InvoicePaymentCompletePage({ model: this.payment, wizard: this });
  }
}

@template('payments/invoices/invoice-page')
export class InvoicePage extends QfPaymentPage {
  declare wizard?: InvoicePaymentWizard;
  /**
   * Needed because the wizard's `meta` still holds the facts read before the removal; this flag
   * overrides them for as long as the page lives.
   */
  declare private removedFromSubscription?: boolean;

  /**
   * Nothing to restore here: `showFirstStep` of the wizard has filled the payment before this page
   * is made.
   */
  override restoreStateFromUrl(): Promise<void> {
    return Promise.resolve();
  }

  override context(): TemplateContext {
    const facts = this.wizard?.subscriptionFacts() ?? {};
    // With `allowSubscription` and `isSubscribed` both true, the page offers deletion only. After
    // a removal `subscribed` turns false and `allowSubscription` true, even if the invoice read
    // said otherwise. Only a real `true` counts, not a truthy value.
    const subscribed = facts.isSubscribed === true && !this.removedFromSubscription;
    return {
      ...super.context(),
      allowSubscription:
        (facts.allowSubscription === true && !subscribed) || this.removedFromSubscription === true,
      isSubscribed: subscribed,
    };
  }

  @on('vclick [data-js-setup-subscription]')
  setUpSubscription(event?: Event): void {
    event?.preventDefault();
    // After a removal the facts are passed empty, so the link does not carry the id of the
    // subscription the account has just left.
    this.wizard?.setUpSubscription(
      this.removedFromSubscription ? {} : (this.wizard.subscriptionFacts() ?? {}),
    );
  }

  @on('vclick [data-js-delete-from-subscription]')
  deleteFromSubscription(event?: Event): void {
    event?.preventDefault();
    const wizard = this.wizard;
    const id = wizard?.subscriptionFacts().subscription?.id;
    // Without a string id there is no subscription to name in the request, so not even the
    // question is asked.
    if (!wizard || typeof id !== 'string') return;
    const app = getApp();
    app.confirm({
      text: t('Do you really want to remove this invoice from subscription?'),
      proceedButtonLabel: t('Yes [dialog button]'),
      cancelButtonLabel: t('No [dialog button]'),
      // The promise can be dropped because `removeAccount` reports a failed request to the
      // customer itself.
      onProceed: () => void this.removeAccount(id, wizard.options.customerId),
    });
  }

  private async removeAccount(subscriptionId: string, account: string): Promise<void> {
    const app = getApp();
    const request = new InvoiceSubscription({ id: subscriptionId }).removeAccount(account);
    if (!(await succeeded(request))) {
      // Marked as handled because this method shows its own message for the failure.
      request.errorHandled = true;
      log.warn(`the invoice could not be removed from its subscription (${request.status})`);
      app.showErrorMessage(t('Subscription update failed. Try again later or contact customer support'));
      return;
    }
    // Set before the wait below, so a render that happens during it already shows the new state.
    this.removedFromSubscription = true;
    await afterSubscriptionsChange();
    // The customer may have left the page while the lists were read; then there is nothing to
    // redraw and no message is shown.
    if (this.isRemoved()) return;
    this.refreshSubscriptionButtons();
    app.showSuccessMessage(t('The invoice has been removed from the subscription'));
  }

  /** Redraws the buttons below the form only: what was typed in the form stays. */
  private refreshSubscriptionButtons(): void {
    const actions = this.el.querySelector('.invoice-actions');
    if (!actions) return;
    actions.querySelector('[data-js-delete-from-subscription]')?.remove();
    // Adds the button only if the template has not drawn one already, so there are never two of
    // them.
    if (!actions.querySelector('[data-js-setup-subscription]')) {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = 'ui-btn ui-btn--secondary ui-btn--block';
      // The attribute is what the selector of the `setUpSubscription` handler matches; without it
      // the new button would do nothing.
      button.setAttribute('data-js-setup-subscription', '');
      button.textContent = t('Create subscription [button]');
      actions.append(button);
    }
  }
}

Object.assign(InvoicePage.prototype, {
  cssClass: 'payments-page invoice-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

/**
 * A class of its own, though empty, so that the flow type below can be set without changing the
 * prototype of the QF confirmation page.
 */
export class InvoicePaymentConfirmationPage extends QfPaymentConfirmationPage {}

Object.assign(InvoicePaymentConfirmationPage.prototype, { flowType: FLOW_TYPES.INVOICE_PAYMENT });

@template('payments/invoice-payment-complete')
export class InvoicePaymentCompletePage extends QfPaymentCompletePage<
  ConstructorParameters<typeof QfPaymentCompletePage>[0] & { wizard?: InvoicePaymentWizard }
> {
  override context(): TemplateContext {
    // On this page the facts come from the payment model, not from the wizard's `meta`. Anything
    // but an object is passed to the template as undefined, and the keys after the spread win over
    // those of the base context.
    const subscription: unknown = this.model.get('subscription');
    return {
      ...super.context(),
      allowSubscription: this.model.get('allowSubscription') === true,
      subscription: subscription && typeof subscription === 'object' ? subscription : undefined,
      allowSaveAsTemplate: false,
    };
  }

  @on('vclick [data-js-setup-subscription]')
  setUpSubscription(event?: Event): void {
    event?.preventDefault();
    // Only the subscription is passed on, since `setUpSubscription` of the wizard takes nothing
    // but its id from the facts.
    this.options.wizard?.setUpSubscription({
      subscription: this.model.get('subscription') as SubscriptionFacts['subscription'],
    });
  }
}

Object.assign(InvoicePaymentCompletePage.prototype, {
  cssClass: 'payments-page payment-complete-page qf-payment-complete-page invoice-payment-complete-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

function isPayRoute(): boolean {
  // The query is cut off first, as the pattern must match at the end:
  // "invoicePayment/X/pay?invoiceId=1" becomes "invoicePayment/X/pay" and matches. With no
  // fragment the answer is false.
  return /\/pay$/.test(String(getApp().router.currentFragment() ?? '').split('?')[0] ?? '');
}

/**
 * A missing key or a value that is not a string counts as empty.
 */
const queryText = (query: Query | undefined, key: string) => {
  const value = query?.[key];
  return typeof value === 'string' ? value : '';
};

/** Runs a family's invoice routes: the search, or the invoice the query names. */
export function runInvoiceRoute(
  models: InvoicePaymentModels,
  billerCode: string,
  query: Query | undefined,
  pay: boolean,
): Promise<Page | WizardStepPage | undefined> {
  const invoiceId = queryText(query, 'invoiceId');
  // The search is shown only if neither sign of an invoice is there. A query with "invoiceId=5"
  // opens the invoice even without "/pay", and "/pay" opens the wizard even with an empty id.
  if (!pay && !invoiceId) return showInvoicesSearch(models, billerCode, query);
  return new InvoicePaymentWizard({
    models,
    billerCode,
    invoiceId,
    customerId: queryText(query, CUSTOMER_ID_KEY),
  }).showFirstStep();
}

@template('payments/common/biller-selection-page')
export class BillerSelectionPage extends Page<ViewOptions & { billers: InvoiceBillers }> {
  override context(): TemplateContext {
    const collection = this.options.billers
      .toJSON()
      .filter(
        (biller: { billerCode?: unknown }) =>
          typeof biller.billerCode === 'string' && biller.billerCode !== '',
      );
    return { ...super.context(), collection };
  }

  @on('vclick [data-js-biller-item]')
  chooseBiller(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // `currentTarget` is the biller item itself even when the click lands on an element inside it.
    const code = (event.currentTarget as HTMLElement).getAttribute('data-code');
    // Encoded so that a "/" or "?" in a code stays within its part of the address; `trigger: true`
    // makes the router run the route, which starts the search.
    if (code) getApp().router.navigate(`invoicePayment/${encodeURIComponent(code)}`, { trigger: true });
  }
}

Object.assign(BillerSelectionPage.prototype, {
  cssClass: 'payments-page biller-selection-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

/** "invoicePayment": the choice of the QF biller whose invoices are searched. */
export async function billerSelection(): Promise<BillerSelectionPage | undefined> {
  const app = getApp();
  const billers = new InvoiceBillers();
  app.showLoadingIndicator();
  try {
    const request = billers.fetch();
    if (!(await succeeded(request))) {
      log.warn(`the billers cannot be shown (${request.status})`);
      // As with the invoice, a failed read takes the address change back and shows no page.
      app.router.cancelLastUrlChange();
      return undefined;
    }
  } finally {
    app.hideLoadingIndicator();
  }
  return new BillerSelectionPage({ billers }).show();
}

export function invoicePaymentWizard(
  billerCode: string,
  query?: Query,
): Promise<Page | WizardStepPage | undefined> {
  // The route kind is read from the router's current address, not passed in, so this has to be
  // called while that address is still the invoice's.
  return runInvoiceRoute(QF_INVOICE_MODELS, billerCode, query, isPayRoute());
}
