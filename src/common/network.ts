/**
 * The application's own notion of being online or offline. The flag starts from the platform's
 * connection state and changes only through `goOnline` and `goOffline` (the network handlers).
 */
import { nativeShell } from 'platform/nativeShell';

export const ONLINE = 'online';
export const OFFLINE = 'none';

export type ConnectionState = typeof ONLINE | typeof OFFLINE;

export class Network {
  private online: boolean;

  constructor(private readonly platformState: () => ConnectionState = platformConnectionState) {
    this.online = this.platformState() === ONLINE;
  }

  isOnline(): boolean {
    return this.online;
  }

  isOffline(): boolean {
    return !this.online;
  }

  goOnline(): void {
    this.online = true;
  }

  goOffline(): void {
    this.online = false;
  }

  /** The platform's current connection state (compare with `ONLINE`). */
  getNetworkState(): ConnectionState {
    return this.platformState();
  }
}

/**
 * The platform's connection state: offline when the device's network information reports the
 * connection type "none", or when the web view's own online flag is off.
 */
export function platformConnectionState(): ConnectionState {
  const shell = nativeShell();
  if (shell.isDevice && typeof shell.connectionType === 'function' && shell.connectionType() === OFFLINE) {
    return OFFLINE;
  }
  return browserConnectionState();
}

function browserConnectionState(): ConnectionState {
  return typeof navigator === 'undefined' || navigator.onLine !== false ? ONLINE : OFFLINE;
}
