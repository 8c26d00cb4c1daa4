/**
 * Beneficiaries management ("#beneficiaries"): the cards of other people the customer keeps for
 * payments, each titled by the holder's names and the card number; "Add beneficiary"
 * ("#beneficiaries/create") and one beneficiary ("#beneficiaries/<id>"): the card number (typed
 * once, with "Scan card" when the device has a scanner; shown as text afterwards), the first and
 * the last name (at most 255 characters each). "Save" creates it or changes the names; "Delete"
 * asks first. Both go back to the list with what was done; a failure shows on the form and the
 * typed values stay.
 */
import 'styles/forms.css';
import 'styles/linkedAccounts.css';
import 'templates/partials/beneficiary-title';
import 'templates/payments/beneficiaries-page';
import 'templates/payments/beneficiary-page';
import { getApp } from 'common/appContext';
import { isCardScannerAvailable, scanCardNumber } from 'common/cardScanning';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import { Beneficiaries, Beneficiary } from 'rest-client/models/beneficiaries';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';

const log = logger('beneficiaries');

export const BENEFICIARIES_ROUTE = 'beneficiaries';

/**
 * The page is drawn twice: first with `loading` true and an empty collection, then through
 * `refresh` once the fetch has succeeded. `context` reads both fields afresh on each draw, so
 * changing them shows nothing until the next render.
 */
@template('payments/beneficiaries-page')
export class BeneficiariesPage extends Page {
  declare collection: Beneficiaries;
  declare loading: boolean;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.collection = new Beneficiaries();
    this.loading = true;
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    // Waiting for the base `show` puts the page on the screen before the request starts, so a slow
    // server does not hold up the page change.
    await super.show(options);
    const request = this.collection.fetch({ reset: true });
    if (!(await succeeded(request))) {
      log.warn(`the beneficiaries could not be read (${request.status})`);
      return this;
    }
    this.loading = false;
    // The customer may have left while the list was loading; a removed page is not drawn again.
    if (!this.isRemoved()) await this.refresh();
    return this;
  }

  override context(): TemplateContext {
    // Each beneficiary is handed over as a shallow copy of its attributes, so the template works
    // with plain objects and not with models.
    return {
      ...super.context(),
      pageTitle: t('Beneficiaries management'),
      loading: this.loading,
      beneficiaries: this.collection.map((beneficiary) => ({ ...beneficiary.attributes })),
    };
  }
}

// `chromeContext` reads `cssClass` from the instance and passes it to the template as `pageClass`;
// the prototype supplies it to every instance.
Object.assign(BeneficiariesPage.prototype, { cssClass: 'beneficiaries-page' });

export interface BeneficiaryPageOptions extends ViewOptions {
  model: Beneficiary;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface BeneficiaryPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

/**
 * Creating and editing share this class. The difference lies in the model `index` passes in: an
 * empty `Beneficiary`, or one found in the fetched list.
 */
@template('payments/beneficiary-page')
@requiredOptions('model')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class BeneficiaryPage extends Page<BeneficiaryPageOptions> {
  declare model: Beneficiary;

  override initialize(options?: BeneficiaryPageOptions): void {
    super.initialize(options);
    this.initForm();
  }

  override context(): TemplateContext {
    // Later keys win: the model's attributes override the base context, and the keys written out
    // below them override attributes of the same name.
    return {
      ...super.context(),
      ...this.model.attributes,
      id: this.model.id,
      cardNumber: this.model.get('cardNumber'),
      pageTitle: t('Beneficiary'),
      cardScannerAvailable: isCardScannerAvailable(),
    };
  }

  submitAction(): RequestHandle {
    // `null` passes no new attributes, so the request carries what the model already holds; the
    // typed values must be in it by then.
    return this.model.save(null, { wait: true }) as RequestHandle;
  }

  onSubmitSuccess(): void {
    backToList(t('Beneficiary has been saved'));
  }

  @on('vclick [data-js-scan-card]')
  async scanCard(event?: Event): Promise<void> {
    event?.preventDefault();
    const number = await scanCardNumber();
    // The field is looked up after the scan, since a redraw in the meantime would have replaced
    // the element.
    const input = this.el.querySelector<HTMLInputElement>('input[name="cardNumber"]');
    if (number === undefined || !input || this.isRemoved()) return;
    input.value = number;
    // Setting `value` from code raises no events, so both are dispatched by hand, bubbling so that
    // listeners higher up hear them.
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  @on('vclick [data-js-delete-beneficiary]')
  confirmDelete(event?: Event): void {
    event?.preventDefault();
    // A missing name counts as empty and the trim drops the spare space: no first name and the
    // last name "Lee" give "Lee".
    const name =
      `${String(this.model.get('firstName') ?? '')} ${String(this.model.get('lastName') ?? '')}`.trim();
    getApp().confirm({
      text: t('Are you sure you want to delete beneficiary "%s"?').replace('%s', escapeHtml(name)),
      onProceed: () => void this.delete(),
    });
  }

  async delete(): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    const request = this.model.destroy({ wait: true }) as RequestHandle;
    try {
      if (await succeeded(request)) {
        backToList(t('Beneficiary has been deleted'));
        return;
      }
      // The page's own handler gets the failure first; the application's general one runs only
      // when that reports it unhandled.
      request.errorHandled = this.handleXhrError(request);
      if (!request.errorHandled) app.handleAjaxError?.(request);
    } finally {
      app.hideLoadingIndicator();
    }
  }
}

// `showSideMenu` overrides the `true` on `Page.prototype`. The empty array is shared by all
// instances, so changing it in place would affect each of them.
Object.assign(BeneficiaryPage.prototype, {
  cssClass: 'beneficiary-page',
  attrsToResetOnError: [],
  showSideMenu: false,
});

function backToList(message: string): void {
  const app = getApp();
  // The message is queued before navigating because `Page` asks for waiting messages while the
  // next page is being shown. `replace` keeps the finished form out of the history, so going back
  // does not reopen it.
  app.showSuccessMessageOnNextPage(message, { autohide: true });
  app.router.navigate(BENEFICIARIES_ROUTE, { trigger: true, replace: true });
}

/** "beneficiaries" (the list), "beneficiaries/create" and "beneficiaries/<id>". */
export async function index(path?: string | null): Promise<Page | undefined> {
  // The query goes first, then one trailing slash: "42/?a=b" becomes "42/" and then "42". A null
  // or absent path gives the empty string, which means the list.
  const part = typeof path === 'string' ? path.split('?')[0]!.replace(/\/$/, '') : '';
  if (part === '') return new BeneficiariesPage().show();
  if (part === 'create') return new BeneficiaryPage({ model: new Beneficiary() }).show();
  // A single beneficiary is found by reading the whole list and looking up its id.
  const list = new Beneficiaries();
  const request = list.fetch();
  const found = (await succeeded(request)) ? list.get(part) : undefined;
  if (!found) {
    const app = getApp();
    // Status 200, or none at all, is treated as a list without this id: the customer is told and
    // sent to the list. With another status, such as 500, the address change is cancelled instead.
    if (request.status === 200 || request.status === undefined) {
      app.showErrorMessageOnNextPage(t('Beneficiary not found'), { autohide: true });
      app.router.navigate(BENEFICIARIES_ROUTE, { trigger: true, replace: true });
    } else app.router.cancelLastUrlChange();
    return undefined;
  }
  return new BeneficiaryPage({ model: found }).show();
}
