/**
 * `DeviceStorage`: puts files from the bank's server on the device (receipts, certificate and
 * application PDFs, chat attachments). Its failures carry a text for the customer (`text`).
 *
 * `available(subject)` settles once the application may write to the device's storage: the
 * storage is there, and the user has given the storage permission where the platform wants one
 * (asked for it when not yet given). `downloadFile(url, name, type, open,
 * subject)`, on a device: storage access as `available`, the downloads folder, the native
 * transfer of the address into a file of that name (the web view's cookies travel with it, so
 * the signed-in session does), and, when `open` is set, the device's viewer for `type`. In a
 * browser the address is followed as a link with the file name as its download name.
 *
 * Only addresses under the bank's API (`API_URL`) are downloaded; the file name is reduced to a
 * plain name, so it cannot point elsewhere in the device's storage.
 *
 * `subject` words the refused permission: "receipt" (operation and application receipts, the
 * default) or "file" (certificates, chat attachments, the attachments panel).
 */
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { nativeShell, type NativeShell } from 'platform/nativeShell';

const log = logger('DeviceStorage');

export type DownloadSubject = 'receipt' | 'file';

/** Why a storage operation failed; each reason has its own text for the customer. */
export type DeviceStorageFailure =
  'permissionRequestFailed' | 'permissionRefused' | 'storageUnreachable' | 'transferFailed' | 'openFailed';

export class DeviceStorageError extends Error {
  /** The text for the customer. */
  readonly text: string;

  constructor(
    readonly reason: DeviceStorageFailure,
    text: string,
    options?: { cause?: unknown },
  ) {
    super(`Device storage: ${reason}`, options);
    this.name = 'DeviceStorageError';
    this.text = text;
  }
}

function failureText(reason: DeviceStorageFailure, subject: DownloadSubject): string {
  switch (reason) {
    case 'permissionRequestFailed':
      return t('An error occurred during Storage permission request. Please contact bank support.');
    case 'permissionRefused':
      return subject === 'file'
        ? t('Without Storage permission the app is unable to download file.')
        : t('Without Storage permission the app is unable to download receipt.');
    case 'storageUnreachable':
      return t('An error occurred during accessing file system. Please contact bank support.');
    case 'transferFailed':
      return t('The application is unable to download file. Please contact bank support.');
    case 'openFailed':
      return t('The application is unable to open downloaded file. Please contact bank support.');
  }
}

/** The file name without anything that would make it a path or an unusable name. */
export function plainFileName(name: string): string {
  const plain = [...name]
    .map((char) => (char.charCodeAt(0) < 0x20 || char === '\u007f' ? '_' : char))
    .join('')
    .replace(/[\\/:*?"<>|]+/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  return plain === '' ? 'document' : plain;
}

/** Whether `url` lies under the bank's API address (resolved against the page). */
export function isApiAddress(url: string, apiUrl: string): boolean {
  try {
    const base = new URL(apiUrl, window.location.href);
    const address = new URL(url, window.location.href);
    const root = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
    return (
      address.origin === base.origin &&
      address.pathname.startsWith(root) &&
      !address.pathname.split('/').includes('..') &&
      address.username === '' &&
      address.password === ''
    );
  } catch {
    return false;
  }
}

/** Where a `DeviceStorage` finds the platform and the bank's API address. */
export interface DeviceStorageEnvironment {
  shell(): NativeShell;
  apiUrl(): string;
}

const applicationEnvironment: DeviceStorageEnvironment = {
  shell: nativeShell,
  apiUrl: () => getSettings().API_URL,
};

export class DeviceStorage {
  private readonly shell: () => NativeShell;
  private readonly apiUrl: () => string;

  constructor(environment: DeviceStorageEnvironment = applicationEnvironment) {
    this.shell = () => environment.shell();
    this.apiUrl = () => environment.apiUrl();
  }

  /** Settles once the application may write to the device's storage. */
  async available(subject: DownloadSubject = 'receipt'): Promise<void> {
    const shell = this.shell();
    if (!shell.isDevice) return;
    const storage = shell.deviceStorage;
    const fail = (reason: DeviceStorageFailure, cause?: unknown) =>
      new DeviceStorageError(reason, failureText(reason, subject), { cause });
    if (!storage || !(await storage.isAvailable().catch(() => false))) throw fail('storageUnreachable');
    const permission = storage.permission;
    if (!permission) return;
    let granted: boolean;
    try {
      granted = (await permission.isGranted()) || (await permission.request());
    } catch (error) {
      throw fail('permissionRequestFailed', error);
    }
    if (!granted) throw fail('permissionRefused');
  }

  /**
   * Downloads `url` as the file `name` of media type `type` and, when `open` is set, opens it.
   * Resolves with the file's path on the device (nothing in a browser).
   */
  async downloadFile(
    url: string,
    name: string,
    type: string,
    open: boolean,
    subject: DownloadSubject = 'receipt',
  ): Promise<string | undefined> {
    const fail = (reason: DeviceStorageFailure, cause?: unknown) =>
      new DeviceStorageError(reason, failureText(reason, subject), { cause });
    if (!isApiAddress(url, this.apiUrl())) {
      log.warn('refused to download an address outside the bank API');
      throw fail('transferFailed');
    }
    const fileName = plainFileName(name);
    const shell = this.shell();
    if (!shell.isDevice) {
      followAsDownload(url, fileName);
      return undefined;
    }
    await this.available(subject);
    const { deviceStorage, fileTransfer, fileOpener } = shell;
    if (!deviceStorage || !fileTransfer) throw fail('storageUnreachable');
    let folder: string;
    try {
      folder = await deviceStorage.downloadsFolder();
    } catch (error) {
      log.warn('the downloads folder cannot be reached', describeFailure(error));
      throw fail('storageUnreachable', error);
    }
    const path = `${folder.endsWith('/') ? folder : `${folder}/`}${fileName}`;
    try {
      await fileTransfer.download(new URL(url, window.location.href).href, path);
    } catch (error) {
      log.warn('the file transfer failed', describeFailure(error));
      throw fail('transferFailed', error);
    }
    if (!open) return path;
    try {
      if (!fileOpener) throw new Error('The device has no file opener');
      await fileOpener.open(path, type);
    } catch (error) {
      log.warn('the downloaded file could not be opened', describeFailure(error));
      throw fail('openFailed', error);
    }
    return path;
  }
}

/** The browser's own download: a link to the address with the file name as its download name. */
export function followAsDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}

/** The device storage of the running application. */
export const deviceStorage = new DeviceStorage();
