/**
 * "Send money", wallet to wallet ("w2wTransfer"): a `SUGGESTED_TRANSFER` from the customer's
 * wallet to the wallet of a phone number, on the transfer wizard.
 *
 * - "#w2wTransfer": the recipient selection (`W2WRecipientSelectionPage`): the phone field takes
 *   no typing, a tap (or Enter) opens the contact selection, where the customer picks a contact's
 *   number or types one; below it the customer's wallet-transfer templates and recent transfers
 *   (a tap on one starts a transfer filled from it). A chosen number opens the form
 *   ("#w2wTransfer?phone=").
 * - "#w2wTransfer?id=<payment>": the form filled from that payment; "?templateId=": from the
 *   template; a personal QR code gives `phone` and `amount`.
 * - A number without a wallet is refused: "Unable to execute payment for non-wallet user".
 */
import 'styles/templates.css';
import 'templates/payments/w2w/w2w-recipient-selection-page';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import { CONTRACT_TYPES, FLOW_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta } from 'rest-client/models/formMeta';
import { QF_PAYMENT_TYPES, WalletTransfer } from 'rest-client/models/qfPayments';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { showRecipientLists } from 'views/payments/recipientLists';
import { routeWithQuery } from 'views/payments/repeatPayment';
import { TransferWizard, wizardParams, type TransferKind } from 'views/payments/transferWizard';
import type { QfWizardParams } from 'views/payments/qfPayments';
import { w2wFormMetaConfig } from 'views/payments/w2wTransferForm';

export { w2wFormMetaConfig };

const log = logger('w2wTransfer');

export const W2W_ROUTE = 'w2wTransfer';

/** The wallet's currency (`DEFAULT_CURRENCY` before it). */
function walletCurrency(wallet: Contract | undefined): string | undefined {
  const setting: unknown = getSettings().DEFAULT_CURRENCY;
  if (typeof setting === 'string' && setting !== '') return setting;
  const currency: unknown = wallet?.get('balances.available.currency');
  return typeof currency === 'string' ? currency : undefined;
}

export function findWallet(dashboard: DashboardContracts): Contract | undefined {
  return dashboard.find((contract: Contract) => contract.get('type') === CONTRACT_TYPES.WALLET_ACCOUNT);
}

export const W2W_KIND: TransferKind = {
  flowType: FLOW_TYPES.W2W_TRANSFER,
  recurrent: true,
  title: () => t('Send money'),
  makePayment: () => new WalletTransfer(),
  formMeta(dashboard) {
    const wallet = findWallet(dashboard);
    if (!wallet) {
      log.error('the customer has no wallet account to send money from');
      getApp().showErrorMessage(t('Unable to execute payment for non-wallet user'));
      return undefined;
    }
    return new FormMeta(w2wFormMetaConfig(String(wallet.id), walletCurrency(wallet)));
  },
  initialValues(params: QfWizardParams) {
    const values: Record<string, unknown> = {};
    if (typeof params.phone === 'string' && params.phone !== '') values['beneficiary.phone'] = params.phone;
    if (typeof params.amount === 'string' && params.amount !== '') values['amount.value'] = params.amount;
    return values;
  },
  errorMessages: () => ({
    NON_WALLET_USER: t('Unable to execute payment for non-wallet user'),
    PAYMENT_VALIDATION_FAILED: t('Unable to execute payment with zero amount'),
  }),
  confirmationLines: (payment) => [
    { name: t('Phone number'), value: payment.get('beneficiary.phone') },
    { name: t('Recipient'), value: payment.get('beneficiary.displayName') },
  ],
};

/** The wizard of a wallet transfer. */
export function w2wTransferWizard(params: QfWizardParams = {}): TransferWizard {
  const wizard = new TransferWizard(W2W_KIND, { params });
  return wizard;
}

@template('payments/w2w/w2w-recipient-selection-page')
export class W2WRecipientSelectionPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Send money') };
  }

  override onRender(): unknown {
    void showRecipientLists(this, QF_PAYMENT_TYPES.SUGGESTED_TRANSFER);
    return undefined;
  }

  @on('keydown [data-js-phone-search-trigger]')
  recipientKey(event: JQuery.TriggeredEvent): void {
    if (event.key === 'Enter' || event.key === ' ') void this.chooseRecipient(event);
  }

  @on('submit form')
  noSubmit(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
  }

  @on('vclick [data-js-phone-search-trigger]')
  async chooseRecipient(event: JQuery.TriggeredEvent): Promise<void> {
    event.preventDefault();
    const contact = await getApp().showContactSelect({ title: t('Contacts') });
    if (!contact || this.isRemoved()) return;
    getApp().router.navigate(routeWithQuery(W2W_ROUTE, { phone: contact.phone }), { trigger: true });
  }

  @on('vclick [data-js-recent-link]')
  repeatRecent(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-id');
    if (id) getApp().router.navigate(routeWithQuery(W2W_ROUTE, { id }), { trigger: true });
  }
}

Object.assign(W2WRecipientSelectionPage.prototype, { cssClass: 'w2w-recipient-selection-page' });

/** "w2wTransfer" (see the module comment). */
export function index(query?: Record<string, string>): Promise<unknown> {
  const params = wizardParams(query);
  if (Object.keys(params).some((key) => ['id', 'templateId', 'phone'].includes(key)))
    return w2wTransferWizard(params).showFirstStep();
  return new W2WRecipientSelectionPage().show();
}
