/**
 * `Contacts`: the phone's contact book as the payment screens offer it, one contact per phone
 * number (a person with two numbers gives two contacts, in the book's order). It is read through
 * the device's contacts plug-in, or, when contacts are emulated (the feature flag
 * `EMULATE_CONTACTS`, which the shell forces off on a device), from the emulated book. Without a
 * plug-in there is no book: the list is empty. A book that cannot be read (no permission) rejects,
 * so that nothing unread is kept as if it were the book.
 *
 * `normalizePhoneNumber` gives a number's digits alone: numbers are compared in that form.
 * Whether a contact's number has a wallet (`registered`) is not known from the book.
 */
import { nativeShell } from 'platform/nativeShell';
import type { DeviceContact } from 'platform/contacts';
import { emulatedContactBook } from 'platform/emulatedContactBook';

/** A contact as the contact line draws it. */
export interface Contact {
  displayName: string;
  phone: string;
  photo?: string;
  /** The number has a wallet. */
  registered?: boolean;
  /** An amount shown on the right (where a contact stands for a payment line). */
  amount?: { value: unknown; currency?: unknown };
}

/** Every character that is not a decimal digit removed; the empty text for none. */
export function normalizePhoneNumber(text: string | null | undefined): string {
  return typeof text === 'string' ? text.replace(/\D/g, '') : '';
}

/** A picture address an image may load: web, data and blob addresses and same-origin paths. */
function pictureAddress(photo: unknown): string | undefined {
  if (typeof photo !== 'string') return undefined;
  return /^(?:https?:\/\/|data:image\/|blob:|\/(?!\/))/i.test(photo) ? photo : undefined;
}

/** The contacts of the book's records: one per phone number that has a digit. */
export function contactsOfBook(book: readonly DeviceContact[]): Contact[] {
  const contacts: Contact[] = [];
  for (const record of book) {
    if (!record || typeof record !== 'object') continue;
    const name = typeof record.displayName === 'string' ? record.displayName.trim() : '';
    const photo = pictureAddress(record.photo);
    for (const phone of Array.isArray(record.phoneNumbers) ? record.phoneNumbers : []) {
      if (typeof phone !== 'string' || normalizePhoneNumber(phone) === '') continue;
      contacts.push({ displayName: name || phone.trim(), phone: phone.trim(), ...(photo ? { photo } : {}) });
    }
  }
  return contacts;
}

export class Contacts {
  constructor(private readonly options: { emulate: boolean }) {}

  static normalizePhoneNumber = normalizePhoneNumber;

  /** The book's contacts; rejects when the book cannot be read. */
  async getContacts(): Promise<Contact[]> {
    const plugin = nativeShell().contacts;
    if (plugin) return contactsOfBook(await plugin.find());
    return this.options.emulate ? contactsOfBook(emulatedContactBook()) : [];
  }
}
