/**
 * An in-memory card-emulation kit: the logic shared by the development emulator and the emulated
 * device's `hce` plug-in. Cards live in memory; whether the application is enrolled is kept where
 * the owner says (`profile`). Calls that cross the native bridge settle after its delay, the card
 * operations once their code (`platform/emulatedCards`) has loaded; the rest settle at once. The owner supplies the start values, the log and what opening a settings screen
 * does.
 */
import type {
  HceKit,
  HceToken,
  KitEnrollCardRequest,
  KitEventHandler,
  KitEventName,
  KitFeatureKey,
  KitSettingsKey,
} from 'platform/hceKit';
import type { EmulatedKitState } from 'platform/emulatedCards';

export interface EmulatedKitOptions {
  /** Start values of the device facts. */
  start?: Partial<Omit<EmulatedKitState, 'cards' | 'enrollingCards' | 'handlers' | 'transactionCard'>>;
  /** Where the enrolled mark lives. */
  profile: { get(): boolean; set(available: boolean): void };
  /** The owner's log (the platform layer has no logger of its own). */
  log?: (message: string, ...args: unknown[]) => void;
  /** Runs once, when the first `initSdk` completes. */
  onInited?: () => void;
  /** Opening a device settings screen. */
  onNavigateToSettings?: (key: KitSettingsKey) => void;
  /** Whether `login` takes the access code (default: any code). */
  acceptsLogin?: (password: string) => boolean;
  bridgeDelayMs?: number;
}

export class EmulatedKit implements HceKit {
  readonly state: EmulatedKitState;
  _inited = false;
  private readonly options: EmulatedKitOptions;
  private readonly log: (message: string, ...args: unknown[]) => void;

  constructor(options: EmulatedKitOptions) {
    this.options = options;
    this.log = options.log ?? (() => undefined);
    this.state = {
      nfcCapable: false,
      nfcEnabled: false,
      defaultApp: false,
      requireActivationCode: true,
      qrEnabled: true,
      activationCode: '80917',
      deviceLockSecure: true,
      ...options.start,
      cards: [],
      enrollingCards: [],
      handlers: {},
      transactionCard: undefined,
    };
  }

  get profileAvailable(): boolean {
    return this.options.profile.get();
  }

  set profileAvailable(available: boolean) {
    this.options.profile.set(available);
  }

  /** The imitated native bridge: the success action runs after the bridge's delay; it never fails. */
  protected bridge<T>(success: () => T): Promise<T> {
    return new Promise((resolve) => {
      setTimeout(() => resolve(success()), this.options.bridgeDelayMs ?? 20);
    });
  }

  /** A call that crosses the bridge: false before the kit has started. */
  private bridgeCall(): Promise<boolean> {
    if (!this._inited) {
      this.log('plugin not inited');
      return Promise.resolve(false);
    }
    return this.bridge(() => true);
  }

  isSdkInited(): boolean {
    return this._inited;
  }

  initSdk(): Promise<unknown> {
    if (this._inited) return Promise.resolve();
    return this.bridge(() => {
      if (!this._inited) {
        this._inited = true;
        this.options.onInited?.();
      }
      return undefined;
    });
  }

  isDefaultHceService(): Promise<boolean> {
    return Promise.resolve(this.state.defaultApp);
  }

  makeServiceDefault(): Promise<boolean> {
    this.state.defaultApp = true;
    return Promise.resolve(true);
  }

  isEnabledOnDevice(feature: KitFeatureKey): Promise<boolean> {
    const answers: Record<string, boolean> = {
      nfcModule: this.state.nfcCapable,
      googlePlay: true,
      nfcSettings: this.state.nfcEnabled,
      secureLock: this.state.deviceLockSecure,
      qr: this.state.qrEnabled,
    };
    return Promise.resolve(answers[feature] ?? false);
  }

  navigateToSettings(key: KitSettingsKey): Promise<unknown> {
    this.options.onNavigateToSettings?.(key);
    return Promise.resolve();
  }

  isAppEnrolled(): Promise<boolean> {
    return Promise.resolve(this.profileAvailable);
  }

  isAppReadyToEnroll(): Promise<boolean> {
    return Promise.resolve(this.profileAvailable);
  }

  isAppActivated(): Promise<boolean> {
    return Promise.resolve(this.profileAvailable);
  }

  initializeApp(): Promise<unknown> {
    return Promise.resolve();
  }

  enrollApp(): Promise<unknown> {
    return Promise.resolve();
  }

  login(_appId?: string, password?: string): Promise<unknown> {
    const accepts = this.options.acceptsLogin;
    if (accepts && !accepts(String(password ?? ''))) return Promise.reject(new Error('CodeRejected'));
    return Promise.resolve();
  }

  activateApp(): Promise<unknown> {
    this.profileAvailable = true;
    return Promise.resolve();
  }

  resign(): Promise<unknown> {
    this.profileAvailable = false;
    return Promise.resolve(true);
  }

  isLoggedIn(): Promise<boolean> {
    return Promise.resolve(true);
  }

  logout(): Promise<unknown> {
    return this.bridgeCall();
  }

  changePassword(): Promise<unknown> {
    return this.bridgeCall();
  }

  resumeService(): Promise<unknown> {
    return this.bridgeCall();
  }

  displayTermsAndConditions(): Promise<unknown> {
    return this.bridgeCall();
  }

  handlePushMessage(): Promise<unknown> {
    return this.bridgeCall();
  }

  getDelayedResult(): Promise<unknown> {
    return Promise.reject();
  }

  // The card operations are code of their own, loaded with the first one: a start asks the kit
  // only whether it is enrolled and what cards it holds.
  private cardOperations(): Promise<typeof import('platform/emulatedCards')> {
    return import('platform/emulatedCards');
  }

  enrollCard(request: KitEnrollCardRequest): Promise<HceToken> {
    return this.cardOperations().then((cards) => cards.enrollCard(this.state, request));
  }

  provisionToken(_request?: { pur: string; cvv: string | undefined }): Promise<HceToken> {
    return this.cardOperations().then((cards) => cards.provisionToken(this.state));
  }

  requestTokenActivation(request: { tur: string; method: number }): Promise<unknown> {
    return this.cardOperations().then((cards) => cards.requestTokenActivation(this.state, request));
  }

  activateToken(request: { tur: string; method: number; code: string }): Promise<unknown> {
    return this.cardOperations().then((cards) => cards.activateToken(this.state, request));
  }

  getCards(): Promise<HceToken[]> {
    return Promise.resolve(this.state.cards);
  }

  setTransactionCard(tur: string): Promise<unknown> {
    this.log('setTransactionCard', tur);
    return this.cardOperations().then((cards) => cards.setTransactionCard(this.state, tur));
  }

  resetTransactionCard(): Promise<unknown> {
    this.state.transactionCard = undefined;
    this.log('resetTransactionCard');
    return Promise.resolve();
  }

  setDefaultCard(tur: string): Promise<unknown> {
    return this.cardOperations().then((cards) => cards.setDefaultCard(this.state, tur));
  }

  deleteCard(tur: string): Promise<unknown> {
    if (!this._inited) return Promise.reject('not initialized');
    return this.cardOperations().then((cards) => cards.deleteCard(this.state, tur));
  }

  replenishKeys(tur: string): Promise<unknown> {
    return this.cardOperations().then((cards) => cards.replenishKeys(this.state, tur));
  }

  getTokenQrPayload(tur: string): Promise<string> {
    return this.cardOperations().then((cards) => cards.getTokenQrPayload(this.state, tur));
  }

  setConsumerCvmLimit(tur: string, limit: number): Promise<unknown> {
    return this.cardOperations().then((cards) => cards.setConsumerCvmLimit(this.state, tur, limit));
  }

  subscribe(event: KitEventName, handler: KitEventHandler): unknown {
    this.state.handlers[event] = handler;
    return undefined;
  }

  /** Calls the handler subscribed for the event; with none subscribed the call fails. */
  fireEvent(event: KitEventName, payload?: unknown): void {
    const handler = this.state.handlers[event];
    if (!handler) throw new Error(`no handler subscribed for ${event}`);
    handler(payload);
  }
}
