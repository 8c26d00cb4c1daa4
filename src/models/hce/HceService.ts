/**
 * The application's entry into contactless payments: takes the kit once, installs the facade
 * (`HceSdkProvider`) as the `hceProvider` entry of the application's data, starts the kit and works
 * out which contactless screen to open. A kit that does not start means "no contactless" and
 * never stops the run.
 */
import { logger } from 'rest-client/util/log';
import type { HceKit } from 'platform/hceKit';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import { HceSdkProvider } from 'models/hce/HceSdkProvider';
import type { NetworkLike, ProfileStore } from 'models/hce/hceContext';
import type { HceApplication } from 'models/hce/hceHost';

const log = logger('HceService');

export interface HceServiceHost extends HceApplication {
  data: HceApplication['data'] & { hceProvider?: HceSdkProvider | null };
}

export class HceService {
  static readonly routes = {
    wizard: 'hceSetup',
    enrollApp: 'enrollHceApp',
    payments: 'payments/hce',
    paymentsWithEnroll: 'payments/hceWithEnroll',
    check: 'payments/hce-check',
  } as const;

  readonly hce: HceKit;
  readonly network: NetworkLike;
  readonly personalizationProfile: ProfileStore;
  readonly app: HceServiceHost;

  constructor(options: { app: HceServiceHost; network: NetworkLike; personalizationProfile: ProfileStore }) {
    this.app = options.app;
    this.network = options.network;
    this.personalizationProfile = options.personalizationProfile;
    this.hce = HcePluginProvider.getPlugin();
  }

  install(): boolean {
    try {
      this.app.data.hceProvider = new HceSdkProvider({
        network: this.network,
        hce: this.hce,
        clientProfile: this.app.data.clientProfile,
        personalizationProfile: this.personalizationProfile,
        app: this.app,
      });
      log.log('installed, data.HceSdkProvider set');
      return true;
    } catch (error) {
      log.warn('failed to install HceSdkProvider', error);
      return false;
    }
  }

  async init(): Promise<boolean> {
    try {
      const provider = this.getProvider();
      if (!provider) throw new Error('no contactless facade');
      await provider.init();
      log.log('HceSdkProvider inited');
      this.app.initHceRoutes();
      return true;
    } catch (error) {
      log.warn('failed to init HceSdkProvider', error instanceof Error ? error.message : error);
      return false;
    }
  }

  getProvider(): HceSdkProvider | null | undefined {
    return this.app.data.hceProvider;
  }

  /**
   * The contactless screen to open; any failure leads to the set-up wizard. Its questions to the
   * kit are code of their own, loaded with the first contactless screen.
   */
  async getNavigationRoute(): Promise<string> {
    log.log('getNavigationRoute');
    try {
      const { navigationRoute } = await import('models/hce/hceNavigation');
      return await navigationRoute(this.getProvider(), this.hce, HceService.routes);
    } catch {
      return HceService.routes.wizard;
    }
  }
}
