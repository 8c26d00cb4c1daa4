/**
 * The card-emulation payment kit as the application speaks to it: the native shell's plug-in
 * `hce` (bridge service "HcePlugin") and its substitutes (the no-op kit, the development
 * emulator, the emulated device's kit). It holds the enrolled application and its tokenized
 * cards, answers the payment terminal and raises events. Every operation but `isSdkInited` and
 * `subscribe` answers asynchronously; a failure is a rejection.
 */

export type KitTokenState =
  | 'INITIAL'
  | 'TOKEN_PROVISIONING'
  | 'TOKEN_ACTIVATION_PENDING'
  | 'TOKEN_ACTIVATION_METHOD_SET'
  | 'TOKEN_ACTIVATION_CODE_SET'
  | 'TOKEN_REPLENISHMENT'
  | 'TOKEN_READY'
  | 'TOKEN_BLOCKED_BY_ISSUER'
  | 'TOKEN_BLOCKED_BY_CONSUMER';

export type KitSettingsKey = 'nfc' | 'payment' | 'network' | 'permissions' | 'security';
export type KitFeatureKey = 'nfcModule' | 'nfcSettings' | 'secureLock' | 'googlePlay' | 'qr';
export type KitEventName =
  'OnTransactionFinished' | 'OnLoginRequired' | 'OnTokenUpdated' | 'OnSdkTerminated' | 'OnTransactionSetup';
export type KitTransactionSetupError = 'NO_CARDS' | 'NO_TOKENS';
export type KitActivationMethodName = 'CALL_TO_CARDHOLDER' | 'EMAIL_TO_CARDHOLDER' | 'TEXT_TO_CARDHOLDER';

/** One tokenized card as the kit reports it. */
export interface HceToken {
  /** Token reference: the key of every per-card kit operation. */
  tur: string;
  /** Reference of the enrolled card, passed to `provisionToken`. */
  pur: string;
  state: KitTokenState;
  last4: string;
  isDefault: boolean;
  /** Milliseconds since the epoch; 0 before activation. */
  activatedTimestamp: number;
  /** Amounts in minor units; `currencyCode` is the ISO 4217 numeric code. */
  cvmLimit: { currencyCode: number; consumerLimit: number; issuerLimit: number };
  imagePath?: string;
  brand?: string;
  /** Where an activation code can be sent, while activation is needed. */
  activationMethods?: { name: KitActivationMethodName; value: string }[];
  /** Without payment keys now, receiving them shortly. */
  isFresh?: boolean;
}

/** The payload of OnTransactionFinished; other fields the kit adds are carried along. */
export interface HceTransactionResult {
  tur: string;
  success: boolean;
  [field: string]: unknown;
}

/** The card data handed to card enrolment. */
export interface HceCardData {
  cardNumber: string;
  expiryDate: string;
  cvv: string;
  [field: string]: unknown;
}

/** What the kit's `enrollCard` takes: the application's id and SSN with the card data laid over. */
export type KitEnrollCardRequest = { appId?: string; ssn?: string } & Partial<HceCardData>;

export type KitEventHandler = (payload?: any) => void;

export interface HceKit {
  initSdk(
    hceUrl: string,
    smpPublicKey: string,
    tspPublicKey: string,
    tokenRequestorId: string,
    trustCert: string,
  ): Promise<unknown>;
  isSdkInited(): boolean;
  subscribe(event: KitEventName, handler: KitEventHandler): unknown;
  isEnabledOnDevice(feature: KitFeatureKey): Promise<boolean>;
  navigateToSettings(settings: KitSettingsKey): Promise<unknown>;
  isDefaultHceService(): Promise<boolean>;
  makeServiceDefault(): Promise<boolean>;
  isAppReadyToEnroll(): Promise<boolean>;
  isAppEnrolled(): Promise<boolean>;
  isAppActivated(): Promise<boolean>;
  isLoggedIn(): Promise<boolean>;
  initializeApp(appId: string): Promise<unknown>;
  enrollApp(request: { appId: string; ssn: string | undefined; password: string }): Promise<unknown>;
  login(appId: string, password: string): Promise<unknown>;
  activateApp(request: { appId: string; ssn: string | undefined }): Promise<unknown>;
  logout(): Promise<unknown>;
  resign(): Promise<unknown>;
  resumeService(): Promise<unknown>;
  resetTransactionCard(): Promise<unknown>;
  changePassword(password?: string): Promise<unknown>;
  enrollCard(request: KitEnrollCardRequest): Promise<HceToken>;
  provisionToken(request: { pur: string; cvv: string | undefined }): Promise<HceToken>;
  requestTokenActivation(request: { tur: string; method: number }): Promise<unknown>;
  activateToken(request: { tur: string; method: number; code: string }): Promise<unknown>;
  setTransactionCard(tur: string): Promise<unknown>;
  setDefaultCard(tur: string): Promise<unknown>;
  deleteCard(tur: string): Promise<unknown>;
  replenishKeys(tur: string): Promise<unknown>;
  getCards(): Promise<HceToken[]>;
  getTokenQrPayload(tur: string): Promise<string>;
  setConsumerCvmLimit(tur: string, limit: number): Promise<unknown>;
  displayTermsAndConditions(): Promise<unknown>;
  handlePushMessage(message: unknown): Promise<unknown>;
  getDelayedResult(): Promise<unknown>;
}

/** Authorization statuses of the shell's run-time permission service. */
export type PermissionStatus = 'GRANTED' | 'DENIED' | 'DENIED_ALWAYS' | 'NOT_REQUESTED';

/** The shell's run-time permission service (the phone permission group is what the kit needs). */
export interface PermissionsPlugin {
  /** The status constants by name; a service without them cannot tell statuses apart. */
  readonly permissionStatus?: Readonly<Record<PermissionStatus, string>>;
  /** The status of each permission of the group, by permission name ("READ_PHONE_STATE"). */
  getPermissionsAuthorizationStatus(group: 'PHONE'): Promise<Record<string, string>>;
  /** Asks the user for the group's permissions; resolves with the statuses afterwards. */
  requestPermissions(group: 'PHONE'): Promise<Record<string, string>>;
}
