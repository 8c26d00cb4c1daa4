/**
 * Pay to merchant, on the route "payToMerchant": the customer types a merchant's identifier (the
 * text of its QR code, or a micro-merchant's short id), the bank looks the merchant up, and an
 * active merchant opens the payment wizard (`views/payments/payToMerchantWizard`) with the
 * wallet account as the source.
 *
 * - `index(parameters)`: with the feature `WALLET` off, home. With parameters (a look-up's
 *   answer, or the address's query: `id` to repeat a payment), the wizard; without any (the
 *   retry mark `t` is none), the search page.
 * - `suggestMerchant(identifier, type, extra)`: the look-up. A type that may not be paid queues
 *   "Could not perform payment for this code" and goes home. Otherwise the merchant is asked for
 *   with the loading indicator; an active one adds the entry "payToMerchant?payment" (its page
 *   is the wizard's) and starts the wizard; an inactive one says so and the page stays; a failure
 *   says why (not found, the customer's own micro-merchant id, too many attempts, anything else)
 *   and the result rejects, so the search form clears its field.
 * - `MerchantSearchPage`: the search form (one field "Identifier"), shown once the client record
 *   is known (its micro-merchant id tells the customer's own id apart), and the header's scan
 *   button: a scanned merchant or micro-merchant code goes to the same look-up.
 *
 * Loading the module sets `MICRO_MERCHANT_ID_LENGTH` to 7 when the settings have none.
 */
import 'templates/payments/pay-to-merchant';
import 'templates/payments/merchant-scan-link';
import { getApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { mixins, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';
import {
  DEFAULT_MICRO_MERCHANT_ID_LENGTH,
  getSuggestionModel,
  guessMerchantSuggestionType,
  isMerchantPaymentTypeAllowed,
  type MerchantSuggestionType,
} from 'rest-client/models/merchant/utils';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import {
  lookupFailureText,
  merchantUnavailableText,
  PAY_TO_MERCHANT_ROUTE,
  PayToMerchantWizard,
} from 'views/payments/payToMerchantWizard';

const log = logger('payToMerchant');

/** Puts the length of a micro-merchant id into the settings when they have none (7). */
export function writeMicroMerchantIdLengthDefault(): void {
  getSettings().MICRO_MERCHANT_ID_LENGTH ??= DEFAULT_MICRO_MERCHANT_ID_LENGTH;
}

writeMicroMerchantIdLengthDefault();

/** The query key of the retry re-navigation: a mark of the address, no parameter of the flow. */
const RETRY_MARK = 't';

/** The entry a found merchant adds; its page is the wizard's. */
export const PAYMENT_ENTRY = `${PAY_TO_MERCHANT_ROUTE}?payment`;

export type PayToMerchantParams = Record<string, unknown>;

/** Looks the merchant up and, when it can be paid, starts the payment (see the module comment). */
export function suggestMerchant(
  identifier: string,
  type?: MerchantSuggestionType,
  extra: Record<string, unknown> = {},
): Promise<unknown> {
  const app = getApp();
  const kind = type ?? guessMerchantSuggestionType(identifier);
  if (!isMerchantPaymentTypeAllowed(kind)) {
    app.showErrorMessageOnNextPage(t('Could not perform payment for this code'), { autohide: true });
    app.router.navigate('', { trigger: true, replace: true });
    return Promise.resolve();
  }
  const lookup = getSuggestionModel(kind, identifier, extra);
  app.showLoadingIndicator();
  const request = lookup.save();
  return new Promise<void>((resolve, reject) => {
    request.then(
      () => {
        app.hideLoadingIndicator();
        const attributes = lookup.toJSON() as PayToMerchantParams;
        if (attributes.status !== 'active') {
          app.clearMessages();
          app.showInformationMessage(merchantUnavailableText(), { autohide: true });
          resolve();
          return;
        }
        app.router.navigate(PAYMENT_ENTRY, { trigger: false, pending: true });
        void index(attributes).then(() => resolve(), reject);
      },
      () => {
        app.hideLoadingIndicator();
        request.errorHandled = true;
        log.warn(`merchant look-up failed (${request.status})`);
        app.clearMessages();
        app.showErrorMessage(lookupFailureText(request, identifier), { autohide: true });
        reject(request);
      },
    );
  });
}

// #region Search page

// The mixins' members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface MerchantSearchPage
  extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

/** The search form's description (id "pay-to-merchant-form"): one field, "Identifier". */
export function merchantSearchFormMeta(): FormMeta {
  return new FormMeta({
    id: 'pay-to-merchant-form',
    fields: [
      {
        id: 'identifier',
        attr: 'identifier',
        name: t('Identifier'),
        placeholder: t('Enter identifier'),
        optional: false,
        visible: true,
        editable: true,
        htmlAttrs: { autofocus: 'autofocus' },
      },
    ],
  });
}

@template('payments/pay-to-merchant')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class MerchantSearchPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = new BaseModel();
    this.formMeta = merchantSearchFormMeta();
  }

  /** Shows the page once the client record is known (a failure is the shell's to report). */
  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    const client = getApp().data?.client;
    if (client)
      await Promise.resolve(client.fetchIfEmpty()).catch(() =>
        log.warn('the client record could not be read for the merchant search'),
      );
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), formTitle: t('Pay to merchant') };
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** The header's scan button: a scanned merchant code starts its payment through the look-up. */
  override scanQrCode(): void {
    void import('common/qrCodeProcessor').then(({ QR_CODE_TYPE, scanAndProcess }) =>
      scanAndProcess(QR_CODE_TYPE.MERCHANT_PURCHASE, '[payToMerchant] failed to parse qr'),
    );
  }

  submitAction(): Promise<unknown> {
    return suggestMerchant(String(this.model.get('identifier') ?? '').trim());
  }

  onSubmitSuccess(): void {}

  /** The look-up has said what went wrong. */
  onSubmitError(): boolean {
    return true;
  }
}

Object.assign(MerchantSearchPage.prototype, {
  cssClass: 'merchant-search-page',
  attrsToResetOnError: ['identifier'],
  showSideMenu: false,
});

// #endregion

/** The parameters of the route's query, without the retry mark. */
function flowParameters(params: PayToMerchantParams | undefined): PayToMerchantParams {
  const result: PayToMerchantParams = {};
  for (const [key, value] of Object.entries(params ?? {})) if (key !== RETRY_MARK) result[key] = value;
  return result;
}

/** The route "payToMerchant" (see the module comment). */
export function index(params?: PayToMerchantParams): Promise<unknown> {
  const app = getApp();
  if (window.VT?.features?.WALLET !== true) {
    app.router.navigate('', { trigger: true, replace: true });
    return Promise.resolve();
  }
  const parameters = flowParameters(params);
  if (Object.keys(parameters).length) return new PayToMerchantWizard({ params: parameters }).showFirstStep();
  return new MerchantSearchPage().show();
}
