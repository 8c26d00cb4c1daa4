/**
 * The registration for push after each sign-in ("push:register", raised on a device with
 * `PUSH_NOTIFICATIONS`). Its code loads on demand, since only such devices need it.
 */
import { logger } from 'rest-client/util/log';
import type { PushHost } from 'application/pushSetup';

/** What the registration uses of the application. */
export interface PushRegistrationHost extends PushHost {
  on(event: string, handler: () => void): unknown;
  off(event: string, handler: () => void): unknown;
}

const log = logger('push');

/**
 * Registers for push at every "push:register"; returns the undo, which also stops the push
 * manager's hand-over of arriving messages.
 */
export function initPushRegistration(app: PushRegistrationHost): () => void {
  const register = () => {
    import('application/pushSetup')
      .then(({ registerDeviceForPush }) => registerDeviceForPush(app))
      .catch((error: unknown) => log.warn('the push registration did not load', error));
  };
  app.on('push:register', register);
  return () => {
    app.off('push:register', register);
    (app.pushManager as { dispose?(): void } | undefined)?.dispose?.();
  };
}
