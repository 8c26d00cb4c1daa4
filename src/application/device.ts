/**
 * The device as the application sees it: what the platform is, the links it hands to other
 * apps, its identity for the request headers, the screen orientation, the splash screen, leaving
 * the app, the fingerprint kind and the native key store. Every function asks the native shell
 * in use when called, so the browser build (no shell) gets the browser's answer each time.
 */
import { log } from 'rest-client/util/log';
import { nativeShell, type DeviceInfo } from 'platform/nativeShell';
import { getIosDeviceModel } from 'util/helpers';
import { PersonalizationProfile } from 'models/personalizationProfile';
import type { Contact } from 'models/contacts';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';

export const DEVICE = { NO_NATIVE_LABEL: 'Browser' } as const;

/** Fingerprint kinds; NONE until the device has answered. */
export const FINGERPRINT_TYPE_NONE = 'NONE';

/** What the platform is, read once when the application is built. */
export interface PlatformProperties {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly deviceVersion: string;
  readonly isIPhoneXDeviceInCompatMode: () => boolean;
}

export function platformProperties(): PlatformProperties {
  const device = nativeShell().device;
  const compat = isIPhoneXCompat(device);
  return {
    isIOS: device?.platform === 'iOS',
    isAndroid: device?.platform === 'Android',
    deviceVersion: device?.version ?? '',
    isIPhoneXDeviceInCompatMode: () => compat,
  };
}

/** An iPhone with a notch that runs the app in its compatibility (letterboxed) mode. */
function isIPhoneXCompat(device: Pick<DeviceInfo, 'platform' | 'model'> | undefined): boolean {
  if (!device || device.platform !== 'iOS') return false;
  const notch =
    /^iPhone(1[0-9]|[2-9][0-9]),/.test(device.model) &&
    device.model !== 'iPhone10,1' &&
    device.model !== 'iPhone10,2';
  return notch && window.screen.height / window.screen.width < 2;
}

export function isNativeApp(): boolean {
  return nativeShell().isDevice;
}

/** An address with a scheme and something after it, other than "javascript:". */
export function isExternalWebLink(address: string): boolean {
  const match = /^([a-z][a-z0-9+.-]*):(.*)$/i.exec(address);
  if (!match) return false;
  if (match[1]!.toLowerCase() === 'javascript') return false;
  try {
    return new URL(address).pathname.length > 0 && match[2]!.length > 0;
  } catch {
    return false;
  }
}

/** An address that another app of the device opens (phone, map, mail, messages, store). */
export function isExternalAppLink(address: string): boolean {
  return /^(tel:|geo:|mailto:|sms:|market:)/.test(address);
}

export function getDeviceModel(): string {
  const device = nativeShell().device;
  if (!device) return DEVICE.NO_NATIVE_LABEL;
  return device.platform === 'iOS' ? getIosDeviceModel() : device.model;
}

/** The device's identity for the request headers; nothing in the browser build. */
export function getDeviceInfo(): Record<string, string> | undefined {
  const shell = nativeShell();
  if (!shell.isDevice || !shell.device) return undefined;
  return {
    platform: shell.device.platform,
    version: shell.device.version,
    uuid: shell.device.uuid,
    connection: shell.connectionType?.() ?? 'unknown',
    model: getDeviceModel(),
  };
}

export function lockPortraitModeOnSmartphones(): void {
  const orientation = nativeShell().screenOrientation;
  if (!orientation) return;
  if (Math.min(window.innerWidth, window.innerHeight) <= 480) orientation.lock('portrait');
}

export function showSplashScreen(): void {
  nativeShell().splashScreen?.show();
}

export function hideSplashScreen(): void {
  nativeShell().splashScreen?.hide();
}

/** Leaves the app on a device, once the contactless kit has let go of its transaction card. */
export function exitApp(provider: HceSdkProvider | null | undefined): void {
  const shell = nativeShell();
  if (!shell.isDevice) return;
  void Promise.resolve(provider?.resetTransactionCard()).finally(() => shell.exitApp?.());
}

export function getPersonalizationProfile(): boolean | undefined {
  if (!nativeShell().isDevice) return undefined;
  return PersonalizationProfile.exists();
}

/**
 * Asks the device for its fingerprint kind in the next turn and resolves with it; on a failed
 * answer, with the kind known before. `remember` keeps the answer.
 */
export function defineFingerprintType(
  known: () => string,
  remember: (type: string) => void,
): Promise<string> {
  return new Promise((resolve) => {
    window.setTimeout(() => {
      const biometrics = nativeShell().biometrics;
      const answer = biometrics ? biometrics.getFingerprintType() : Promise.resolve(FINGERPRINT_TYPE_NONE);
      answer.then(
        (type) => {
          remember(type);
          resolve(type);
        },
        () => resolve(known()),
      );
    }, 0);
  });
}

export function clearKVDPluginState(): void {
  // The emulation logs the clearing; a device clears its native key state all the same.
  if (window.VT.features.EMULATE_PERSONALIZATION) log.log('KVD state cleared');
  const kvd = nativeShell().kvd;
  if (nativeShell().isDevice && kvd) {
    log.log('Clearing KVD state in native code');
    kvd.clear();
  }
}

/** The device's contacts (emulated where the feature flag asks for it); their code loads on first use. */
export async function readContacts(): Promise<Contact[]> {
  const emulate = window.VT.features.EMULATE_CONTACTS === true;
  const { Contacts } = await import('models/contacts');
  return new Contacts({ emulate }).getContacts();
}
