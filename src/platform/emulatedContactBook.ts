/**
 * The contact book of development and tests: the emulated device starts with it, and the browser
 * build reads it when contacts are emulated. Copies are handed out, so no caller changes it.
 */
import type { DeviceContact } from 'platform/contacts';

const BOOK: readonly DeviceContact[] = [
  { displayName: 'Alex Morgan', phoneNumbers: ['+218 91 234 5678'] },
  { displayName: 'Sam Carter', phoneNumbers: ['+218 92 345 6789', '+218 93 333 3333'] },
  { displayName: 'Nadia Haddad', phoneNumbers: ['+218 91 111 1111'] },
  { displayName: 'Omar Saleh', phoneNumbers: ['+218 92 222 2222'] },
];

export function emulatedContactBook(): DeviceContact[] {
  return BOOK.map((contact) => ({ ...contact, phoneNumbers: [...(contact.phoneNumbers ?? [])] }));
}
