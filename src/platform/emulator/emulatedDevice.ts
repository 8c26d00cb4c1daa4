/**
 * An emulated phone: device information, status bar, globalization and the shell's lifecycle
 * events. Browser tests steer it through the control object `window.__device` and may configure
 * it before the page loads by setting `window.__EMULATED_DEVICE_CONFIG__`.
 */
import type { DeviceInfo, NativeShell, ShellEvent, StatusBarPlugin } from 'platform/nativeShell';
import { DEVICE_READY_EVENT } from 'platform/nativeShell';

export interface EmulatedDeviceConfig {
  device?: Partial<DeviceInfo>;
  /** Locale name the globalization plug-in reports; null: the platform cannot tell. */
  localeName?: string | null;
}

export interface StatusBarState {
  overlaysWebView?: boolean;
  style?: string;
}

export interface EmulatedDeviceControl {
  readonly statusBar: StatusBarState;
  pause(): void;
  resume(): void;
  backButton(): void;
  goOffline(): void;
  goOnline(): void;
}

declare global {
  interface Window {
    __EMULATED_DEVICE_CONFIG__?: EmulatedDeviceConfig;
    __device?: EmulatedDeviceControl;
  }
}

const DEFAULT_DEVICE: DeviceInfo = {
  platform: 'Android',
  version: '14',
  model: 'Pixel 8',
  manufacturer: 'Google',
  uuid: 'emulated-0001',
  isVirtual: true,
  serial: 'EMU0001',
};

export function createEmulatedDevice(config: EmulatedDeviceConfig = {}): {
  shell: NativeShell;
  control: EmulatedDeviceControl;
} {
  const handlers = new Map<ShellEvent, Set<() => void>>();
  const raise = (event: ShellEvent) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };
  const statusBarState: StatusBarState = {};
  const statusBar: StatusBarPlugin = {
    overlaysWebView: (overlay) => (statusBarState.overlaysWebView = overlay),
    styleDefault: () => (statusBarState.style = 'default'),
    styleBlackOpaque: () => (statusBarState.style = 'blackopaque'),
    styleBlackTranslucent: () => (statusBarState.style = 'blacktranslucent'),
    styleLightContent: () => (statusBarState.style = 'lightcontent'),
  };
  const localeName = config.localeName === undefined ? 'en-US' : config.localeName;
  const shell: NativeShell = {
    isDevice: true,
    device: { ...DEFAULT_DEVICE, ...config.device },
    statusBar,
    globalization: { getLocaleName: () => Promise.resolve(localeName ?? undefined) },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return () => handlers.get(event)?.delete(handler);
    },
  };
  const control: EmulatedDeviceControl = {
    statusBar: statusBarState,
    pause: () => raise('pause'),
    resume: () => raise('resume'),
    backButton: () => raise('backbutton'),
    goOffline: () => raise('offline'),
    goOnline: () => raise('online'),
  };
  return { shell, control };
}

/** Installs the emulated device on the page and raises the device-ready event. */
export function installEmulatedDevice(win: Window): void {
  const { shell, control } = createEmulatedDevice(win.__EMULATED_DEVICE_CONFIG__);
  win.nativeShell = shell;
  win.__device = control;
  win.document.dispatchEvent(new Event(DEVICE_READY_EVENT));
}
