/**
 * The intra-card transfer ("intracard-transfer", `MCC_INTRA_TRANSFER`): money between two
 * accounts (currencies) of one multi-currency card account, on the transfer wizard. The form
 * offers the card ("Select card"), the source and target accounts of that card, the currency of
 * the amount and the amount (at most 12 characters; the day's rate "rates may change" is shown at
 * the confirmation). A transfer whose source and target are one account is refused with "Source
 * and target accounts must be different.", a zero amount (an exact decimal) with "Unable to
 * execute payment with zero amount", both before anything is sent. "?repeat-payment-id=" repeats
 * a transfer; "?contractId=" preselects the card.
 */
import Big from 'big.js';
import { getApp } from 'common/appContext';
import { CONTRACT_TYPES, FLOW_TYPES } from 'rest-client/constants';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { FormMeta } from 'rest-client/models/formMeta';
import { IntraCardTransfer } from 'rest-client/models/qfPayments';
import type { Payment } from 'rest-client/models/payments';
import { t } from 'rest-client/util/i18n';
import { parseDecimal } from 'rest-client/util/numberReading';
import { TransferWizard, wizardParams, type TransferKind } from 'views/payments/transferWizard';
import type { QfWizardParams } from 'views/payments/qfPayments';
import { amountField } from 'views/payments/amountFields';
import { choiceField } from 'views/payments/choiceField';

/** The currencies (accounts) of a multi-currency card account: its main balance, then the others. */
export function cardCurrencies(card: Contract): string[] {
  const main: unknown = card.get('balances.available.currency');
  const others: unknown = card.get('additionalBalances');
  const list = [typeof main === 'string' ? main : undefined];
  if (Array.isArray(others))
    for (const balance of others) list.push((balance as { currency?: string })?.currency);
  return [...new Set(list.filter((currency): currency is string => typeof currency === 'string'))];
}

/** Why the transfer may not be prepared, or nothing. */
export function intraCardRefusal(payment: Payment): string | undefined {
  if (payment.get('remitter.currency') === payment.get('beneficiary.currency'))
    return t('Source and target accounts must be different.');
  const typed: unknown = payment.get('amount.value');
  const decimal = typeof typed === 'number' ? String(typed) : parseDecimal(String(typed ?? ''));
  try {
    if (decimal !== undefined && new Big(decimal).eq(0))
      return t('Unable to execute payment with zero amount');
  } catch {
    return undefined;
  }
  return undefined;
}

export const INTRA_CARD_KIND: TransferKind = {
  flowType: FLOW_TYPES.INTRA_CARD_TRANSFER,
  title: () => t('Intra-card transfer'),
  makePayment: () => new IntraCardTransfer(),
  formMeta(dashboard: DashboardContracts, params: QfWizardParams) {
    const cards = dashboard.filter(
      (contract: Contract) => contract.get('type') === CONTRACT_TYPES.MCC_CARD_ACCOUNT,
    );
    if (cards.length === 0) {
      getApp().showErrorMessage(t('You have no multi-currency card'));
      return undefined;
    }
    const card = cards.find((entry) => entry.id === params.contractId) ?? cards[0]!;
    const currencies = cardCurrencies(card).map((currency) => ({ id: currency, name: currency }));
    return new FormMeta({
      id: 'intra-card-transfer',
      name: t('Intra-card transfer'),
      fields: [
        choiceField(
          'card',
          'remitter.id',
          t('Select card'),
          cards.map((entry) => ({
            id: String(entry.id),
            name: `${String(entry.get('name') ?? '')} ${String(entry.get('number') ?? '').slice(-4)}`.trim(),
          })),
          String(card.id),
        ),
        choiceField('source', 'remitter.currency', t('Source account'), currencies, currencies[0]?.id),
        choiceField('target', 'beneficiary.currency', t('Target account'), currencies, currencies[1]?.id),
        choiceField('currency', 'amount.currency', t('Currency'), currencies, currencies[0]?.id),
        amountField({ htmlAttrs: { maxlength: 12 }, description: t('rates may change') }),
      ],
    });
  },
  refusal(payment) {
    payment.set('beneficiary.id', payment.get('remitter.id'));
    return intraCardRefusal(payment);
  },
  errorMessages: () => ({
    SAME_ACCOUNTS: t('Source and target accounts must be different.'),
    PAYMENT_VALIDATION_FAILED: t('Unable to execute payment with zero amount'),
  }),
  confirmationLines: (payment) => [
    { name: t('Source account'), value: payment.get('remitter.currency') },
    { name: t('Target account'), value: payment.get('beneficiary.currency') },
    { name: t('Exchange rate'), exchangeRate: payment.get('rate') },
    { name: t('Credited'), amount: payment.get('credit') },
  ],
};

/** "intracard-transfer" (see the module comment). */
export function index(query?: Record<string, string>): Promise<unknown> {
  const params = wizardParams(query);
  // A repeat is filled from the payment like any other transfer (its `id`).
  const repeat = params['repeat-payment-id'];
  if (typeof repeat === 'string' && repeat !== '') params.id = repeat;
  return new TransferWizard(INTRA_CARD_KIND, { params }).showFirstStep();
}
