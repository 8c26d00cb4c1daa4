/**
 * The contactless facade: the one object through which screens and the other subsystems reach
 * the card-emulation kit. It forwards to its four delegates (the two enrolment delegates and the
 * per-card payment operations load with the first call that needs them) and runs some checks
 * itself; the finished transactions are in its `transactionLog`. The access code, SSN and
 * card data pass through to the kit and are never logged.
 */
import { log } from 'rest-client/util/log';
import { getSettings } from 'rest-client/conf/settings';
import { loadOnce } from 'rest-client/util/loadOnce';
import { prefetchWhenIdle } from 'rest-client/util/idlePrefetch';
import { afterFirstPage } from 'platform/pageContainer';
import type { HceCardData, HceKit, HceToken, HceTransactionResult, KitEventHandler } from 'platform/hceKit';
import type { TokenPaymentManager } from 'models/hce/delegates/TokenPaymentManager';
import { loadPaymentEvents, PluginEventManager } from 'models/hce/delegates/PluginEventManager';
import { TransactionLog } from 'models/hce/delegates/transactionLog';
import type { CardEnrollProcess } from 'models/hce/delegates/CardEnrollProcess';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { EnrolmentDelegates } from 'models/hce/delegates/enrolmentDelegates';
import { NfcModuleCapability } from 'models/hce/capability/NfcModuleCapability';
import { QrCapability } from 'models/hce/capability/QrCapability';
import { FeatureCapability } from 'models/hce/capability/FeatureCapability';
import {
  applicationId,
  type ClientProfileLike,
  type NetworkLike,
  type ProfileStore,
} from 'models/hce/hceContext';
import type { HceApplication } from 'models/hce/hceHost';

export interface HceGlobalSettings {
  hceUrl: string;
  smpPublicKey: string;
  tspPublicKey: string;
  tokenRequestorId: string;
  trustCert: string;
}

export interface HceSdkProviderOptions {
  network: NetworkLike;
  hce: HceKit;
  clientProfile: ClientProfileLike | null | undefined;
  personalizationProfile: ProfileStore;
  app: HceApplication;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The per-card payment operations' code; a failed load is tried again by the next operation. */
const loadTokenPayments = loadOnce(() => import('models/hce/delegates/TokenPaymentManager'));

export class HceSdkProvider {
  readonly network: NetworkLike;
  readonly hce: HceKit;
  readonly clientProfile: ClientProfileLike | null | undefined;
  readonly personalizationProfile: ProfileStore;
  readonly transactionLog = new TransactionLog();
  readonly pluginEventManager: PluginEventManager;
  private readonly app: HceApplication;
  private enrolment: Promise<EnrolmentDelegates> | undefined;
  private tokenPaymentManager: TokenPaymentManager | undefined;

  constructor(options: HceSdkProviderOptions) {
    this.network = options.network;
    this.hce = options.hce;
    this.clientProfile = options.clientProfile;
    this.personalizationProfile = options.personalizationProfile;
    this.app = options.app;
    this.pluginEventManager = new PluginEventManager(this.hce, this.transactionLog, this.app);
  }

  /**
   * The per-card payment operations, their code loaded with the first of them (a start asks the
   * kit only for its cards); it also comes while the browser is idle after the first page.
   */
  private async payments(): Promise<TokenPaymentManager> {
    const module = await loadTokenPayments();
    this.tokenPaymentManager ??= new module.TokenPaymentManager(this.hce);
    return this.tokenPaymentManager;
  }

  /**
   * The enrolment delegates, their code loaded on the first call that enrols or checks what an
   * enrolment needs (a failed load is tried again by the next call).
   */
  private enrolmentDelegates(): Promise<EnrolmentDelegates> {
    this.enrolment ??= import('models/hce/delegates/enrolmentDelegates').then(
      // The session data are rebuilt at sign-in and sign-out: read the current profile record.
      (module) =>
        module.createEnrolmentDelegates(
          this.hce,
          this.network,
          this.personalizationProfile,
          () => this.app.data.clientProfile ?? this.clientProfile,
        ),
      (error: unknown) => {
        this.enrolment = undefined;
        throw error;
      },
    );
    return this.enrolment;
  }

  getGlobalSettings(): HceGlobalSettings {
    const settings = getSettings();
    const record: HceGlobalSettings = {
      hceUrl: text(settings.HCE_URL),
      smpPublicKey: text(settings.HCE_SMP_PUBLIC_KEY),
      tspPublicKey: text(settings.HCE_TSP_PUBLIC_KEY),
      tokenRequestorId: text(settings.HCE_TOKEN_REQUESTOR_ID),
      trustCert: text(settings.HCE_TRUST_CERT),
    };
    if (!record.hceUrl) log.assert('HCE_URL settings must be defined');
    if (!record.smpPublicKey || !record.tspPublicKey)
      log.assert(
        'HCE_SMP_PUBLIC_KEY or HCE_TSP_PUBLIC_KEY parameter is not defined. This allowed only for dev mode. ' +
          'Always provide HCE_SMP_PUBLIC_KEY and HCE_TSP_PUBLIC_KEY and use ssl on production',
      );
    return record;
  }

  async init(): Promise<void> {
    const { hceUrl, smpPublicKey, tspPublicKey, tokenRequestorId, trustCert } = this.getGlobalSettings();
    await this.hce.initSdk(hceUrl, smpPublicKey, tspPublicKey, tokenRequestorId, trustCert);
    this.pluginEventManager.registerHandlers();
    // The code a payment runs comes while the browser is idle after the first page.
    afterFirstPage(() => {
      prefetchWhenIdle(loadTokenPayments);
      prefetchWhenIdle(loadPaymentEvents);
    });
  }

  /** Both questions go to the kit at once (each crosses the native bridge; neither fails). */
  async getPaymentFeatures(): Promise<{ nfc: boolean; qr: boolean }> {
    const [nfc, qr] = await Promise.all([
      new NfcModuleCapability(this.hce).isCapable(),
      new QrCapability(this.hce).isCapable(),
    ]);
    return { nfc, qr };
  }

  async isFeatureUsable(): Promise<boolean> {
    const { nfc, qr } = await this.getPaymentFeatures();
    const feature = await new FeatureCapability(this.network).isCapable();
    return (nfc || qr) && feature;
  }

  isAppEnrolled(): Promise<boolean> {
    return this.hce.isAppActivated();
  }

  async getAppEnrollRequirements(): Promise<CapabilityCheck[]> {
    return (await this.enrolmentDelegates()).app.getAppEnrollmentRequirements();
  }

  async canEnrollApp(): Promise<boolean> {
    return (await this.enrolmentDelegates()).app.canEnrollApp();
  }

  /**
   * Enrols the application with the access code. A resolved enrolment is a success whatever value
   * the kit's activation gives; the application then raises "hce:onProfileCreated".
   */
  async enrollApp(password: string): Promise<boolean> {
    await (await this.enrolmentDelegates()).app.enrollApp(password);
    this.app.trigger('hce:onProfileCreated');
    return true;
  }

  resign(): Promise<unknown> {
    return this.hce.resign();
  }

  async login(password: string): Promise<unknown> {
    return this.hce.login(applicationId(this.personalizationProfile), password);
  }

  isLoggedIn(): Promise<boolean> {
    return this.hce.isLoggedIn();
  }

  /** Closes the application in the kit; the finished transactions of the session go with it. */
  logout(): Promise<unknown> {
    this.transactionLog.removeAllTransactions();
    return this.hce.logout();
  }

  async getTokenEnrollRequirements(): Promise<CapabilityCheck[]> {
    return (await this.enrolmentDelegates()).token.getTokenEnrollRequirements();
  }

  async canEnrollToken(): Promise<boolean> {
    return (await this.enrolmentDelegates()).token.canEnrollToken();
  }

  async enrollCard(cardData: HceCardData): Promise<HceToken> {
    return (await this.enrolmentDelegates()).token.enrollToken(cardData);
  }

  async startEnrollCardProcess(cardData: HceCardData): Promise<CardEnrollProcess> {
    return (await this.enrolmentDelegates()).token.startEnrollProcess(cardData);
  }

  async removeCard(tur: string): Promise<true> {
    return (await this.enrolmentDelegates()).token.removeToken(tur);
  }

  hasCard(_tur?: string): boolean {
    return false;
  }

  isDefaultCard(_tur?: string): boolean {
    return false;
  }

  getCardVan(_tur?: string): string {
    return '';
  }

  async setDefaultCard(tur: string): Promise<unknown> {
    return (await this.payments()).setTokenAsDefault(tur);
  }

  async setTransactionCard(tur: string): Promise<unknown> {
    return (await this.payments()).setTransactionToken(tur);
  }

  async resetTransactionCard(): Promise<unknown> {
    return (await this.payments()).resetTransactionToken();
  }

  async getTokenQrPaymentPayload(tur: string): Promise<string> {
    return (await this.payments()).getTokenQrPayload(tur);
  }

  /** The kit's cards (asked at every start, so without the payment operations' code). */
  getCards(): Promise<HceToken[]> {
    return this.hce.getCards();
  }

  async replenishKeys(tur: string): Promise<unknown> {
    return (await this.payments()).replenishKeys(tur);
  }

  async setConsumerLimit(tur: string, amount: string | number): Promise<unknown> {
    return (await this.payments()).setConsumerLimit(tur, amount);
  }

  getLastTransactionResult(): HceTransactionResult | null {
    const transactions = this.transactionLog.getTransactions();
    return transactions[transactions.length - 1] ?? null;
  }

  resumeService(): Promise<unknown> {
    return this.hce.resumeService();
  }

  on(event: string, handler: KitEventHandler): void {
    this.pluginEventManager.on(event, handler);
  }

  off(event: string, handler?: KitEventHandler): void {
    this.pluginEventManager.off(event, handler);
  }

  changePassword(...password: [string?]): Promise<unknown> {
    return this.hce.changePassword(...password);
  }

  getUserId(): string {
    const clientId = this.app.session.get('user.qcxClientId');
    const id = typeof clientId === 'string' || typeof clientId === 'number' ? String(clientId) : '';
    if (!id) log.assert('Can not get hce user id');
    return ['cmscid', id].join(':');
  }
}
