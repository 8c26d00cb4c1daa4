/**
 * Contactless payments as the application starts them: the card-emulation service is built once
 * per run (it survives every rebuild of the session data), installs the kit facade and starts the
 * kit; a failure of either means "no contactless" and never stops the run. Once the kit is up,
 * the contactless routes join the route table and the offline start opens the contactless
 * sign-in instead of the default offline page.
 */
import { log } from 'rest-client/util/log';
import { nativeShell } from 'platform/nativeShell';
import { HceService, type HceServiceHost } from 'models/hce/HceService';
import { PersonalizationProfile } from 'models/personalizationProfile';

/** What starting the kit uses of the application. */
export interface ContactlessApp extends HceServiceHost {
  data: HceServiceHost['data'] & { hceService?: unknown };
  network: unknown;
}

/** Builds the service when the run has none yet, installs the facade and starts the kit. */
export async function initHce(app: ContactlessApp): Promise<boolean> {
  try {
    if (!app.data.hceService) {
      log.log('initHce');
      app.data.hceService = new HceService(
        { app, network: app.network, personalizationProfile: PersonalizationProfile },
        nativeShell().hcePlugin,
      );
    }
    const service = app.data.hceService as HceService;
    service.install();
    return await service.init();
  } catch {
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
