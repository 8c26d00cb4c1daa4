/** The enumerations of contactless payments, shared by the kit facade, its delegates and screens. */
import type {
  KitActivationMethodName,
  KitEventName,
  KitFeatureKey,
  KitSettingsKey,
  KitTokenState,
  KitTransactionSetupError,
} from 'platform/hceKit';

type ValueOf<T> = T[keyof T];

/** The `state` of an `HceToken`. */
export const TokenState = {
  INITIAL: 'INITIAL',
  TOKEN_PROVISIONING: 'TOKEN_PROVISIONING',
  TOKEN_ACTIVATION_PENDING: 'TOKEN_ACTIVATION_PENDING',
  TOKEN_ACTIVATION_METHOD_SET: 'TOKEN_ACTIVATION_METHOD_SET',
  TOKEN_ACTIVATION_CODE_SET: 'TOKEN_ACTIVATION_CODE_SET',
  TOKEN_REPLENISHMENT: 'TOKEN_REPLENISHMENT',
  TOKEN_READY: 'TOKEN_READY',
  TOKEN_BLOCKED_BY_ISSUER: 'TOKEN_BLOCKED_BY_ISSUER',
  TOKEN_BLOCKED_BY_CONSUMER: 'TOKEN_BLOCKED_BY_CONSUMER',
} as const satisfies Record<string, KitTokenState>;
export type TokenState = ValueOf<typeof TokenState>;

/** The state of a card enrolment process. */
export const CardEnrollProcessState = {
  INITIAL: 0,
  CARD_ENROLLED: 1,
  TOKEN_PROVISIONED: 2,
  CODE_NEEDED: 3,
  AWAITING_CODE: 4,
  CODE_REJECTED: 5,
  DONE: 6,
  CANCELLED: 7,
} as const;
export type CardEnrollProcessState = ValueOf<typeof CardEnrollProcessState>;

/** The device settings screen that the kit's `navigateToSettings` opens. */
export const NativeSettingsKeys = {
  nfc: 'nfc',
  payment: 'payment',
  network: 'network',
  permissions: 'permissions',
  security: 'security',
} as const satisfies Record<string, KitSettingsKey>;
export type NativeSettingsKeys = ValueOf<typeof NativeSettingsKeys>;

/** The device feature that the kit's `isEnabledOnDevice` tests. */
export const NativeFeatureKeys = {
  nfcModule: 'nfcModule',
  nfcSettings: 'nfcSettings',
  secureLock: 'secureLock',
  googlePlay: 'googlePlay',
  qr: 'qr',
} as const satisfies Record<string, KitFeatureKey>;
export type NativeFeatureKeys = ValueOf<typeof NativeFeatureKeys>;

/** The kit's event names. */
export const HcePluginEvents = {
  OnTransactionFinished: 'OnTransactionFinished',
  OnLoginRequired: 'OnLoginRequired',
  OnTokenUpdated: 'OnTokenUpdated',
  OnSdkTerminated: 'OnSdkTerminated',
  OnTransactionSetup: 'OnTransactionSetup',
} as const satisfies Record<string, KitEventName>;
export type HcePluginEvents = ValueOf<typeof HcePluginEvents>;

/** Why a tap did not start: no card enrolled; the card has no payment keys. */
export const HceTransactionSetupResult = {
  NO_CARDS: 'NO_CARDS',
  NO_TOKENS: 'NO_TOKENS',
} as const satisfies Record<string, KitTransactionSetupError>;
export type HceTransactionSetupResult = ValueOf<typeof HceTransactionSetupResult>;

/** The ids of the card menu entries. */
export const HceCardMenuAction = {
  makeDefault: 'makeDefault',
  refreshKeys: 'refreshKeys',
  delete: 'delete',
  makeAppDefault: 'makeAppDefault',
  consumerCvmLimit: 'consumerCvmLimit',
} as const;
export type HceCardMenuAction = ValueOf<typeof HceCardMenuAction>;

/** The `name` of a token activation method. */
export const ActivationMethodName = {
  CALL_TO_CARDHOLDER: 'CALL_TO_CARDHOLDER',
  EMAIL_TO_CARDHOLDER: 'EMAIL_TO_CARDHOLDER',
  TEXT_TO_CARDHOLDER: 'TEXT_TO_CARDHOLDER',
} as const satisfies Record<string, KitActivationMethodName>;
export type ActivationMethodName = ValueOf<typeof ActivationMethodName>;
