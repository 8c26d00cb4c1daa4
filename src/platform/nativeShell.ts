/**
 * Typed access to the native shell's plug-ins.
 *
 * On a device the native bridge script installs `window.nativeShell` before it raises the
 * device-ready event. In the browser build there is no bridge (the page sets `noNativeShell`),
 * and the browser implementations of `platform/browserShell` stand in where the Web has an
 * equivalent; plug-ins without one are absent.
 */
import type { PhoneWalletPlugin } from 'platform/phoneWallet';
import type { PushServicePlugin } from 'platform/pushService';
import type { SmsReaderPlugin } from 'platform/smsReader';
import type { HceKit, PermissionsPlugin } from 'platform/hceKit';
import type { GeolocationPlugin } from 'platform/geolocationPlugin';
import type { CardScannerPlugin } from 'platform/cardScanner';
import type { QrScannerPlugin } from 'platform/qrScanner';
import type { ContactsPlugin } from 'platform/contacts';
import type { FileChooserPlugin } from 'platform/fileChooserPlugin';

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

export interface DialogsPlugin {
  alert(message: string, onClose: () => void, title: string, buttonName: string): void;
  prompt(
    message: string,
    onClose: (result: { buttonIndex: number; input1: string }) => void,
    title: string,
    buttonLabels: string[],
    defaultText: string,
  ): void;
}

export interface ToastPlugin {
  show(options: object): void;
  hide(): void;
}

export interface SplashScreenPlugin {
  show(): void;
  hide(): void;
}

export interface KeyboardPlugin {
  hideFormAccessoryBar(hide: boolean): void;
  hide?(): void;
}

/** Options of the device's own date picker. */
export interface NativeDatePickerOptions {
  /** "date", "time" or "datetime". */
  mode: string;
  /** The picker's language, such as "en" or "uk". */
  locale?: string;
  /** The date first shown. */
  date?: Date | number;
  /** Limits: a date value on iOS, milliseconds since the epoch elsewhere. */
  minDate?: Date | number;
  maxDate?: Date | number;
  /** Android only: the dialog theme. */
  androidTheme?: number;
  [option: string]: unknown;
}

export interface DatePickerPlugin {
  /** Android's theme of the device's default light dialog. */
  readonly ANDROID_THEMES?: { THEME_DEVICE_DEFAULT_LIGHT: number };
  /** Opens the picker; `onSuccess` gets the chosen date, `onCancel` runs when the user cancels. */
  show(options: NativeDatePickerOptions, onSuccess: (date: Date) => void, onCancel?: () => void): void;
}

export interface BiometricsPlugin {
  getFingerprintType(): Promise<string>;
}

/** Texts of a biometric prompt. */
export interface BiometricPromptTexts {
  title: string;
  message: string;
  hint: string;
  cancel: string;
  recognized: string;
  notRecognized: string;
  blocked: string;
  tooFast: string;
}

/**
 * The platform's biometric secret store: one password per entry, released by a biometric check.
 * Failures reject with the store's answer text ("Cancelled", "-8", ...).
 */
export interface BiometricSecretStore {
  /** The biometry type ("YES", "touch", "face", ...); rejects when there is none. */
  isAvailable(): Promise<string>;
  save(key: string, password: string, prompt: BiometricPromptTexts): Promise<void>;
  /** Resolves with the entry's password after a successful check. */
  verify(key: string, prompt: BiometricPromptTexts): Promise<string>;
  delete(key: string): Promise<void>;
  /** Closes an open prompt. */
  close(): Promise<void>;
}

/** The native card-emulation payment kit (the shell's plug-in `hce`). */
export type HcePlugin = HceKit;

/**
 * The device key of the native-key quick access as the key store hands it out at enrolment: the
 * key wrapped under the access code, and how it was wrapped. The application keeps both in its
 * profile and hands them back unchanged; it never sees the key itself.
 */
export interface KvdWrappedKey {
  encryptedKey: string;
  encryptionParams: Record<string, unknown>;
}

/**
 * The native quick-access key store (the shell's plug-in `kvd`). It makes the device's signing key
 * and signs the bank's challenges with it; the access code unwraps the key for one signature. A
 * wrong code unwraps another key, so only the bank can tell: the store never says a code is wrong.
 */
export interface KvdPlugin {
  /** Forgets whatever the store holds of the signed-in customer (at logout). */
  clear(): void;
  /** Makes a new signing key protected by the access code: its public key (standard Base64) and the wrapped key. */
  createKey(pin: string): Promise<KvdWrappedKey & { publicKey: string }>;
  /**
   * Signs the challenge (standard Base64) with the key the access code unwraps: the signature
   * followed by the challenge, in URL-safe Base64 without padding. Rejects when the wrapped key
   * or the challenge cannot be read.
   */
  sign(pin: string, key: KvdWrappedKey, challenge: string): Promise<string>;
}

/** Events of an in-app browser window. */
export type InAppBrowserEventName = 'loadstart' | 'loadstop' | 'loaderror' | 'exit' | 'cancel';

export interface InAppBrowserEvent {
  type: InAppBrowserEventName;
  /** The address loaded (loadstart, loadstop, loaderror). */
  url?: string;
  /** The failure text (loaderror). */
  message?: string;
}

/** A window of the device's in-app browser. */
export interface InAppBrowserWindow {
  addEventListener(event: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void;
  removeEventListener(event: InAppBrowserEventName, handler: (event: InAppBrowserEvent) => void): void;
  close(): void;
}

export interface InAppBrowserPlugin {
  /** Opens `url` in a new in-app browser window ("_blank"). */
  open(url: string, target: string, options?: string | Record<string, unknown>): InAppBrowserWindow;
}

/** The run-time permission to write files to the device's shared storage. */
export interface StoragePermissionPlugin {
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves with whether it was granted, rejects when the request itself failed. */
  request(): Promise<boolean>;
}

/** The device's file storage. */
export interface DeviceStoragePlugin {
  /** Resolves with whether files can be read from and written to the device's storage. */
  isAvailable(): Promise<boolean>;
  /** Present on platforms where writing files needs the user's permission. */
  readonly permission?: StoragePermissionPlugin;
  /** The device path of the folder downloads go to; rejects when the storage cannot be reached. */
  downloadsFolder(): Promise<string>;
  /** Writes bytes the application made (a drawn image) into the file `path`; rejects when it cannot. */
  writeFile?(path: string, data: Blob): Promise<void>;
}

/** The native file transfer: the download of an address into a file of the device. */
export interface FileTransferPlugin {
  /**
   * Downloads `url` into the file `path`, sending the web view's cookies of that address (the
   * signed-in session). Rejects when the transfer fails or the answer is not a success.
   */
  download(url: string, path: string): Promise<void>;
}

/** Opens a file of the device with the viewer the device has for its media type. */
export interface FileOpenerPlugin {
  /** Rejects when no viewer opened it. */
  open(path: string, mimeType: string): Promise<void>;
}

/** The device's camera permission. */
export interface CameraPermissionPlugin {
  isGranted(): Promise<boolean>;
  /** Asks the user; resolves with whether access was granted. */
  request(): Promise<boolean>;
}

export interface ClipboardPlugin {
  copy(text: string): Promise<void>;
}

/** The phone's sharing sheet: resolves when the text has been shared, rejects when it was not. */
export interface SharePlugin {
  share(content: { subject: string; message: string }): Promise<void>;
}

export interface NativeShell {
  /** True on a device with the native bridge, false in the browser build. */
  readonly isDevice: boolean;
  readonly device?: DeviceInfo;
  readonly statusBar?: StatusBarPlugin;
  readonly globalization?: GlobalizationPlugin;
  readonly dialogs?: DialogsPlugin;
  readonly toast?: ToastPlugin;
  readonly splashScreen?: SplashScreenPlugin;
  readonly keyboard?: KeyboardPlugin;
  readonly datePicker?: DatePickerPlugin;
  readonly screenOrientation?: { lock(orientation: 'portrait' | 'landscape'): void };
  readonly biometrics?: BiometricsPlugin;
  readonly kvd?: KvdPlugin;
  readonly biometricStore?: BiometricSecretStore;
  /** The native card-emulation kit, when the device has one. */
  readonly hcePlugin?: HcePlugin;
  /** The run-time permission service. */
  readonly permissions?: PermissionsPlugin;
  readonly inAppBrowser?: InAppBrowserPlugin;
  readonly cameraPermission?: CameraPermissionPlugin;
  readonly deviceStorage?: DeviceStoragePlugin;
  readonly fileTransfer?: FileTransferPlugin;
  readonly fileOpener?: FileOpenerPlugin;
  readonly clipboard?: ClipboardPlugin;
  readonly share?: SharePlugin;
  readonly smsReader?: SmsReaderPlugin;
  readonly push?: PushServicePlugin;
  /** The device's position. */
  readonly geolocation?: GeolocationPlugin;
  /** The camera's payment-card scanner. */
  readonly cardScanner?: CardScannerPlugin;
  /** The camera's QR and barcode scanner. */
  readonly qrScanner?: QrScannerPlugin;
  /** The phone's contact book. */
  readonly contacts?: ContactsPlugin;
  /** A file chooser of the shell's own, where file inputs do not open one. */
  readonly fileChooser?: FileChooserPlugin;
  /** The phone's wallet of payment cards. */
  readonly phoneWallet?: PhoneWalletPlugin;
  /** The network information's connection type ("wifi", "4g", "none" ...). */
  connectionType?(): string;
  exitApp?(): void;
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
