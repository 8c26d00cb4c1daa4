/**
 * Money requests inside the application, on "moneyRequests/<path>" (`index`):
 * - "moneyRequests/new": `MoneyRequestCreatePage`, the form of `REQUEST_CREATE_FORM_META`;
 *   "Request" sends it, and `MoneyRequestCompletePage` says where it went (by SMS when the payer
 *   has no wallet) with its details behind "Show details".
 * - "moneyRequests/<id>": `MoneyRequestPage`, one request sent or received; accepting it runs the
 *   transfer of `TRANSFER_FORM_META` from one of the customer's cards.
 * - `MoneyRequestListView`: the customer's requests for the payments menu, drawn only when there
 *   are some.
 */
import 'styles/forms.css';
import 'styles/operationResult.css';
import 'styles/moneyRequests.css';
import 'templates/partials/details-attr';
import 'templates/moneyrequests/money-request-create-page';
import 'templates/moneyrequests/money-request-complete-page';
import 'templates/moneyrequests/money-request-list';
import 'templates/moneyrequests/money-request-page';
import { getApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import { MoneyRequest, MoneyRequests } from 'rest-client/models/moneyRequests';
import { t } from 'rest-client/util/i18n';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';
import { MoneyRequestBasePage, settled } from 'views/moneyrequests/moneyRequestPages';
import { REQUEST_CREATE_FORM_META, TRANSFER_FORM_META } from 'views/moneyrequests/moneyRequestsMeta';

// #region Create

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface MoneyRequestCreatePage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('moneyrequests/money-request-create-page')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MoneyRequestCreatePage extends Page {
  declare model: MoneyRequest;
  declare formMeta: FormMeta;
  declare sent: boolean;
  /** The request as the bank created it (the form's model stays bound to the inputs). */
  declare created?: MoneyRequest;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.formMeta = REQUEST_CREATE_FORM_META();
    this.model = new MoneyRequest(this.formMeta.getModelDefaults());
    this.sent = false;
  }

  override context(): TemplateContext {
    return { ...super.context(), name: this.formMeta.get('name'), fields: true };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  submitAction(): RequestHandle | undefined {
    if (this.sent) return undefined;
    const request = this.model.save();
    request.done((answer: unknown) => {
      this.sent = true;
      this.created = new MoneyRequest(answer && typeof answer === 'object' ? answer : {});
    });
    return request;
  }

  onSubmitSuccess(): Promise<unknown> {
    return new MoneyRequestCompletePage({ model: this.created ?? this.model }).show();
  }
}

Object.assign(MoneyRequestCreatePage.prototype, {
  cssClass: 'payments-page money-request-create-page',
  showSideMenu: false,
});

@template('moneyrequests/money-request-complete-page')
@requiredOptions('model')
export class MoneyRequestCompletePage extends Page<ViewOptions & { model: MoneyRequest }> {
  override context(): TemplateContext {
    return { ...super.context(), ...this.options.model.viewContext() };
  }

  @on('click [data-js-show-details]')
  showDetails(): void {
    const details = this.el.querySelector<HTMLElement>('[data-js-request-details]');
    if (!details) return;
    details.hidden = false;
    details.classList.remove('hidden');
    this.el.querySelector('[data-js-show-details]')?.remove();
    details.setAttribute('tabindex', '-1');
    details.focus();
  }
}

Object.assign(MoneyRequestCompletePage.prototype, {
  cssClass: 'payments-page money-request-complete-page',
  flowEnd: true,
  showSideMenu: false,
});

// #endregion
// #region One request

@template('moneyrequests/money-request-page')
export class MoneyRequestPage extends MoneyRequestBasePage {
  transferFormMeta(): FormMeta {
    return TRANSFER_FORM_META();
  }

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    if (!(await this.load())) {
      getApp().showErrorMessage(t('Failed to load money request'));
      return this;
    }
    return super.show(options);
  }
}

Object.assign(MoneyRequestPage.prototype, { cssClass: 'money-request-page-wrapper', showSideMenu: false });

// #endregion
// #region List

export interface MoneyRequestListOptions extends ViewOptions {
  collection?: MoneyRequests;
}

/** The requests of the payments menu; draws nothing until there are some. */
@template('moneyrequests/money-request-list')
export class MoneyRequestListView extends TemplateView<MoneyRequestListOptions> {
  declare requests: MoneyRequests;
  declare loading: boolean;
  declare error?: string;

  override initialize(options?: MoneyRequestListOptions): void {
    super.initialize(options);
    this.requests = this.options.collection ?? new MoneyRequests();
    this.loading = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      moneyRequests: this.requests.isFetched() || this.requests.length ? this.requests.toJSON() : undefined,
      loading: this.loading,
      error: this.error,
    };
  }

  /** Loads (or reloads) the list and draws it. */
  async load(): Promise<void> {
    this.loading = true;
    this.error = undefined;
    if (this.requests.length) await this.render();
    const loaded = await settled(this.requests.fetch(), 'loading the money requests');
    this.loading = false;
    if (!loaded) this.error = t('Failed to load money requests');
    if (!this.isRemoved()) await this.render();
  }
}

// #endregion

/** "moneyRequests/new" and "moneyRequests/<id>". */
export function index(path: string): Promise<unknown> {
  if (path === 'new') return new MoneyRequestCreatePage().show();
  const page = new MoneyRequestPage({ model: new MoneyRequest({ id: path }) });
  return page.show().catch((error: unknown) => {
    getApp().showErrorMessage(t('Failed to open money request'));
    throw error;
  });
}
