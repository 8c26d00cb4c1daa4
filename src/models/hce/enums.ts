/**
 * The enumerations of contactless payments (token states, the kit's events and why a tap did not
 * start), shared by the kit facade's delegates and screens; those of the set-up and the card
 * screens are in `models/hce/setupEnums`. The code a start runs compares the kit's names as
 * `platform/hceKit` types them, so these tables load with the code that reads them.
 */
import type { KitEventName, KitTokenState, KitTransactionSetupError } from 'platform/hceKit';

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
