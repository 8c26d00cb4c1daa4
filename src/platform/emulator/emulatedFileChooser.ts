/**
 * The emulated device's file chooser: each opening waits until a test picks files for it
 * (`pick`) or cancels it (`cancel`); the test reads what was asked (`requests`, with the accept
 * list and whether several files may be chosen) and whether a choice is waiting (`open`).
 */
import type { FileChooserPlugin, FileChooserRequest } from 'platform/fileChooserPlugin';

/** A file as a test describes it: its name, type and contents (text, or bytes as Base64). */
export interface EmulatedFile {
  name: string;
  type?: string;
  text?: string;
  base64?: string;
  /** Size in bytes of zeros, for a large file (instead of contents). */
  size?: number;
}

export interface EmulatedFileChooserControl {
  readonly requests: FileChooserRequest[];
  readonly open: boolean;
  pick(files: EmulatedFile[]): void;
  cancel(): void;
}

function toFile(file: EmulatedFile): File {
  let contents: BlobPart;
  if (file.base64 !== undefined) contents = Uint8Array.from(atob(file.base64), (char) => char.charCodeAt(0));
  else if (file.size !== undefined) contents = new Uint8Array(file.size);
  else contents = file.text ?? '';
  return new File([contents], file.name, { type: file.type ?? '' });
}

export function createEmulatedFileChooser(): {
  plugin: FileChooserPlugin;
  control: EmulatedFileChooserControl;
} {
  const requests: FileChooserRequest[] = [];
  let waiting: ((files: File[]) => void) | undefined;
  const plugin: FileChooserPlugin = {
    choose(request) {
      requests.push({ ...request });
      // A second opening replaces a choice still waiting, which ends without files.
      waiting?.([]);
      return new Promise((resolve) => (waiting = resolve));
    },
  };
  const control: EmulatedFileChooserControl = {
    requests,
    get open() {
      return waiting !== undefined;
    },
    pick(files) {
      const answer = waiting;
      waiting = undefined;
      answer?.(files.map(toFile));
    },
    cancel() {
      const answer = waiting;
      waiting = undefined;
      answer?.([]);
    },
  };
  return { plugin, control };
}
