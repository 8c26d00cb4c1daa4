/**
 * Contactless payments as the application starts them: the card-emulation service is built once
 * per run (it survives every rebuild of the session data), installs the kit facade and starts the
 * kit; a failure of either means "no contactless" and never stops the run. Once the kit is up,
 * the contactless routes join the route table and the offline start opens the contactless
 * sign-in instead of the default offline page.
 */
import { log } from 'rest-client/util/log';
import { HceService, type HceServiceHost } from 'models/hce/HceService';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import type { NetworkLike } from 'models/hce/hceContext';

/** What starting the kit uses of the application. */
export interface ContactlessApp extends HceServiceHost {
  data: HceServiceHost['data'] & { hceService?: HceService };
  network: NetworkLike;
}

/** Builds the service when the run has none yet, installs the facade and starts the kit. */
export async function initHce(app: ContactlessApp): Promise<boolean> {
  try {
    if (!app.data.hceService) {
      log.log('initHce');
      // The development emulator is a chunk of its own, loaded only where it is asked for.
      await HcePluginProvider.prepare();
      app.data.hceService = new HceService({
        app,
        network: app.network,
        personalizationProfile: PersonalizationProfile,
      });
    }
    const service = app.data.hceService;
    service.install();
    return await service.init();
  } catch (error) {
    log.warn('[initHce] failed', error instanceof Error ? error.message : error);
    return false;
  }
}

/** What adding the contactless routes changes of the router. */
export interface ContactlessRouter {
  addHceRoutes(): void;
  showDefaultOfflinePage: () => unknown;
  navigate(fragment: string, options: { trigger: boolean; replace: boolean }): unknown;
}

export function initHceRoutes(router: ContactlessRouter): void {
  router.addHceRoutes();
  router.showDefaultOfflinePage = () => {
    log.log('[appMethods] showDefaultOfflinePage callback, moving to hce-login');
    router.navigate('#hce-login', { trigger: true, replace: true });
  };
}

/**
 * The card enrolment that the access-code set-up resumes once the customer is signed in with the
 * new code (its page module loads on demand).
 */
export async function enrollHceProfileWithPassword(contractId: string, password: string): Promise<void> {
  const module = await import('views/contracts/hceContractAction');
  await module.enrollHceProfileWithPassword(contractId, password);
}
