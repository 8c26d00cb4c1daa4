/**
 * The emulated device's file storage: the storage permission (granted, or asked with the answer a
 * test sets: grant, refuse, or a request that fails), the downloads folder, the native file
 * transfer and the file opener. Downloaded files stay in memory and are listed, newest last, on
 * the control's `files`.
 *
 * The transfer fetches the address the way the phone's web view would: with the cookies of the
 * application's origin, so a signed-in session travels with it.
 */
import type {
  DeviceStoragePlugin,
  FileOpenerPlugin,
  FileTransferPlugin,
  StoragePermissionPlugin,
} from 'platform/nativeShell';

/** What the user answers the system's storage permission question. */
export type StoragePermissionAnswer = 'grant' | 'refuse' | 'fail';

export interface EmulatedStorageConfig {
  /** Whether the storage is usable at all (default true). */
  available?: boolean;
  /** The permission was granted before (default false: asked at the first download). */
  permissionGranted?: boolean;
  /** The answer to the permission question (default "grant"). */
  onPermissionRequest?: StoragePermissionAnswer;
  /** The downloads folder cannot be reached. */
  unreachable?: boolean;
  /** The device has no viewer for downloaded files. */
  noViewer?: boolean;
}

/** A file the emulated transfer wrote. */
export interface EmulatedFile {
  path: string;
  /** The file name (the last part of the path). */
  name: string;
  /** The media type of the answer, as the server sent it. */
  contentType: string;
  size: number;
  /** The file's bytes read as Latin-1 text (a PDF's content is readable so). */
  text: string;
  /** The media type the file was opened with; undefined while not opened. */
  openedAs?: string;
}

export interface EmulatedStorageControl {
  readonly files: EmulatedFile[];
  readonly permissionGranted: boolean;
  /** How often the application asked the user for the permission. */
  readonly permissionRequests: number;
  /** Changes the storage's settings for what follows. */
  set(settings: EmulatedStorageConfig): void;
}

const DOWNLOADS_FOLDER = 'file:///storage/emulated/0/Download/';

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

export function createEmulatedStorage(config: EmulatedStorageConfig = {}): {
  storage: DeviceStoragePlugin;
  fileTransfer: FileTransferPlugin;
  fileOpener: FileOpenerPlugin;
  control: EmulatedStorageControl;
} {
  const settings: EmulatedStorageConfig = { ...config };
  let granted = config.permissionGranted === true;
  let permissionRequests = 0;
  const files: EmulatedFile[] = [];

  const permission: StoragePermissionPlugin = {
    isGranted: () => Promise.resolve(granted),
    request: () => {
      permissionRequests += 1;
      const answer = settings.onPermissionRequest ?? 'grant';
      if (answer === 'fail') return Promise.reject(new Error('The permission request failed'));
      granted = answer === 'grant';
      return Promise.resolve(granted);
    },
  };
  const keep = (path: string, contentType: string, bytes: Uint8Array) => {
    const file: EmulatedFile = {
      path,
      name: path.slice(path.lastIndexOf('/') + 1),
      contentType,
      size: bytes.length,
      text: latin1(bytes),
    };
    const at = files.findIndex((entry) => entry.path === path);
    if (at >= 0) files.splice(at, 1);
    files.push(file);
  };
  const storage: DeviceStoragePlugin = {
    isAvailable: () => Promise.resolve(settings.available !== false),
    permission,
    downloadsFolder: () =>
      settings.unreachable === true
        ? Promise.reject(new Error('The storage cannot be reached'))
        : Promise.resolve(DOWNLOADS_FOLDER),
    writeFile: async (path, data) => {
      if (!granted) throw new Error('No permission to write to the storage');
      if (settings.unreachable === true) throw new Error('The storage cannot be reached');
      keep(path, data.type, new Uint8Array(await data.arrayBuffer()));
    },
  };
  const fileTransfer: FileTransferPlugin = {
    download: async (url, path) => {
      if (!granted && storage.permission) throw new Error('No permission to write to the storage');
      const response = await fetch(url, { credentials: 'same-origin' });
      if (!response.ok) throw new Error(`The transfer was answered with ${response.status}`);
      keep(path, response.headers.get('content-type') ?? '', new Uint8Array(await response.arrayBuffer()));
    },
  };
  const fileOpener: FileOpenerPlugin = {
    open: (path, mimeType) => {
      const file = files.find((entry) => entry.path === path);
      if (!file) return Promise.reject(new Error('No such file'));
      if (settings.noViewer === true) return Promise.reject(new Error('No viewer for the file'));
      file.openedAs = mimeType;
      return Promise.resolve();
    },
  };
  const control: EmulatedStorageControl = {
    files,
    get permissionGranted() {
      return granted;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    set(next) {
      Object.assign(settings, next);
      if (next.permissionGranted !== undefined) granted = next.permissionGranted;
    },
  };
  return { storage, fileTransfer, fileOpener, control };
}
