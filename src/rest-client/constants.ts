/** Constants shared by the client library. */
export const STORAGE_KEYS = {
  RECENT_DASHBOARD: 'recentDashboard',
  MERCHANT_QR_AMOUNT: 'merchantQrAmount',
  /** The device's choice "Track payment location" ("true" when on). */
  TRACK_PAYMENT_LOCATION: 'trackPaymentLocation',
} as const;

/**
 * Names of the multi-page flows: a page of a flow carries its name as `flowType`, the router
 * keeps the flow of the page on the screen as `currentFlow`, and the application's wizard table
 * holds a long-lived wizard under its flow name.
 */
export const FLOW_TYPES = {
  PAY_TO_MERCHANT: 'PAY_TO_MERCHANT',
  C2C_TRANSFER: 'C2C_TRANSFER',
  CHARITY_PAYMENT: 'CHARITY_PAYMENT',
  REMITTANCE: 'REMITTANCE',
  INVOICE_PAYMENT: 'INVOICE_PAYMENT',
  MICRO_MERCHANT_ENROLLMENT: 'MICRO_MERCHANT_ENROLLMENT',
  /** A transfer to a beneficiary the bank knows by name (paying a money request). */
  TRANSFER: 'TRANSFER',
  /** A service payment of the provider catalogue ("payment/<service id>"). */
  SERVICE_PAYMENT: 'SERVICE_PAYMENT',
  /** Wallet to the wallet of a phone number ("w2wTransfer"). */
  W2W_TRANSFER: 'W2W_TRANSFER',
  /** Between the wallet and a linked account ("la2wTransfer", "w2laTransfer"). */
  LA_TRANSFER: 'LA_TRANSFER',
  INTRA_CARD_TRANSFER: 'INTRA_CARD_TRANSFER',
  LOAN_REPAYMENT: 'LOAN_REPAYMENT',
} as const;

export type FlowType = (typeof FLOW_TYPES)[keyof typeof FLOW_TYPES];

/** Additional-authentication methods: the values of `confirmation.authType` and of a method's steps. */
export const authTypes = {
  OTP_SMS: 'otp_sms',
  /** Password number N of a password-list receipt printed at an ATM. */
  OTP_LIST: 'otp_list',
  OTP_EMAIL: 'otp_email',
  /** The random amount the card was charged with. */
  RANDOM_AUTH: 'random_auth',
  PIN2: 'pin2',
  CARD_DATA: 'card_data',
  USER_TOKEN: 'user_token',
  /** A confirmation page of the bank completed in a browser window. */
  EXT_WEB: 'ext_web',
} as const;

export type AuthType = (typeof authTypes)[keyof typeof authTypes];

/** Digits of a card's PIN2 when the setting `CARD_PIN_LENGTH` gives none. */
export const CARD_PIN_LENGTH = 4;

/** The `type` of a contract: the kind of product it is. */
export const CONTRACT_TYPES = {
  CARD: 'card',
  CARD_ACCOUNT: 'cardAccount',
  CURRENT: 'current',
  CREDIT: 'credit',
  DEPOSIT: 'deposit',
  /** The customer's wallet account (one per customer), the source of wallet payments. */
  WALLET_ACCOUNT: 'walletAccount',
  /** A card account held in several currencies. */
  MCC_CARD_ACCOUNT: 'mccCardAccount',
  /** A card of another bank linked to the wallet. */
  LINKED_CARD: 'linkedCard',
  /** A bank account of another bank linked to the wallet. */
  LINKED_ACCOUNT: 'linkedAccount',
} as const;

export type ContractType = (typeof CONTRACT_TYPES)[keyof typeof CONTRACT_TYPES];
