/**
 * Wrappers of two native plug-ins: the in-app browser and the camera permission. In the browser
 * build the in-app browser is a second browser window and the permission is the browser's.
 */
import { logger } from 'rest-client/util/log';
import {
  nativeShell,
  type InAppBrowserEvent,
  type InAppBrowserEventName,
  type InAppBrowserWindow,
} from 'platform/nativeShell';

const log = logger('nativeUtils');

/** How often the browser build looks whether its second window has been closed or navigated. */
export const BROWSER_WINDOW_POLL_MS = 500;

/** Only web addresses are opened in a browser window. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address, window.location.href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/**
 * Opens the address in the device's in-app browser and returns its window, which raises
 * "loadstop" (with `url`), "loaderror", "exit" and "cancel"; `close()` closes it. Options are an
 * option text ("location=no,toolbar=no") or, on Android, a record of toolbar settings. An address
 * that is not a web address, or a window the platform refused to open, gives undefined.
 */
export function openInAppBrowser(
  address: string,
  options?: string | Record<string, unknown>,
): InAppBrowserWindow | undefined {
  if (!isWebAddress(address)) {
    log.warn('refused to open an address that is not a web address');
    return undefined;
  }
  const plugin = nativeShell().inAppBrowser;
  if (plugin) return plugin.open(address, '_blank', options);
  return openBrowserWindow(address);
}

/**
 * The browser build's stand-in: a second window. Its address can be read only while it shows a
 * page of this origin, so "loadstop" is raised for such pages; "exit" when the window has closed.
 */
function openBrowserWindow(address: string): InAppBrowserWindow | undefined {
  const child = window.open(address, '_blank');
  if (!child) {
    log.warn('the browser refused to open a window');
    return undefined;
  }
  const listeners = new Map<InAppBrowserEventName, Set<(event: InAppBrowserEvent) => void>>();
  const emit = (event: InAppBrowserEvent) => {
    for (const listener of [...(listeners.get(event.type) ?? [])]) listener(event);
  };
  let lastUrl: string | undefined;
  let finished = false;
  const finish = () => {
    if (finished) return;
    finished = true;
    window.clearInterval(timer);
    emit({ type: 'exit' });
  };
  const timer = window.setInterval(() => {
    if (child.closed) {
      finish();
      return;
    }
    let url: string | undefined;
    try {
      url = child.location.href;
    } catch {
      url = undefined; // another origin's page
    }
    if (url && url !== 'about:blank' && url !== lastUrl) {
      lastUrl = url;
      emit({ type: 'loadstop', url });
    }
  }, BROWSER_WINDOW_POLL_MS);
  return {
    addEventListener(event, handler) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(handler);
    },
    removeEventListener(event, handler) {
      listeners.get(event)?.delete(handler);
    },
    close() {
      if (!child.closed) child.close();
      finish();
    },
  };
}

/**
 * Asks for the camera permission when it is not granted yet. Resolves when access is granted,
 * rejects otherwise.
 */
export async function requestCameraAccess(): Promise<void> {
  const plugin = nativeShell().cameraPermission;
  if (plugin) {
    if (await plugin.isGranted()) return;
    if (await plugin.request()) return;
    throw new Error('Camera access denied');
  }
  await requestBrowserCamera();
}

async function requestBrowserCamera(): Promise<void> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName });
    if (status?.state === 'granted') return;
    if (status?.state === 'denied') throw new Error('Camera access denied');
  } catch (error) {
    if (error instanceof Error && error.message === 'Camera access denied') throw error;
    // The browser cannot tell: ask for the camera itself.
  }
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') throw new Error('No camera available');
  const stream = await media.getUserMedia({ video: true });
  for (const track of stream.getTracks()) track.stop();
}
