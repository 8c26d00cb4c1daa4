/**
 * The kinds of payment as the bank names them, the record class of each newer payment flow, the
 * details of a payment already made (to start a new one of the same kind) and the merchant
 * suggestions looked up before a merchant payment.
 *
 * Each kind class is a `Payment` (stage protocol, body rules: `rest-client/models/payments`) with
 * its own resource under `API_URL` ("qf-payments/<kind>"); a kind the bank names in `type` sets it
 * as the record's default.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { Payment } from 'rest-client/models/payments';
import { getSettings } from 'rest-client/conf/settings';
import { MERCHANT_INFO_LABELS } from 'rest-client/models/mVisa';

/**
 * Kinds of payment as the bank names them in a payment's `type`. Templates of every feature read
 * the same table under the context key `QF_PAYMENT_TYPES`, so the values must stay the server's
 * codes.
 */
export const QF_PAYMENT_TYPES = {
  /** Transfer between the accounts of one multi-currency card. */
  MCC_INTRA_TRANSFER: 'MCC_INTRA_TRANSFER',
  /** Wallet-to-wallet transfer. */
  SUGGESTED_TRANSFER: 'SUGGESTED_TRANSFER',
  BILLING_PAYMENT: 'BILLING_PAYMENT',
  MOBILE_TOPUP: 'MOBILE_TOPUP',
  /** Transfer from a linked account to the wallet. */
  FROM_LA_TRANSFER: 'FROM_LA_TRANSFER',
  /** Transfer from the wallet to a linked account. */
  TO_LA_TRANSFER: 'TO_LA_TRANSFER',
  SCRATCH_CARDS_PURCHASE: 'SCRATCH_CARDS_PURCHASE',
  MICRO_MERCHANT_CASHOUT: 'MICRO_MERCHANT_CASHOUT',
  MICRO_MERCHANT_PURCHASE: 'MICRO_MERCHANT_PURCHASE',
  /** Purchase from a merchant identified by its QR code. */
  MERCHANT_PURCHASE: 'MERCHANT_PURCHASE',
  CHARITY_PAYMENT: 'CHARITY_PAYMENT',
} as const;

export type QfPaymentType = (typeof QF_PAYMENT_TYPES)[keyof typeof QF_PAYMENT_TYPES];

/** Kinds of incoming operation in the history that belong to payments. */
export const QF_INCOME_OPERATION_TYPES = {
  /** Money given back for a purchase (the purchase then carries `refundId`). */
  REFUND: 'REFUND',
} as const;

export type QfIncomeOperationType =
  (typeof QF_INCOME_OPERATION_TYPES)[keyof typeof QF_INCOME_OPERATION_TYPES];

type Attributes = Record<string, unknown>;

/** A kind of payment with its own resource, "qf-payments/<path>", and its `type` when the bank names one. */
function kindOf(path: string, type?: QfPaymentType) {
  return class extends Payment {
    override resourcePath(): string {
      return `qf-payments/${path}`;
    }

    override defaults(): Attributes {
      return type ? { type } : {};
    }
  };
}

/** A payment to a merchant identified by its QR code (`beneficiary.qrCode`). */
export class MerchantPurchase extends kindOf('merchant-purchases', QF_PAYMENT_TYPES.MERCHANT_PURCHASE) {}

/** A payment to a micro-merchant identified by its merchant id (`beneficiary.microMerchantId`). */
export class MicroMerchantPurchase extends kindOf(
  'micro-merchant-purchases',
  QF_PAYMENT_TYPES.MICRO_MERCHANT_PURCHASE,
) {}

/** A cash withdrawal at an agent identified like a merchant. */
export class AgentCashOut extends kindOf('agent-cash-outs') {}

/** Card data a card-to-card transfer carries in its `confirmation` only, never beside it. */
const CARD_DATA_ATTRIBUTES = ['secureCode', 'expiryDate', 'pin2'] as const;

/**
 * A card-to-card transfer (`remitter.id`, a linked card; `beneficiary.number`, the card number).
 * Its body never carries the card data outside `confirmation`.
 */
export class C2CTransfer extends kindOf('c2c-transfers') {
  override toJSON(options?: unknown): Attributes {
    const body = super.toJSON(options);
    for (const key of CARD_DATA_ATTRIBUTES) delete body[key];
    return body;
  }
}

/** A transfer from the wallet to the wallet of a phone number (`beneficiary.phone`). */
export class WalletTransfer extends kindOf('wallet-transfers', QF_PAYMENT_TYPES.SUGGESTED_TRANSFER) {}

/** "Wallet top up": from a linked account of another bank (`remitter.id`) into the wallet (`beneficiary.id`). */
export class LaTopUp extends kindOf('la-top-ups', QF_PAYMENT_TYPES.FROM_LA_TRANSFER) {}

/** "Cash-out": from the wallet (`remitter.id`) to a linked account (`beneficiary.id`). */
export class LaCashOut extends kindOf('la-cash-outs', QF_PAYMENT_TYPES.TO_LA_TRANSFER) {}

/**
 * Between two accounts (currencies) of one multi-currency card: `remitter` and `beneficiary`
 * `{id, currency}`, the amount in either currency; the answer carries the `rate` and `credit`.
 */
export class IntraCardTransfer extends kindOf('intra-card-transfers', QF_PAYMENT_TYPES.MCC_INTRA_TRANSFER) {}

/** A repayment into a credit contract (`beneficiary.id`) from a card or account (`remitter.id`). */
export class LoanRepayment extends kindOf('loan-repayments') {}

/** A payment to a charity biller (`billerCode`, `fields`, `meta`). */
export class CharityPayment extends kindOf('charity-payments', QF_PAYMENT_TYPES.CHARITY_PAYMENT) {}

/** Credit for a phone number (`fields.PHONE`). */
export class MobileTopup extends kindOf('mobile-topups', QF_PAYMENT_TYPES.MOBILE_TOPUP) {}

/** Prepaid top-up cards of an operator (`fields.OPERATOR`, `fields.COUNT`); the result lists `scratchCards`. */
export class ScratchCardsPurchase extends kindOf(
  'scratch-cards-purchases',
  QF_PAYMENT_TYPES.SCRATCH_CARDS_PURCHASE,
) {}

/** One line of a transfer's details: a message id and its value. */
export interface DetailLine {
  name: string;
  value: string;
}

/** The merchant data of an mVisa transfer that its confirmation lists, with their labels. */
const MVISA_DETAIL_LINES: ReadonlyArray<readonly [string, string]> = [
  ['merchantName', MERCHANT_INFO_LABELS.merchantName],
  ['merchantAccountNumber', MERCHANT_INFO_LABELS.merchantAccountNumber],
  ['merchantCity', MERCHANT_INFO_LABELS.merchantCity],
];

/**
 * An mVisa merchant transfer. The additional data the form only shows (`extraData`, beyond the
 * two entries a transfer carries) is never sent.
 */
export class MVisaTransfer extends kindOf('mvisa-transfers') {
  override toJSON(options?: unknown): Attributes {
    const body = super.toJSON(options);
    delete body.extraData;
    return body;
  }

  /** The merchant lines of the confirmation, in order, for the data the transfer has. */
  getDetails(): DetailLine[] {
    const lines: DetailLine[] = [];
    for (const [path, name] of MVISA_DETAIL_LINES) {
      const value: unknown = this.get(path);
      if (typeof value === 'string' && value !== '') lines.push({ name, value });
      else if (typeof value === 'number') lines.push({ name, value: String(value) });
    }
    return lines;
  }
}

/**
 * The pick-up of a remittance, built with `retrieveMoneyId`. `clearPrepareData` (of every
 * payment) drops what the prepare answer added, so that the receive form can be prepared again.
 */
export class RetrieveMoneyTransfer extends kindOf('retrieve-money-transfers') {}

/**
 * A payment already made, fetched by its `id` to start a new payment of the same kind: its
 * `type`, `billerCode`, `amount`, `beneficiary` and, under `payment`, the attributes a new payment
 * of that kind is filled with.
 */
export class QfPaymentDetails extends BaseModel {}

QfPaymentDetails.prototype.url = function url(this: QfPaymentDetails): string {
  const id: unknown = this.get('id');
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '')
    throw new Error('QfPaymentDetails: the payment id is required');
  return `${getSettings().API_URL}/payments/${encodeURIComponent(String(id))}`;
};

/** The bank's exchange rate of the day from `from` to `to` (`rate`: units of `to` per unit of `from`). */
export class ExchangeRate extends BaseModel {}

ExchangeRate.prototype.url = function url(this: ExchangeRate): string {
  const query = new URLSearchParams({ from: String(this.get('from')), to: String(this.get('to')) });
  return `${getSettings().API_URL}/exchange-rates?${query.toString()}`;
};

/** The customer's recent payments of one kind (`type`): `[{id, payment: {operationDescription}}]`. */
export class RecentQfPayments extends BaseCollection {
  declare paymentType: string;

  constructor(models: unknown[] = [], options: { type: string }) {
    super(models as never);
    this.paymentType = options.type;
  }
}

RecentQfPayments.prototype.url = function url(this: RecentQfPayments): string {
  return `${getSettings().API_URL}/recent-payments?type=${encodeURIComponent(this.paymentType)}`;
};

/**
 * A merchant looked up by its QR code before a merchant payment. Saving it asks the bank for the
 * merchant; the answer's `status` is "active" when it can be paid and may fix an `amount`. The
 * attributes after the save (what was sent, the extra data, the answer) are the parameters of the
 * merchant payment.
 */
export class SuggestedMerchant extends BaseModel {}

SuggestedMerchant.prototype.url = function url(): string {
  return `${getSettings().API_URL}/merchants/suggestions`;
};

/** A micro-merchant looked up by its merchant id, as `SuggestedMerchant`. */
export class SuggestedMicroMerchant extends BaseModel {}

SuggestedMicroMerchant.prototype.url = function url(): string {
  return `${getSettings().API_URL}/micro-merchants/suggestions`;
};
