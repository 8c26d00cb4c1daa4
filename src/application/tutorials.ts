/**
 * The application's tutorial engine (`tutorialEngine` of the `Application`), made when the first
 * page is shown and a tour configuration exists. The engine's code loads on demand, once the
 * browser is idle after drawing the first page (a tour opens over a page that is already on the
 * screen, so the first page does not wait for its code): the handle takes the pages' requests at
 * once and hands them on once the engine is there. A load that fails (the network went away) is
 * logged and tried again by the next request; nothing is loaded offline until a page asks.
 */
import { logger } from 'rest-client/util/log';
import { whenIdle } from 'rest-client/util/idlePrefetch';

const log = logger('tutorials');

export interface TutorialEngineHandle {
  showTutorialFor(key: string): void;
  dispose(): void;
}

type Engine = InstanceType<typeof import('rest-client/views/tutorialEngine').TutorialEngine>;

export function createTutorialEngine(config: unknown): TutorialEngineHandle {
  let disposed = false;
  let engine: Promise<Engine> | undefined;
  const load = (): Promise<Engine> => {
    if (!engine) {
      const loading = import('rest-client/views/tutorialEngine').then(
        ({ TutorialEngine }) => new TutorialEngine(config),
      );
      engine = loading;
      loading.catch((error: unknown) => {
        if (engine === loading) engine = undefined;
        log.warn('the tutorial engine could not be loaded', String(error));
      });
    }
    return engine;
  };
  const idle = new Promise<void>((resolve) => whenIdle(() => resolve()));
  void idle.then(() => {
    if (!disposed && navigator.onLine !== false) load().catch(() => undefined);
  });
  return {
    showTutorialFor(key) {
      void idle
        .then(() => (disposed ? undefined : load()))
        .then((loaded) => {
          if (loaded && !disposed) loaded.showTutorialFor(key);
        })
        .catch(() => undefined);
    },
    dispose() {
      disposed = true;
      void engine?.then(
        (loaded) => loaded.dispose(),
        () => undefined,
      );
    },
  };
}
