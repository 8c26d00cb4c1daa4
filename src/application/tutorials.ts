/**
 * The application's tutorial engine (`tutorialEngine` of the `Application`), made when the first
 * page is shown and a tour configuration exists. The engine's code loads on demand: the handle
 * takes the pages' requests at once and hands them on once the engine is there.
 */
import { logger } from 'rest-client/util/log';

const log = logger('tutorials');

export interface TutorialEngineHandle {
  showTutorialFor(key: string): void;
  dispose(): void;
}

export function createTutorialEngine(config: unknown): TutorialEngineHandle {
  const engine = import('rest-client/views/tutorialEngine').then(
    ({ TutorialEngine }) => new TutorialEngine(config),
  );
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
