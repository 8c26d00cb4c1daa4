/**
 * The emulated device's push service: it starts (or fails as a test configured it), reports
 * whether notifications are permitted, and delivers the messages a test sends (`deliver`).
 */
import { PushStartError, type PushMessage, type PushServicePlugin } from 'platform/pushService';

export interface EmulatedPushConfig {
  /** The start fails with this error code ("UNAVAILABLE", "PLAY_SERVICES_OUTDATED"). */
  failStart?: string;
  /** Whether the system settings allow notifications (default true). */
  permitted?: boolean;
  registrationId?: string;
}

export interface EmulatedPushControl {
  /** Whether the application has started the service. */
  readonly started: boolean;
  /** A message arrives while the application is on the screen. */
  deliver(message: { title: string; message: string; additionalData?: Record<string, unknown> }): void;
}

export function createEmulatedPush(config: EmulatedPushConfig = {}): {
  plugin: PushServicePlugin;
  control: EmulatedPushControl;
} {
  const handlers = new Set<(message: PushMessage) => void>();
  let started = false;
  const plugin: PushServicePlugin = {
    start: () => {
      if (config.failStart) return Promise.reject(new PushStartError(config.failStart));
      started = true;
      return Promise.resolve({ registrationId: config.registrationId ?? 'emulated-push-token-0001' });
    },
    hasPermission: () => Promise.resolve(config.permitted !== false),
    onMessage: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
  const control: EmulatedPushControl = {
    get started() {
      return started;
    },
    deliver: ({ title, message, additionalData = {} }) => {
      if (!started) return;
      const push: PushMessage = { title, message, additionalData: { ...additionalData, foreground: true } };
      for (const handler of [...handlers]) handler(push);
    },
  };
  return { plugin, control };
}
