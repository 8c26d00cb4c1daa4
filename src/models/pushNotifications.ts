/**
 * `PushManager`: the application's one push manager (on a device with `PUSH_NOTIFICATIONS`).
 * `init` connects to the push service and hands each message that arrives while the application
 * is on the screen to the in-app banner; when the service cannot start, the customer is told.
 * After each sign-in the account is registered for push on the saved device record
 * (`tryRegisterAccountForDevice`). The settings block reads and changes the account's push state.
 *
 * What it shows goes through the ports the application registers (`PushManagerPorts`), so that
 * this model imports no view.
 */
import { nativeShell } from 'platform/nativeShell';
import { PUSH_START_ERRORS, PushStartError, type PushMessage } from 'platform/pushService';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import $ from 'jquery';

const log = logger('PushManager');

export const PUSH_INIT_FAILED = 'Could not initialize Push Notifications';
export const PLAY_SERVICES_OUTDATED =
  'You are using an older version of Google Play Services or Play Services are disabled.\nPlease update your version of Google Play Services using Google Play Store';

export interface PushManagerPorts {
  /** Shows a message that arrived while the application is on the screen. */
  showMessage(message: PushMessage): void;
  /** Tells the customer why push cannot be used. */
  notify(text: string): void;
}

/** The push state of the account as the settings block shows it. */
export interface PushSettingsState {
  isPushEnabled: boolean;
  permitted: boolean;
  isPrimaryPushDevice: boolean;
}

interface ServerPushSettings {
  isPushEnabled?: unknown;
  primaryDeviceId?: unknown;
}

/** The text that tells the customer why the service did not start. */
export function pushStartFailureText(error: unknown): string {
  const code = error instanceof PushStartError ? error.code : undefined;
  return code === PUSH_START_ERRORS.PLAY_SERVICES_OUTDATED ? t(PLAY_SERVICES_OUTDATED) : t(PUSH_INIT_FAILED);
}

function apiUrl(path: string): string {
  return `${String(getSettings().API_URL)}${path}`;
}

function requestJson<T>(method: string, path: string, body?: unknown): Promise<T> {
  return Promise.resolve(
    $.ajax({
      url: apiUrl(path),
      method,
      dataType: 'json',
      ...(body === undefined ? {} : { contentType: 'application/json', data: JSON.stringify(body) }),
    }) as unknown as PromiseLike<T>,
  );
}

export class PushManager {
  /** The push service's token of this phone, once started. */
  registrationId: string | undefined;
  /** The device record's id of the last registration. */
  deviceId: string | undefined;
  private undoListener: (() => void) | undefined;

  constructor(private readonly ports: PushManagerPorts) {}

  /** Connects to the push service; a failure is told to the customer, and `init` resolves false. */
  async init(): Promise<boolean> {
    const service = nativeShell().push;
    if (!service) {
      log.warn('the device has no push service');
      this.ports.notify(t(PUSH_INIT_FAILED));
      return false;
    }
    try {
      const { registrationId } = await service.start();
      this.registrationId = registrationId;
    } catch (error) {
      log.warn('the push service did not start', error instanceof Error ? error.message : error);
      this.ports.notify(pushStartFailureText(error));
      return false;
    }
    this.undoListener?.();
    this.undoListener = service.onMessage((message) => {
      if (message.additionalData?.foreground !== false) this.ports.showMessage(message);
    });
    return true;
  }

  /** Stops handing messages over. */
  dispose(): void {
    this.undoListener?.();
    this.undoListener = undefined;
  }

  /** Ties the signed-in account to the device record for push. */
  async tryRegisterAccountForDevice(deviceId: string): Promise<void> {
    this.deviceId = deviceId;
    await requestJson('POST', '/push/registrations', { deviceId, registrationId: this.registrationId ?? '' });
  }

  async getSettingsState(): Promise<PushSettingsState> {
    const [server, permitted] = await Promise.all([
      requestJson<ServerPushSettings>('GET', '/push/settings'),
      nativeShell().push?.hasPermission() ?? Promise.resolve(false),
    ]);
    return {
      isPushEnabled: server.isPushEnabled === true,
      permitted,
      isPrimaryPushDevice: this.deviceId !== undefined && server.primaryDeviceId === this.deviceId,
    };
  }

  /** Turns push on or off for the account. */
  async setPushEnabled(enabled: boolean): Promise<void> {
    await requestJson('PUT', '/push/settings', { isPushEnabled: enabled });
  }

  /** Makes this phone the account's primary push device. */
  async makePrimary(): Promise<void> {
    if (!this.deviceId) throw new Error('This phone has no device record yet');
    await requestJson('POST', '/push/settings/primary', { deviceId: this.deviceId });
  }
}
