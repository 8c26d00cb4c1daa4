/**
 * The search for a biller's invoices (`InvoicesRequestPage`, "templates/payments/invoices/
 * invoices-request-form"): the biller's search form drawn from its description, submitted by
 * "Continue" below it; the search's answer goes to `onFound`. And the invoices found
 * (`InvoicesListPage`): one link per invoice to its page, or "No invoices found".
 */
import 'styles/forms.css';
import 'styles/invoices.css';
import 'templates/payments/invoices/invoices-request-form';
import 'templates/payments/invoices/invoices-list';
import { FLOW_TYPES } from 'rest-client/constants';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { InvoiceListEntry, InvoiceSearchBase } from 'rest-client/models/invoices/common';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { RequestHandle } from 'rest-client/models/base';
import type { TemplateContext, ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { Page } from 'views/page';
import { formContext } from 'views/payments/payments';

export interface InvoicesRequestPageOptions extends ViewOptions {
  model: InvoiceSearchBase;
  formMeta: FormMeta;
  /**
   * Receives the very model that was saved, so the answer can be read straight from it; its return
   * value is ignored.
   */
  onFound: (search: InvoiceSearchBase) => unknown;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface InvoicesRequestPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/invoices/invoices-request-form')
@requiredOptions('model', 'formMeta', 'onFound')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class InvoicesRequestPage extends Page<InvoicesRequestPageOptions> {
  /**
   * `declare` emits no field of its own; a plain field could reset to undefined what the base
   * constructor had already put there.
   */
  declare model: InvoiceSearchBase;
  declare formMeta: FormMeta;

  override initialize(options?: InvoicesRequestPageOptions): void {
    super.initialize(options);
    // Copied onto the view because `context` reads `this.formMeta`, so it has to be set before the
    // first render.
    this.formMeta = this.options.formMeta;
  }

  override context(): TemplateContext {
    return { ...super.context(), ...formContext(this.formMeta) };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  @on('vclick .submit-payment-form-button')
  submitFromButton(event?: Event): void {
    event?.preventDefault();
    // `requestSubmit` runs the form's validation and fires its submit event, both of which a plain
    // `submit()` would skip. With no form present the click does nothing.
    (this.$form?.[0] as HTMLFormElement | undefined)?.requestSubmit();
  }

  submitAction(): RequestHandle {
    return this.model.save();
  }

  onSubmitSuccess(): void {
    // Hands on the same model instance that `submitAction` saved, not a copy.
    this.options.onFound(this.model);
  }
}

// Set on the prototype, so the values are already there while the base constructor runs; class
// fields would be assigned only after it.
Object.assign(InvoicesRequestPage.prototype, {
  cssClass: 'payments-page invoices-request-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
  showSideMenu: false,
});

export interface InvoicesListPageOptions extends ViewOptions {
  /**
   * Not among the required options checked by the decorator; `showList` passes an empty string
   * when the search has no name.
   */
  name: string;
  invoices: InvoiceListEntry[];
}

@template('payments/invoices/invoices-list')
@requiredOptions('invoices')
export class InvoicesListPage extends Page<InvoicesListPageOptions> {
  override context(): TemplateContext {
    const { name, invoices } = this.options;
    // An empty array becomes undefined, so the template can tell "none" by the missing value: two
    // invoices pass as they are, [] gives undefined. `invoices` must be an array, since its length
    // is read unchecked.
    return { ...super.context(), name, invoices: invoices.length ? invoices : undefined };
  }
}

Object.assign(InvoicesListPage.prototype, {
  cssClass: 'payments-page invoices-list-page',
  flowType: FLOW_TYPES.INVOICE_PAYMENT,
  showSideMenu: false,
});
