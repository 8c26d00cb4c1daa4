/**
 * Entry into contactless payments: installs the kit facade (`HceSdkProvider`) into the
 * application's data and starts the kit. Where no card-emulation kit is present, installing
 * fails and `init` resolves false, so the run goes on without contactless pages.
 */
import { logger } from 'rest-client/util/log';
import type { HcePlugin } from 'platform/nativeShell';

const log = logger('HceService');

/** The kit facade as the shell uses it. */
export interface HceSdkProvider {
  isLoggedIn(): Promise<boolean>;
  logout(): Promise<void>;
  resetTransactionCard(): Promise<void>;
  resign(): Promise<void>;
  isAppEnrolled(): Promise<boolean>;
  init(): Promise<void>;
}

/** Builds the kit facade over the native plug-in; the contactless subsystem supplies it. */
export type HceSdkProviderFactory = (
  plugin: HcePlugin,
  context: { network: unknown; clientProfile: unknown; personalizationProfile: unknown },
) => HceSdkProvider;

let providerFactory: HceSdkProviderFactory | undefined;

export function setHceSdkProviderFactory(factory: HceSdkProviderFactory | undefined): void {
  providerFactory = factory;
}

export interface HceServiceHost {
  data: { hceProvider?: HceSdkProvider | null; clientProfile?: unknown };
  initHceRoutes(): void;
}

export class HceService {
  private readonly plugin: HcePlugin | undefined;
  private readonly app: HceServiceHost;
  private readonly network: unknown;
  private readonly personalizationProfile: unknown;

  constructor(
    options: { app: HceServiceHost; network: unknown; personalizationProfile: unknown },
    plugin?: HcePlugin,
  ) {
    this.app = options.app;
    this.network = options.network;
    this.personalizationProfile = options.personalizationProfile;
    this.plugin = plugin;
  }

  /** Puts a new kit provider into `hceProvider` of the application's data. */
  install(): boolean {
    try {
      if (!this.plugin || !providerFactory) throw new Error('no card-emulation kit on this device');
      this.app.data.hceProvider = providerFactory(this.plugin, {
        network: this.network,
        clientProfile: this.app.data.clientProfile,
        personalizationProfile: this.personalizationProfile,
      });
      log.log('installed, data.HceSdkProvider set');
      return true;
    } catch {
      log.warn('failed to install HceSdkProvider');
      return false;
    }
  }

  /** Starts the kit; resolves true when it started (and adds the contactless routes). Never fails. */
  async init(): Promise<boolean> {
    const provider = this.app.data.hceProvider;
    try {
      if (!provider) throw new Error('no provider installed');
      await provider.init();
      log.log('HceSdkProvider inited');
      this.app.initHceRoutes();
      return true;
    } catch {
      log.warn('failed to init HceSdkProvider');
      return false;
    }
  }
}
