/*
 * Checks how phone numbers are reduced to digits and how records of the contact book become
 * contacts, first on plain records and then through `Contacts` with and without a device.
 * `getContacts` looks the plug-in up when it is called, so a test installs its emulated device
 * beforehand. The shell is taken off the window after each test, so that a case without a device
 * does not find an earlier one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { Contacts, contactsOfBook, normalizePhoneNumber } from 'models/contacts';

afterEach(() => {
  delete window.nativeShell;
});

describe('normalizePhoneNumber', () => {
  it.each([
    { case: 'plus, blanks, brackets and dashes', text: '+218 (91) 234-56 78', digits: '218912345678' },
    { case: 'the empty text', text: '', digits: '' },
    { case: 'no text at all', text: undefined, digits: '' },
    { case: 'letters only', text: 'abc', digits: '' },
  ])('$case', ({ text, digits }) => {
    expect(normalizePhoneNumber(text)).toBe(digits);
  });
});

describe('contacts of the book', () => {
  it('gives one contact per number, keeps only loadable pictures and drops numbers without digits', () => {
    // Sam's two numbers give two contacts, and the `javascript:` picture is left out of both. The
    // blank name trims to nothing, so the number stands in for it. '---' has no digit, and a
    // record without `phoneNumbers` counts as an empty list.
    expect(
      contactsOfBook([
        { displayName: 'Sam', phoneNumbers: ['+1 555 0100', '+1 555 0101'], photo: 'javascript:alert(1)' },
        { displayName: '  ', phoneNumbers: ['+1 555 0102'], photo: 'https://pictures.example/p.png' },
        { displayName: 'No number', phoneNumbers: ['---'] },
        { displayName: 'Nothing' },
      ]),
    ).toEqual([
      { displayName: 'Sam', phone: '+1 555 0100' },
      { displayName: 'Sam', phone: '+1 555 0101' },
      { displayName: '+1 555 0102', phone: '+1 555 0102', photo: 'https://pictures.example/p.png' },
    ]);
  });

  it.each([
    { case: 'the device plug-in wins over the emulation', device: true, emulate: true, first: 'Ann Lee' },
    {
      case: 'the emulated book in a browser that asks for it',
      device: false,
      emulate: true,
      first: 'Alex Morgan',
    },
    { case: 'no book in a browser without the emulation', device: false, emulate: false, first: undefined },
  ])('$case', async ({ device, emulate, first }) => {
    if (device)
      useEmulatedDevice({ contacts: { book: [{ displayName: 'Ann Lee', phoneNumbers: ['1234567'] }] } });
    const contacts = await new Contacts({ emulate }).getContacts();
    // An empty list gives undefined here, which is what the case without a book expects.
    expect(contacts[0]?.displayName).toBe(first);
  });

  it('rejects when the book cannot be read', async () => {
    useEmulatedDevice({ contacts: { denied: true } });
    await expect(new Contacts({ emulate: false }).getContacts()).rejects.toThrow(/denied/);
  });
});
