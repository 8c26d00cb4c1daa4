/** The enumerations of the contactless set-up and the card screens (see `models/hce/enums`). */
import type { KitActivationMethodName, KitFeatureKey, KitSettingsKey } from 'platform/hceKit';

type ValueOf<T> = T[keyof T];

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
