/**
 * The application's tutorial engine (`tutorialEngine` of the `Application`), made when the first
 * page is shown and a tour configuration exists. The engine's code loads on demand, once the
 * browser is idle after drawing the first page (a tour opens over a page that is already on the
 * screen, so the first page does not wait for its code): the handle takes the pages' requests at
 * once and hands them on once the engine is there.
 */
import { logger } from 'rest-client/util/log';
import { whenIdle } from 'rest-client/util/idlePrefetch';

const log = logger('tutorials');

export interface TutorialEngineHandle {
  showTutorialFor(key: string): void;
  dispose(): void;
}

export function createTutorialEngine(config: unknown): TutorialEngineHandle {
  const engine = new Promise<void>((resolve) => whenIdle(resolve))
    .then(() => import('rest-client/views/tutorialEngine'))
    .then(({ TutorialEngine }) => new TutorialEngine(config));
  engine.catch((error: unknown) => log.error('the tutorial engine could not be loaded', error));
  let disposed = false;
  return {
    showTutorialFor(key) {
      void engine.then(
        (loaded) => {
          if (!disposed) loaded.showTutorialFor(key);
        },
        () => undefined,
      );
    },
    dispose() {
      disposed = true;
      void engine.then(
        (loaded) => loaded.dispose(),
        () => undefined,
      );
    },
  };
}
