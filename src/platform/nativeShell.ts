/**
 * Typed access to the native shell's plug-ins.
 *
 * On a device the native bridge script installs `window.nativeShell` before it raises the
 * device-ready event. In the browser build there is no bridge (the page sets `noNativeShell`),
 * and the browser implementations of `platform/browserShell` stand in where the Web has an
 * equivalent; plug-ins without one are absent.
 */
export interface DeviceInfo {
  platform: string;
  version: string;
  model: string;
  manufacturer: string;
  uuid: string;
  isVirtual: boolean;
  serial?: string;
}

export interface StatusBarPlugin {
  overlaysWebView(overlay: boolean): void;
  styleDefault(): void;
  styleBlackOpaque(): void;
  styleBlackTranslucent(): void;
  styleLightContent(): void;
}

export interface GlobalizationPlugin {
  /** The device's locale name, such as "en-GB"; undefined when the platform cannot tell. */
  getLocaleName(): Promise<string | undefined>;
}

export type ShellEvent = 'pause' | 'resume' | 'backbutton' | 'online' | 'offline';

export interface NativeShell {
  /** True on a device with the native bridge, false in the browser build. */
  readonly isDevice: boolean;
  readonly device?: DeviceInfo;
  readonly statusBar?: StatusBarPlugin;
  readonly globalization?: GlobalizationPlugin;
  /** Subscribes to a lifecycle event of the shell; returns the unsubscribe function. */
  on(event: ShellEvent, handler: () => void): () => void;
}

declare global {
  interface Window {
    /** Installed by the native bridge script on a device. */
    nativeShell?: NativeShell;
  }
}

/** Name of the platform's device-ready event, raised on `document`. */
export const DEVICE_READY_EVENT = 'deviceready';

/** The bridge script, loaded from the page's own folder. */
export const NATIVE_BRIDGE_SCRIPT = 'native-bridge.js';

const browserShell: NativeShell = {
  isDevice: false,
  on(event, handler) {
    // The browser's document lifecycle gives online/offline; pause, resume and the back button
    // have no browser counterpart.
    if (event !== 'online' && event !== 'offline') return () => undefined;
    window.addEventListener(event, handler);
    return () => window.removeEventListener(event, handler);
  },
};

/** The shell in use: the device's bridge when installed, else the browser's. */
export function nativeShell(): NativeShell {
  return window.nativeShell ?? browserShell;
}

/** True in the browser build (no native shell). */
export function isBrowserBuild(): boolean {
  return window.noNativeShell === true || window.nativeShell === undefined;
}
