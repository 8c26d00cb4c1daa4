/** The device's contact book. */
export interface Contact {
  displayName: string;
  phone: string;
  photo?: string;
  registered?: boolean;
}

export interface ContactsSource {
  getContacts(): Promise<Contact[]>;
}

/** Every non-digit removed. */
export function normalizePhoneNumber(text: string): string {
  return text.replace(/\D/g, '');
}

const EMULATED: Contact[] = [
  { displayName: 'Alex Morgan', phone: '+218 91 234 5678' },
  { displayName: 'Sam Carter', phone: '+218 92 345 6789' },
];

export class Contacts implements ContactsSource {
  constructor(private readonly options: { emulate: boolean; deviceContacts?: () => Promise<Contact[]> }) {}

  getContacts(): Promise<Contact[]> {
    if (this.options.emulate) return Promise.resolve(EMULATED.map((contact) => ({ ...contact })));
    return this.options.deviceContacts?.() ?? Promise.resolve([]);
  }
}
