/**
 * An in-memory card-emulation kit: the logic shared by the development emulator and the emulated
 * device's `hce` plug-in. Cards live in memory; whether the application is enrolled is kept where
 * the owner says (`profile`). Calls that cross the native bridge settle after its delay; the rest
 * settle at once. The owner supplies the start values, the log and what opening a settings screen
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

export interface EmulatedKitState {
  nfcCapable: boolean;
  nfcEnabled: boolean;
  defaultApp: boolean;
  requireActivationCode: boolean;
  qrEnabled: boolean;
  activationCode: string;
  deviceLockSecure: boolean;
  /** Provisioned tokens, in order of provisioning. */
  cards: HceToken[];
  /** Enrolled cards waiting for provisioning. */
  enrollingCards: HceToken[];
  /** At most one handler per event name. */
  handlers: Partial<Record<KitEventName, KitEventHandler>>;
  /** `tur` of the card chosen for the next tap. */
  transactionCard: string | undefined;
}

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

/** The card QR payload every ready card gives. */
export const EMULATED_QR_PAYLOAD = 'c2FtcGxlUXJQYXlsb2FkRm9yVGhlRW11bGF0b3JPbmx5MDE=';
export const EMULATED_CARD_IMAGE = 'styles/images/hce/placeholder_art.jpg';
const MASKED_PHONE = '+980******777';
const MASKED_EMAIL = 'c*******r@example.com';

/** Base-36 digits of a random fraction, without the leading "0.". */
function randomReference(): string {
  return Math.random().toString(36).slice(2);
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

  private card(tur: string): HceToken | undefined {
    return this.state.cards.find((card) => card.tur === tur);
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

  enrollCard(request: KitEnrollCardRequest): Promise<HceToken> {
    const pur = randomReference();
    const cardNumber = request.cardNumber;
    if (typeof cardNumber !== 'string' || cardNumber.length < 16) return Promise.reject();
    if (!request.appId || !request.ssn || !cardNumber || !request.expiryDate) return Promise.reject();
    const record: HceToken = {
      tur: '',
      pur,
      state: 'INITIAL',
      last4: cardNumber.slice(-4),
      isDefault: false,
      activatedTimestamp: 0,
      cvmLimit: { currencyCode: 784, consumerLimit: 50000, issuerLimit: 50000 },
    };
    this.state.enrollingCards.push(record);
    return Promise.resolve(record);
  }

  provisionToken(_request?: { pur: string; cvv: string | undefined }): Promise<HceToken> {
    const card = this.state.enrollingCards.pop();
    if (!card) return Promise.reject('no enrolling card found');
    card.tur = randomReference();
    card.imagePath = EMULATED_CARD_IMAGE;
    if (this.state.requireActivationCode) {
      card.state = 'TOKEN_ACTIVATION_PENDING';
      card.activationMethods = [
        { name: 'CALL_TO_CARDHOLDER', value: MASKED_PHONE },
        { name: 'EMAIL_TO_CARDHOLDER', value: MASKED_EMAIL },
        { name: 'TEXT_TO_CARDHOLDER', value: MASKED_PHONE },
      ];
    } else {
      card.state = 'TOKEN_READY';
      card.activatedTimestamp = Date.now();
    }
    if (this.state.cards.length === 0) card.isDefault = true;
    this.state.cards.push(card);
    return Promise.resolve(card);
  }

  requestTokenActivation({ tur, method }: { tur: string; method: number }): Promise<unknown> {
    const card = this.card(tur);
    if (!card) return Promise.reject('no card found');
    if (!card.activationMethods?.[method]) return Promise.reject('no method found');
    card.state = 'TOKEN_ACTIVATION_METHOD_SET';
    return Promise.resolve(card);
  }

  activateToken({ tur, method, code }: { tur: string; method: number; code: string }): Promise<unknown> {
    const card = this.card(tur);
    if (!card) return Promise.reject('no card found');
    if (!card.activationMethods?.[method]) return Promise.reject('no method found');
    if (!code || code !== this.state.activationCode) return Promise.reject('wrong activation code');
    card.state = 'TOKEN_READY';
    card.activatedTimestamp = Date.now();
    return Promise.resolve(card);
  }

  getCards(): Promise<HceToken[]> {
    return Promise.resolve(this.state.cards);
  }

  setTransactionCard(tur: string): Promise<unknown> {
    this.log('setTransactionCard', tur);
    if (!this.card(tur)) return Promise.reject('no token');
    this.state.transactionCard = tur;
    return Promise.resolve();
  }

  resetTransactionCard(): Promise<unknown> {
    this.state.transactionCard = undefined;
    this.log('resetTransactionCard');
    return Promise.resolve();
  }

  setDefaultCard(tur: string): Promise<unknown> {
    if (!this.card(tur)) return Promise.reject('no card found');
    for (const card of this.state.cards) card.isDefault = card.tur === tur;
    return Promise.resolve(true);
  }

  deleteCard(tur: string): Promise<unknown> {
    if (!this._inited) return Promise.reject('not initialized');
    const index = this.state.cards.findIndex((card) => card.tur === tur);
    if (index < 0) return Promise.reject('fail');
    this.state.cards.splice(index, 1);
    return Promise.resolve(tur);
  }

  replenishKeys(tur: string): Promise<unknown> {
    const card = this.card(tur);
    if (!card) return Promise.reject('not found');
    card.state = 'TOKEN_READY';
    return Promise.resolve(card);
  }

  getTokenQrPayload(tur: string): Promise<string> {
    const card = this.card(tur);
    if (!card) return Promise.reject('not found');
    if (card.state !== 'TOKEN_READY') return Promise.reject('illegal state');
    return Promise.resolve(EMULATED_QR_PAYLOAD);
  }

  setConsumerCvmLimit(tur: string, limit: number): Promise<unknown> {
    const card = this.card(tur);
    if (!card) return Promise.reject('not found');
    if (!(limit >= 0 && limit <= card.cvmLimit.issuerLimit)) return Promise.reject();
    card.cvmLimit.consumerLimit = limit;
    return Promise.resolve(card);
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
