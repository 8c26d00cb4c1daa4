/**
 * The emulated device's contact book: the development book at first; a test replaces it
 * (`setBook`) or takes the permission away (`denyAccess`), after which reading it fails as on a
 * phone whose customer refused the permission.
 */
import type { ContactsPlugin, DeviceContact } from 'platform/contacts';
import { emulatedContactBook } from 'platform/emulatedContactBook';

export interface EmulatedContactsConfig {
  /** The book the device starts with (default: the development book). */
  book?: DeviceContact[];
  /** The customer refused the permission to read the book. */
  denied?: boolean;
}

export interface EmulatedContactsControl {
  setBook(book: DeviceContact[]): void;
  denyAccess(): void;
  /** How many times the book was read. */
  readonly reads: number;
}

export function createEmulatedContacts(config: EmulatedContactsConfig = {}): {
  plugin: ContactsPlugin;
  control: EmulatedContactsControl;
} {
  let book = config.book ?? emulatedContactBook();
  let denied = config.denied === true;
  let reads = 0;
  const plugin: ContactsPlugin = {
    find: () => {
      reads += 1;
      if (denied) return Promise.reject(new Error('Permission to read contacts was denied'));
      return Promise.resolve(book.map((contact) => ({ ...contact })));
    },
  };
  const control: EmulatedContactsControl = {
    setBook: (next) => {
      book = next.map((contact) => ({ ...contact }));
    },
    denyAccess: () => {
      denied = true;
    },
    get reads() {
      return reads;
    },
  };
  return { plugin, control };
}
