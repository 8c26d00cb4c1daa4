/**
 * The device's push messaging service: it starts with a registration token, tells whether the
 * system lets the application show notifications, and hands over the messages that arrive.
 * Absent in the browser build.
 */

/** A push message as the service delivers it. */
export interface PushMessage {
  title: string;
  message: string;
  additionalData: Record<string, unknown> & {
    /** True when the message arrived while the application was on the screen. */
    foreground?: boolean;
    image?: string;
  };
}

/** Why the service did not start. */
export const PUSH_START_ERRORS = {
  /** The service is not available on the phone. */
  UNAVAILABLE: 'UNAVAILABLE',
  /** The phone's Google Play Services are outdated or disabled. */
  PLAY_SERVICES_OUTDATED: 'PLAY_SERVICES_OUTDATED',
} as const;

export class PushStartError extends Error {
  constructor(readonly code: string) {
    super(`The push service did not start: ${code}`);
  }
}

export interface PushServicePlugin {
  /** Connects to the service; rejects with a `PushStartError`. */
  start(): Promise<{ registrationId: string }>;
  /** Whether the system settings let the application show notifications. */
  hasPermission(): Promise<boolean>;
  /** Hands each arriving message to the handler; returns the undo. */
  onMessage(handler: (message: PushMessage) => void): () => void;
}
