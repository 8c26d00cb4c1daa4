/**
 * One operation of a customer's history as the bank keeps it: the record the history resources
 * answer, in English (the resources translate the texts the bank owns into the request's
 * language). Every field but `id` and `operationTime` may be missing.
 */

export interface Money {
  /** A number, or decimal text ("-4.80"), as banks send both. */
  value: number | string;
  currency: string;
}

export interface OperationDescription {
  type: string;
  text?: string;
  service?: string;
  beneficiary?: string;
  beneficiaryDetails?: string;
  unknownBeneficiaryName?: string;
  contractName?: string;
  destination?: string;
  phoneNumber?: { value: string; mask?: string };
  textDescription?: string;
}

export interface HistoryOperation {
  id: string;
  /** The reference of the operation the bank executed (payments and transfers). */
  srn?: string;
  /** ISO 8601 instant. */
  operationTime: string;
  status?: 'success' | 'failed' | 'waiting' | 'expired';
  isReversed?: boolean;
  channel?: 'ATM' | 'MB' | 'PMX' | 'LM' | 'KIOSK';
  operationType?: string;
  originalId?: string;
  operationDescription?: OperationDescription;
  merchantCategory?: string;
  isOnline?: boolean;
  localizedMerchantCategory?: string;
  serviceGroupName?: string;
  merchantData?: { name?: string; promoTitle?: string; promoDescription?: string };
  location?: { merchant?: string; city?: string; region?: string; country?: string };
  paymentLocation?: { lat: number; lng: number };
  amountDetails?: {
    trans?: Money;
    parts?: Money[];
    fees?: { total?: Money; surcharge?: Money };
    bonusEarned?: Money;
    total?: Money;
  };
  totalAmount?: Money;
  transAmountDetails?: Array<{ description: string; amount: Money }>;
  analyzableAmount?: Money;
  bonusEarned?: Money;
  contractId?: string;
  contract?: { type: string; name: string };
  rrn?: string;
  authCode?: string;
  serviceDetails?: Array<Record<string, unknown>>;
  isInvoice?: boolean;
  invoiceDetails?: Array<{ header: Array<{ name: string; value: string; mask?: string }> }>;
  extraFields?: Array<Record<string, unknown>>;
  certificateDetails?: Record<string, unknown>;
  instalment?: Record<string, unknown> | Array<Record<string, unknown>>;
  template?: { id: string; name: string; isRecurrent?: boolean };
  isRecurrent?: boolean;
  isPaymentByToken?: boolean;
  isContactlessPayment?: boolean;
  allowRepeat?: boolean;
  inMenu?: boolean;
  payment?: {
    type?: string;
    id?: string;
    billerCode?: string;
    refundId?: string;
    comment?: string;
    beneficiary?: { displayName?: string };
  };
  party?: { comment?: string };
  [field: string]: unknown;
}

/** The `operationType` of a refund. */
export const REFUND_OPERATION_TYPE = 'REFUND';
