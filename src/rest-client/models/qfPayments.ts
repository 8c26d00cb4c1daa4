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
