/**
 * The invoice subscriptions (feature flag `INVOICE_SUBSCRIPTIONS`):
 *
 * - "payments/subscriptions" (`index`): the list of the session's subscriptions, "Loading..."
 *   while it is read, each with its unpaid invoices as a badge.
 * - "invoice-subscriptions/<id>" (`subscription`): one subscription: its identifying lines and
 *   information, the autopayment settings where the biller allows them ("Save changes"), its
 *   invoices (each a link to its page), "Delete subscription" (after a question). The pen renames it:
 *   the new name is saved at once, with the settings the subscription has.
 * - "payments/subscriptions/new?billerCode=&account=[&id=]" (`newSubscription`): a new subscription
 *   for that biller account (name and autopayment, "Create"), or, with the `id` of an existing one,
 *   the set-up of its autopayment ("Save").
 *
 * After every change the list and the menus' unpaid badges are read again. A name in use gets
 * "Subscription with this name already exists"; other failures of a change "Subscription update
 * failed. Try again later or contact customer support"; the page stays as it was.
 */
import 'styles/detailLines.css';
import 'styles/formFields.css';
import 'styles/forms.css';
import 'styles/invoices.css';
// The unpaid badge is the payments menu's.
import 'styles/paymentsMenuTree.css';
import 'templates/partials/details-attr';
import 'templates/payments/invoices/invoice-subscriptions-page';
import 'templates/payments/invoices/invoice-subscriptions-list';
import 'templates/payments/invoices/invoice-subscription-page';
import 'templates/payments/invoices/new-invoice-subscription-page';
import { getApp } from 'common/appContext';
import { FLOW_TYPES } from 'rest-client/constants';
import { on, template } from 'rest-client/decorators/view';
import type { AnsweredRequest, RequestHandle } from 'rest-client/models/base';
import {
  InvoiceSubscription,
  InvoiceSubscriptions,
  SUBSCRIPTION_NAME_EXISTS,
  SUBSCRIPTION_NAME_MAX_LENGTH,
} from 'rest-client/models/invoices/subscriptions';
import type { Query } from 'rest-client/router';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { render } from 'rest-client/util/templates';
import type { TemplateContext, ViewOptions } from 'views/base';
import { InlineEditPanel } from 'views/common/inlineEditPanel';
import { Page } from 'views/page';
import { InvoiceAutopaymentOptionsView } from 'views/payments/invoices/invoiceAutopaymentOptionsView';
import {
  afterSubscriptionsChange,
  subscriptionsOfSession,
} from 'views/payments/invoices/subscriptionChanges';

/**
 * The autopayment options view uses this log name too.
 */
const log = logger('invoiceSubscriptions');

const LIST_ROUTE = 'payments/subscriptions';

/** The bank's error code of a failed request (`_error.code`), when it gives one. */
function errorCode(request: Partial<AnsweredRequest>): string | undefined {
  // An answer that is empty or not JSON makes the parser throw and counts as having no code.
  // `{"_error":{"code":"X"}}` gives "X"; a code that is a number gives undefined.
  try {
    const body: unknown = JSON.parse(String(request.responseText ?? ''));
    const error: unknown =
      body && typeof body === 'object' ? (body as { _error?: unknown })._error : undefined;
    const code = error && typeof error === 'object' ? (error as { code?: unknown }).code : undefined;
    return typeof code === 'string' ? code : undefined;
  } catch {
    return undefined;
  }
}

/** The text of a failed change: the name in use, or the general one. */
function changeFailureText(request: Partial<AnsweredRequest>): string {
  return errorCode(request) === SUBSCRIPTION_NAME_EXISTS
    ? t('Subscription with this name already exists')
    : t('Subscription update failed. Try again later or contact customer support');
}

/** The session's collection, read when it is not yet; rejects with the failed request. */
async function loadedSubscriptions(): Promise<InvoiceSubscriptions> {
  // Without a collection in the session a temporary one is read for this call. One that was
  // fetched before is used as it is, without a request, so its models are the ones the session
  // holds.
  const subscriptions = subscriptionsOfSession() ?? new InvoiceSubscriptions();
  if (!subscriptions.isFetched()) {
    const request = subscriptions.fetch();
    // The request itself is thrown, not an Error, because `listReadFailed` marks it as handled and
    // logs its status.
    if (!(await succeeded(request))) throw request;
  }
  return subscriptions;
}

/**
 * Meant for `catch`: it reports the failure and turns it into undefined, by which the routes know
 * to open no page.
 */
function listReadFailed(request: unknown): undefined {
  const failed = request as RequestHandle;
  failed.errorHandled = true;
  log.warn(`the subscriptions could not be read (${failed.status})`);
  getApp().showErrorMessage(t('The subscriptions cannot be shown now. Please try again later.'));
  getApp().router.cancelLastUrlChange();
  return undefined;
}

// #region List

@template('payments/invoices/invoice-subscriptions-page')
export class InvoiceSubscriptionsPage extends Page {
  /**
   * While true, the list is drawn as empty even if the session already holds subscriptions.
   * `declare` emits no field; a real one would wipe, after the base constructor, what `initialize`
   * set during it.
   */
  declare private loading: boolean;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.loading = true;
  }

  override async onRender(): Promise<unknown> {
    // The list is a template of its own, drawn into the page's container after the page's markup
    // exists.
    await this.drawList();
    return super.onRender?.();
  }

  private async drawList(): Promise<void> {
    const container = this.el.querySelector('[data-js-subscriptions-list]');
    if (!container) return;
    const subscriptions = subscriptionsOfSession();
    // Just the container's content is replaced, so `load` can swap "Loading..." for the list
    // without drawing the whole page again.
    container.innerHTML = await render('templates/payments/invoices/invoice-subscriptions-list', {
      renderContent: true,
      loading: this.loading,
      collection: this.loading ? [] : (subscriptions?.toJSON() ?? []),
    });
  }

  /** Shows the page with "Loading...", reads the list, then draws it. */
  async load(): Promise<this> {
    // The page is shown first, with `loading` still true, and the list is then read anew even if
    // it was fetched before, unlike in `loadedSubscriptions`.
    await this.show();
    const subscriptions = subscriptionsOfSession();
    if (subscriptions) {
      const request = subscriptions.fetch();
      if (!(await succeeded(request))) {
        request.errorHandled = true;
        log.warn(`the subscriptions could not be read (${request.status})`);
        getApp().showErrorMessage(t('The subscriptions cannot be shown now. Please try again later.'));
      } else void getApp().updateInvoiceSubscriptions?.();
    }
    // Reached after success, after a failure and without a collection alike, so "Loading..."
    // cannot stay. What the collection holds at that point is drawn.
    this.loading = false;
    // The customer may have left the page while the list was read.
    if (!this.isRemoved()) await this.drawList();
    return this;
  }
}

// Values on the prototype can be read while the base constructor runs; class fields would be set
// only after it.
Object.assign(InvoiceSubscriptionsPage.prototype, {
  cssClass: 'payments-page invoice-subscriptions-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

// #endregion
// #region Subscription

interface SubscriptionPageOptions extends ViewOptions {
  model: InvoiceSubscription;
}

@template('payments/invoices/invoice-subscription-page')
export class InvoiceSubscriptionPage extends Page<SubscriptionPageOptions> {
  declare model: InvoiceSubscription;
  declare private autopayment?: InvoiceAutopaymentOptionsView;
  declare private nameEditor?: InlineEditPanel;
  /**
   * True while the form's save runs; `saveChanges` then drops further submits.
   */
  declare private saving: boolean;

  override initialize(options?: SubscriptionPageOptions): void {
    super.initialize(options);
    this.saving = false;
  }

  /**
   * The later entries win over the model's own attributes: anything but a real `true` counts as
   * autopayment not allowed, and an empty invoice list becomes undefined, so the template can test
   * for its presence.
   */
  override context(): TemplateContext {
    const invoices: unknown = this.model.get('invoices');
    return {
      ...super.context(),
      ...this.model.toJSON(),
      allowAutopayment: this.model.get('allowAutopayment') === true,
      invoices: Array.isArray(invoices) && invoices.length ? invoices : undefined,
    };
  }

  override onRender(): unknown {
    // Each drawing makes a new section element, so the options view of the previous one is
    // removed. The field is cleared as well, because `body` takes a missing view as the sign to
    // use the model's settings.
    this.autopayment?.remove();
    this.autopayment = undefined;
    const section = this.el.querySelector<HTMLElement>('[data-js-autopayment-section]');
    if (section) {
      this.autopayment = this.addChildView(
        new InvoiceAutopaymentOptionsView({
          el: section,
          autoPaymentEnabled: this.model.get('autoPaymentEnabled') === true,
          autoPaymentSource: this.model.autopaymentSourceId(),
        }),
      );
      // Not awaited: the page appears at once and the options fill in when the accounts are read.
      void this.autopayment.load();
    }
    return super.onRender?.();
  }

  /** What a save sends: the name and the autopayment settings. */
  private body(name: string): Record<string, unknown> {
    // The options view, when there is one, gives the current state of its controls; otherwise the
    // model's settings are sent back unchanged. A rename to "Flat" with the switch on and account
    // "A1" sends name "Flat", `autoPaymentEnabled` true and `autoPaymentSource` "A1".
    const autopayment = this.autopayment?.values() ?? {
      autoPaymentEnabled: this.model.get('autoPaymentEnabled') === true,
      autoPaymentSource: this.model.autopaymentSourceId(),
    };
    return { name, ...autopayment };
  }

  /**
   * Shared by the form and the name editor. A failure is logged and shown here, so callers get
   * false and need only decide what to do next.
   */
  private async save(name: string): Promise<boolean> {
    const app = getApp();
    // With `wait` the model takes the new values only after the server has accepted them, so a
    // refused name never replaces the old one in the model.
    const request = this.model.save(this.body(name), { wait: true }) as RequestHandle;
    if (!(await succeeded(request))) {
      request.errorHandled = true;
      log.warn(`the subscription could not be saved (${request.status})`);
      app.showErrorMessage(changeFailureText(request));
      return false;
    }
    await afterSubscriptionsChange();
    return true;
  }

  @on('submit form')
  async saveChanges(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.saving) return;
    this.saving = true;
    try {
      // The form sends the name the model has, so submitting it changes just the autopayment
      // settings.
      if (await this.save(String(this.model.get('name') ?? '')))
        getApp().showSuccessMessage(
          t('Subscription "%(subscriptionName)s" has been updated', {
            subscriptionName: String(this.model.get('name') ?? ''),
          }),
        );
    } finally {
      // Released in `finally`, so the form can be submitted again after a failure or a thrown
      // error too.
      this.saving = false;
    }
  }

  @on('vclick [data-js-edit-name]')
  editName(event?: Event): void {
    event?.preventDefault();
    const holder = this.el.querySelector<HTMLElement>('[data-js-name-editor]');
    if (!holder) return;
    // A second tap on the pen replaces the open editor instead of adding another.
    this.nameEditor?.remove();
    // Kept so that the focus can go back to the pen when the editor closes, after a save as after
    // a cancel.
    const opener = event?.currentTarget instanceof HTMLElement ? event.currentTarget : undefined;
    const editor = this.addChildView(
      new InlineEditPanel({
        value: String(this.model.get('name') ?? ''),
        input: { required: true, maxlength: SUBSCRIPTION_NAME_MAX_LENGTH },
        // The panel learns of a failure by the rejected promise. A name of blanks is trimmed to ""
        // and rejected before any request; a false from `save` is turned into an error for the
        // same reason.
        save: async (typed) => {
          const name = typed.trim();
          if (!name) throw new Error(t('Enter the name of the subscription'));
          if (!(await this.save(name))) throw new Error(t('The name was not changed'));
        },
        onSaved: () => {
          editor.remove();
          // The title is changed by hand because drawing the page again would rebuild the
          // autopayment options and lose choices not yet saved. The model already holds the
          // accepted name here.
          const title = this.el.querySelector('[data-js-page-title]');
          if (title) title.textContent = String(this.model.get('name') ?? '');
          getApp().showSuccessMessage(
            t('Subscription "%(subscriptionName)s" has been updated', {
              subscriptionName: String(this.model.get('name') ?? ''),
            }),
          );
          opener?.focus();
        },
      }),
    );
    this.nameEditor = editor;
    // The editor makes its own element, so it is put into the page by hand; it is opened only once
    // its markup has been drawn.
    holder.appendChild(editor.el);
    void editor.render().then(() => editor.open());
    this.listenTo(editor, 'cancel', () => {
      editor.remove();
      opener?.focus();
    });
  }

  @on('vclick [data-js-delete-subscription]')
  deleteSubscription(event?: Event): void {
    event?.preventDefault();
    getApp().confirm({
      text: t('Do you really want to remove this subscription?'),
      proceedButtonLabel: t('Yes [dialog button]'),
      cancelButtonLabel: t('No [dialog button]'),
      onProceed: () => void this.destroySubscription(),
    });
  }

  private async destroySubscription(): Promise<void> {
    const app = getApp();
    // `destroy` returns false, without a request, for a model the server does not know. With
    // `wait` the model stays in its collection until the server confirms the deletion.
    const request = this.model.destroy({ wait: true }) as RequestHandle | false;
    if (!request) return;
    if (!(await succeeded(request))) {
      request.errorHandled = true;
      log.warn(`the subscription could not be deleted (${request.status})`);
      app.showErrorMessage(t('Subscription update failed. Try again later or contact customer support'));
      return;
    }
    await afterSubscriptionsChange();
    // The message is kept for the next page, since this one is left at once. `replace` then puts
    // the list in this page's place in the history, so going back does not lead to the deleted
    // subscription.
    app.showSuccessMessageOnNextPage(t('Subscription has been deleted'));
    app.router.navigate(LIST_ROUTE, { trigger: true, replace: true });
  }
}

Object.assign(InvoiceSubscriptionPage.prototype, {
  cssClass: 'payments-page invoice-subscription-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

// #endregion
// #region New subscription

interface NewSubscriptionPageOptions extends ViewOptions {
  /**
   * `newSubscription` opens the page only when both the biller code and the account are non-empty.
   */
  billerCode: string;
  account: string;
  /** The subscription whose autopayment is set up; none for a new subscription. */
  existing?: InvoiceSubscription;
}

@template('payments/invoices/new-invoice-subscription-page')
export class NewInvoiceSubscriptionPage extends Page<NewSubscriptionPageOptions> {
  declare private autopayment?: InvoiceAutopaymentOptionsView;
  declare private saving: boolean;

  override initialize(options?: NewSubscriptionPageOptions): void {
    super.initialize(options);
    this.saving = false;
  }

  isNewSubscription(): boolean {
    return !this.options.existing;
  }

  override context(): TemplateContext {
    return { ...super.context(), cid: this.cid, isNewSubscription: this.isNewSubscription() };
  }

  override onRender(): unknown {
    this.autopayment?.remove();
    const section = this.el.querySelector<HTMLElement>('[data-js-autopayment-section]');
    const existing = this.options.existing;
    if (section) {
      // For an existing subscription the switch starts on whatever the model says, since this page
      // is where its autopayment is set up; for a new one it starts off.
      this.autopayment = this.addChildView(
        new InvoiceAutopaymentOptionsView({
          el: section,
          autoPaymentEnabled: existing ? true : false,
          autoPaymentSource: existing?.autopaymentSourceId(),
        }),
      );
      void this.autopayment.load();
    }
    return super.onRender?.();
  }

  /**
   * Undefined clears the error and the invalid mark; a text shows it, marks the field for screen
   * readers and moves the focus there. Without the name field nothing happens.
   */
  private showNameError(text: string | undefined): void {
    const error = this.el.querySelector<HTMLElement>('[data-js-name-error]');
    const input = this.el.querySelector<HTMLInputElement>('input[name="name"]');
    if (!error || !input) return;
    error.textContent = text ?? '';
    error.hidden = text === undefined;
    if (text === undefined) input.removeAttribute('aria-invalid');
    else {
      input.setAttribute('aria-invalid', 'true');
      input.focus();
    }
  }

  @on('submit form')
  async submitSubscription(event?: Event): Promise<void> {
    event?.preventDefault();
    if (this.saving) return;
    const app = getApp();
    // Read before the branches, because both kinds of save send the same autopayment values.
    const autopayment = this.autopayment?.values() ?? { autoPaymentEnabled: false };
    const existing = this.options.existing;
    let request: RequestHandle;
    let subscription: InvoiceSubscription;
    if (existing) {
      subscription = existing;
      // The name goes along unchanged, so the set-up of autopayment does not rename the
      // subscription.
      request = existing.save(
        { name: existing.get('name'), ...autopayment },
        { wait: true },
      ) as RequestHandle;
    } else {
      const input = this.el.querySelector<HTMLInputElement>('input[name="name"]');
      const name = input?.value.trim() ?? '';
      // A name of blanks is caught here, before any request and before `saving` is set, so the
      // customer can correct it and submit again.
      if (!name) {
        this.showNameError(t('Enter the name of the subscription'));
        return;
      }
      this.showNameError(undefined);
      // Each attempt makes a new model, so nothing of a refused attempt is carried into the next.
      subscription = new InvoiceSubscription();
      request = subscription.save(
        { name, billerCode: this.options.billerCode, account: this.options.account, ...autopayment },
        { wait: true },
      ) as RequestHandle;
    }
    // Nothing is awaited between the check of `saving` and this line, so a second submit cannot
    // come in between.
    this.saving = true;
    try {
      if (!(await succeeded(request))) {
        request.errorHandled = true;
        log.warn(`the subscription could not be saved (${request.status})`);
        const text = changeFailureText(request);
        // A name in use is also shown at the field, which matters only for a new subscription,
        // where the customer has just typed the name.
        if (!existing && errorCode(request) === SUBSCRIPTION_NAME_EXISTS) this.showNameError(text);
        app.showErrorMessage(text);
        return;
      }
      // This must end before the navigation: the subscription's route looks the id up in the
      // session's collection and does not read a fetched one again, so a new subscription would
      // not be found there.
      await afterSubscriptionsChange();
      app.showSuccessMessageOnNextPage(
        existing
          ? t('Subscription "%(subscriptionName)s" has been updated', {
              subscriptionName: String(subscription.get('name') ?? ''),
            })
          : t('Subscription has been created successfully'),
      );
      // A new subscription has its id only from the server's answer. Encoding keeps it one part of
      // the address: "a/b" becomes "a%2Fb". `replace` keeps the finished form out of the history.
      app.router.navigate(`invoice-subscriptions/${encodeURIComponent(String(subscription.id))}`, {
        trigger: true,
        replace: true,
      });
    } finally {
      this.saving = false;
    }
  }
}

Object.assign(NewInvoiceSubscriptionPage.prototype, {
  cssClass: 'payments-page new-invoice-subscription-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
});

// #endregion
// #region Routes

export function index(): Promise<InvoiceSubscriptionsPage> {
  return new InvoiceSubscriptionsPage().load();
}

export async function subscription(id: string): Promise<InvoiceSubscriptionPage | undefined> {
  // After a failed read the message is already shown and the address taken back, so undefined just
  // ends the route.
  const subscriptions = await loadedSubscriptions().catch(listReadFailed);
  if (!subscriptions) return undefined;
  // The model is the collection's own, so what the page saves shows in the list as well.
  const found = subscriptions.get(id) as InvoiceSubscription | undefined;
  if (!found) {
    getApp().showErrorMessage(t('This subscription no longer exists'));
    getApp().router.cancelLastUrlChange();
    return undefined;
  }
  return new InvoiceSubscriptionPage({ model: found }).show();
}

export async function newSubscription(query?: Query): Promise<NewInvoiceSubscriptionPage | undefined> {
  // A parameter that is missing or not a text counts as empty. With `billerCode` "B1" and no
  // `account` the route is taken back without a message, even if an `id` is given.
  const billerCode = typeof query?.billerCode === 'string' ? query.billerCode : '';
  const account = typeof query?.account === 'string' ? query.account : '';
  const id = typeof query?.id === 'string' ? query.id : '';
  if (!billerCode || !account) {
    getApp().router.cancelLastUrlChange();
    return undefined;
  }
  let existing: InvoiceSubscription | undefined;
  // The list is needed only to find an existing subscription; the form for a new one opens without
  // waiting for a request.
  if (id) {
    const subscriptions = await loadedSubscriptions().catch(listReadFailed);
    if (!subscriptions) return undefined;
    existing = subscriptions.get(id) as InvoiceSubscription | undefined;
  }
  return new NewInvoiceSubscriptionPage({ billerCode, account, existing }).show();
}

// #endregion
