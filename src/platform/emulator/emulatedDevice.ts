/**
 * An emulated phone: device information, status bar, globalization and the shell's lifecycle
 * events. Browser tests steer it through the control object `window.__device` and may configure
 * it before the page loads by setting `window.__EMULATED_DEVICE_CONFIG__`.
 */
import type { DeviceInfo, NativeShell, ShellEvent, StatusBarPlugin } from 'platform/nativeShell';
import type { InAppBrowserEvent, InAppBrowserEventName, InAppBrowserWindow } from 'platform/nativeShell';
import type { NativeDatePickerOptions } from 'platform/nativeShell';
import { DEVICE_READY_EVENT } from 'platform/nativeShell';
import {
  createEmulatedPush,
  type EmulatedPushConfig,
  type EmulatedPushControl,
} from 'platform/emulator/emulatedPush';
import {
  createEmulatedSmsReader,
  type EmulatedSmsConfig,
  type EmulatedSmsControl,
} from 'platform/emulator/emulatedSms';
import {
  createBiometricStore,
  type BiometricStoreConfig,
  type BiometricStoreControl,
} from 'platform/emulator/biometricStore';
import {
  createEmulatedHce,
  type EmulatedHceConfig,
  type EmulatedHceControl,
} from 'platform/emulator/emulatedHce';
import {
  createEmulatedGeolocation,
  type EmulatedGeolocationConfig,
  type EmulatedGeolocationControl,
} from 'platform/emulator/emulatedGeolocation';
import { createEmulatedKeyboard, type EmulatedKeyboardControl } from 'platform/emulator/emulatedKeyboard';
import {
  createEmulatedCardScanner,
  type EmulatedCardScannerConfig,
  type EmulatedCardScannerControl,
} from 'platform/emulator/emulatedCardScanner';
import { createEmulatedQrScanner, type EmulatedQrScannerControl } from 'platform/emulator/emulatedQrScanner';
import { createEmulatedKvd, type EmulatedKvdControl } from 'platform/emulator/emulatedKvd';
import {
  createEmulatedContacts,
  type EmulatedContactsConfig,
  type EmulatedContactsControl,
} from 'platform/emulator/emulatedContacts';
import {
  createEmulatedStorage,
  type EmulatedFile,
  type EmulatedStorageConfig,
  type EmulatedStorageControl,
} from 'platform/emulator/emulatedStorage';
import { createEmulatedDialogs, type EmulatedAlert } from 'platform/emulator/emulatedDialogs';
import {
  createEmulatedFileChooser,
  type EmulatedFileChooserControl,
} from 'platform/emulator/emulatedFileChooser';

export interface EmulatedDeviceConfig {
  device?: Partial<DeviceInfo>;
  /** Locale name the globalization plug-in reports; null: the platform cannot tell. */
  localeName?: string | null;
  /** Connection type reported while online (default "wifi"). */
  connectionType?: string;
  /** Whether the camera permission is granted, and what the user answers when asked. */
  camera?: { granted?: boolean; grantOnRequest?: boolean };
  /** The device's file storage: availability, the storage permission, folder and viewer. */
  storage?: EmulatedStorageConfig;
  sms?: EmulatedSmsConfig;
  push?: EmulatedPushConfig;
  /** The biometric secret store: its biometry type (default "touch"; false for none). */
  biometrics?: BiometricStoreConfig;
  /** Facts of the card-emulation kit and the phone permission. */
  hce?: EmulatedHceConfig;
  /** What the date picker answers: a date ("2027-03-01") or "cancel"; without one it stays open. */
  datePickerAnswer?: string;
  /** The device's position, refusal or absence of geolocation. */
  geolocation?: EmulatedGeolocationConfig;
  /** The card scanner; false: the device has none. */
  cardScanner?: EmulatedCardScannerConfig | false;
  /** The contact book. */
  contacts?: EmulatedContactsConfig;
  /** Whether the sharing sheet reports the text shared (default) or a failure. */
  shareOutcome?: 'success' | 'failure';
}

/** An in-app browser window the emulated device opened; tests raise its events. */
export interface EmulatedBrowserWindow {
  readonly url: string;
  readonly options: unknown;
  readonly closed: boolean;
  /** Raises "loadstop" with the address (as a page load inside the window). */
  load(url: string): void;
  /** Raises "loaderror" for the address. */
  fail(url: string, message?: string): void;
  /** The user dismissed the window: "cancel", then "exit". */
  cancel(): void;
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
  /** In-app browser windows opened so far, oldest first. */
  readonly browserWindows: EmulatedBrowserWindow[];
  /** The text last put on the clipboard. */
  readonly clipboardText: string | undefined;
  /** Whether the camera permission is granted. */
  readonly cameraGranted: boolean;
  readonly sms: EmulatedSmsControl;
  readonly push: EmulatedPushControl;
  /** The biometric secret store's controls. */
  readonly biometrics: BiometricStoreControl;
  /** The card-emulation kit and the phone permission. */
  readonly hce: EmulatedHceControl;
  /** The soft keyboard: shown while a text input has the focus. */
  readonly keyboard: EmulatedKeyboardControl;
  /** The options of every opening of the date picker, oldest first. */
  readonly datePickerCalls: NativeDatePickerOptions[];
  /** Scripts the date picker's next answers: a date ("2027-03-01") or "cancel". */
  answerDatePicker(answer: string): void;
  /** The device's position: set it, fail the fix, refuse access. */
  readonly geolocation: EmulatedGeolocationControl;
  /** The card scanner (absent when the device has none). */
  readonly cardScanner?: EmulatedCardScannerControl;
  /** The QR and barcode scanner. */
  readonly qrScanner: EmulatedQrScannerControl;
  /** The contact book. */
  readonly contacts: EmulatedContactsControl;
  /** The quick-access key store of the native-key scheme. */
  readonly kvd: EmulatedKvdControl;
  /** What the sharing sheet was given, oldest first. */
  readonly shared: Array<{ subject: string; message: string }>;
  /** Scripts whether the sharing sheet reports success or failure from now on. */
  answerShare(outcome: 'success' | 'failure'): void;
  /** The file storage: its permission and settings. */
  readonly storage: EmulatedStorageControl;
  /** The files downloaded so far, oldest first. */
  readonly files: EmulatedFile[];
  /** The native alerts shown so far, oldest first (each closed at once by the emulated user). */
  readonly alerts: EmulatedAlert[];
  /** The file chooser: what it was asked, and the files the user picks. */
  readonly fileChooser: EmulatedFileChooserControl;
}

declare global {
  interface Window {
    __EMULATED_DEVICE_CONFIG__?: EmulatedDeviceConfig;
    __device?: EmulatedDeviceControl;
  }
}

/** Lifecycle events the shell raises on the document. */
const DOCUMENT_EVENTS = new Set<ShellEvent>(['pause', 'resume']);

const DEFAULT_DEVICE: DeviceInfo = {
  platform: 'Android',
  version: '14',
  model: 'Pixel 8',
  manufacturer: 'Google',
  uuid: 'emulated-0001',
  isVirtual: true,
  serial: 'EMU0001',
};

/** Binds the last created device's keyboard to a document's focus changes. */
let attachKeyboard: (doc: Document) => void = () => undefined;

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
  // The connection state follows the device's own network events, ahead of every subscriber.
  let connection = config.connectionType ?? 'wifi';
  handlers.set('offline', new Set([() => (connection = 'none')]));
  // A device that started without a connection comes online on wifi.
  const onlineType =
    config.connectionType && config.connectionType !== 'none' ? config.connectionType : 'wifi';
  handlers.set('online', new Set([() => (connection = onlineType)]));
  const browserWindows: EmulatedBrowserWindow[] = [];
  let clipboardText: string | undefined;
  let cameraGranted = config.camera?.granted === true;
  const sms = createEmulatedSmsReader(config.sms);
  const push = createEmulatedPush(config.push);
  const biometricStore = createBiometricStore(config.biometrics);
  const hce = createEmulatedHce(config.hce);
  const keyboard = createEmulatedKeyboard(window);
  attachKeyboard = keyboard.attach;
  const geolocation = createEmulatedGeolocation(config.geolocation);
  const fileChooser = createEmulatedFileChooser();
  const datePickerCalls: NativeDatePickerOptions[] = [];
  let datePickerAnswer = config.datePickerAnswer;
  const scanner = config.cardScanner === false ? undefined : createEmulatedCardScanner(config.cardScanner);
  const contacts = createEmulatedContacts(config.contacts);
  const qrScanner = createEmulatedQrScanner();
  const kvd = createEmulatedKvd();
  const shared: Array<{ subject: string; message: string }> = [];
  let shareOutcome = config.shareOutcome ?? 'success';
  const files = createEmulatedStorage(config.storage);
  const { dialogs, alerts } = createEmulatedDialogs();
  const shell: NativeShell = {
    isDevice: true,
    device: { ...DEFAULT_DEVICE, ...config.device },
    statusBar,
    globalization: { getLocaleName: () => Promise.resolve(localeName ?? undefined) },
    connectionType: () => connection,
    biometricStore: biometricStore.store,
    inAppBrowser: {
      open: (url, _target, options) => {
        const { browserWindow, control: browserControl } = createBrowserWindow(url, options);
        browserWindows.push(browserControl);
        return browserWindow;
      },
    },
    cameraPermission: {
      isGranted: () => Promise.resolve(cameraGranted),
      request: () => {
        if (config.camera?.grantOnRequest === true) cameraGranted = true;
        return Promise.resolve(cameraGranted);
      },
    },
    deviceStorage: files.storage,
    fileTransfer: files.fileTransfer,
    fileOpener: files.fileOpener,
    dialogs,
    smsReader: sms.plugin,
    push: push.plugin,
    geolocation: geolocation.plugin,
    cardScanner: scanner?.plugin,
    qrScanner: qrScanner.plugin,
    contacts: contacts.plugin,
    kvd: kvd.plugin,
    fileChooser: fileChooser.plugin,
    hcePlugin: hce.kit,
    permissions: hce.permissions,
    keyboard: {
      hideFormAccessoryBar: () => undefined,
      hide: () => keyboard.hide(),
    },
    datePicker: {
      ANDROID_THEMES: { THEME_DEVICE_DEFAULT_LIGHT: 5 },
      show: (options, onSuccess, onCancel) => {
        datePickerCalls.push(options);
        const answer = datePickerAnswer;
        if (answer === undefined) return;
        window.setTimeout(() => {
          if (answer === 'cancel') onCancel?.();
          else onSuccess(new Date(`${answer}T00:00:00`));
        }, 0);
      },
    },
    clipboard: {
      copy: (text) => {
        clipboardText = text;
        return Promise.resolve();
      },
    },
    share: {
      share: (content) => {
        shared.push({ subject: content.subject, message: content.message });
        return shareOutcome === 'success'
          ? Promise.resolve()
          : Promise.reject(new Error('Sharing was not completed'));
      },
    },
    on(event, handler) {
      // As on a phone, pause and resume are events of the document: the application raises a
      // "resume" itself when it starts with the screen locked.
      if (DOCUMENT_EVENTS.has(event)) {
        document.addEventListener(event, handler);
        return () => document.removeEventListener(event, handler);
      }
      if (!handlers.has(event)) handlers.set(event, new Set());
      handlers.get(event)!.add(handler);
      return () => handlers.get(event)?.delete(handler);
    },
  };
  const control: EmulatedDeviceControl = {
    statusBar: statusBarState,
    pause: () => document.dispatchEvent(new Event('pause')),
    resume: () => document.dispatchEvent(new Event('resume')),
    backButton: () => raise('backbutton'),
    goOffline: () => raise('offline'),
    goOnline: () => raise('online'),
    browserWindows,
    get clipboardText() {
      return clipboardText;
    },
    get cameraGranted() {
      return cameraGranted;
    },
    sms: sms.control,
    push: push.control,
    biometrics: biometricStore.control,
    hce: hce.control,
    keyboard: keyboard.control,
    datePickerCalls,
    answerDatePicker: (answer) => {
      datePickerAnswer = answer;
    },
    geolocation: geolocation.control,
    cardScanner: scanner?.control,
    qrScanner: qrScanner.control,
    contacts: contacts.control,
    kvd: kvd.control,
    shared,
    answerShare: (outcome) => {
      shareOutcome = outcome;
    },
    storage: files.control,
    files: files.control.files,
    alerts,
    fileChooser: fileChooser.control,
  };
  return { shell, control };
}

/** One emulated in-app browser window: the window the application holds and the test's handle. */
function createBrowserWindow(
  url: string,
  options: unknown,
): { browserWindow: InAppBrowserWindow; control: EmulatedBrowserWindow } {
  const listeners = new Map<InAppBrowserEventName, Set<(event: InAppBrowserEvent) => void>>();
  let closed = false;
  const emit = (event: InAppBrowserEvent) => {
    if (closed) return;
    for (const listener of [...(listeners.get(event.type) ?? [])]) listener(event);
  };
  const close = () => {
    if (closed) return;
    emit({ type: 'exit' });
    closed = true;
  };
  const browserWindow: InAppBrowserWindow = {
    addEventListener: (event, handler) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(handler);
    },
    removeEventListener: (event, handler) => listeners.get(event)?.delete(handler),
    close,
  };
  const control: EmulatedBrowserWindow = {
    url,
    options,
    get closed() {
      return closed;
    },
    load: (address) => emit({ type: 'loadstop', url: address }),
    fail: (address, message = 'load failed') => emit({ type: 'loaderror', url: address, message }),
    cancel: () => {
      emit({ type: 'cancel' });
      close();
    },
  };
  return { browserWindow, control };
}

/** Installs the emulated device on the page and raises the device-ready event. */
export function installEmulatedDevice(win: Window): void {
  const { shell, control } = createEmulatedDevice(win.__EMULATED_DEVICE_CONFIG__);
  win.nativeShell = shell;
  win.__device = control;
  // The page's device types: its keyboard opens on the page's text fields.
  attachKeyboard(win.document);
  win.document.dispatchEvent(new Event(DEVICE_READY_EVENT));
}
