/**
 * Push messages in the application (a device with `PUSH_NOTIFICATIONS`): the push manager made
 * at start, whose foreground messages become in-app banners and whose start failures are told
 * on the first page; and the registration after each sign-in ("push:register"): the device
 * record is saved, then the account is registered on it. A failed save ends the registration
 * there; neither failure affects the sign-in.
 */
import { MobileDevice } from 'models/mobileDevice';
import { PushManager } from 'models/pushNotifications';
import { logger } from 'rest-client/util/log';
import { showInAppPushMessage } from 'views/common/inAppPushMessage';

/** What the push set-up uses of the application. */
export interface PushHost {
  pushManager: unknown;
  showErrorMessageOnNextPage(text: string): void;
}

const log = logger('push');

export async function createPushManager(app: PushHost): Promise<PushManager> {
  const manager = new PushManager({
    showMessage: (message) => showInAppPushMessage(message),
    notify: (text) => app.showErrorMessageOnNextPage(text),
  });
  await manager.init();
  return manager;
}

/** Saves the device record, then registers the account on it. */
export async function registerDeviceForPush(app: PushHost): Promise<void> {
  const device = new MobileDevice();
  try {
    await device.save();
  } catch (error) {
    log.warn('the device record was not saved', (error as { status?: unknown } | null)?.status);
    return;
  }
  const id: unknown = device.get('id');
  const manager = app.pushManager as PushManager | undefined;
  if (typeof id !== 'string' && typeof id !== 'number') {
    log.warn('the saved device record has no id');
    return;
  }
  if (!manager) return;
  try {
    await manager.tryRegisterAccountForDevice(String(id));
  } catch (error) {
    log.warn('the account was not registered for push', (error as { status?: unknown } | null)?.status);
  }
}
