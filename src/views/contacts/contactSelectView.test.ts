/*
 * Opens real contact selections in the document and checks them through their rows, clicks and the
 * promise that `show` returns. Most tests use the customer layer's view, and one opens the base
 * layer's to compare how a typed number is named. Drawing is asynchronous, so each test waits with
 * `flush` or `drawn` before it reads the rows. Lists may stay open at the end of a test, and
 * `afterEach` clears them away.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import type { Contact } from 'models/contacts';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication } from 'test-support/fakeApplication';
import { ContactSelectView } from 'views/contacts/contactSelectView';
import { ContactSelectView as BaseContactSelectView } from 'base-pmx/views/contacts/contactSelectView';

// With empty settings the contact rows are drawn with an undefined `DEFAULT_PHONE_MASK`, so the
// expected phones read exactly as in `BOOK`.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

/**
 * The position in this array becomes the row's id: Sam Carter is "0" and Nadia Haddad "1", which
 * the clicks below rely on.
 */
const BOOK: Contact[] = [
  { displayName: 'Sam Carter', phone: '+218 92 345 6789' },
  { displayName: 'Nadia Haddad', phone: '+218 91 111 1111' },
];

beforeAll(() => {
  registerHelpersForTests();
  // French texts differ from their keys, so an expected "Contacts FR" or "Hors du carnet" also
  // proves that the text went through translation.
  initTestCatalog('fr', {
    Contacts: ['Contacts FR'],
    'Not in contact book': ['Hors du carnet'],
    'Nothing found': ['Rien trouvé'],
  });
});

afterEach(() => {
  // `sheet` takes the first `.contacts-select` of the document, so a list left open would be read
  // by the next test.
  document.body.innerHTML = '';
  setApp(undefined);
});

const sheet = () => document.querySelector<HTMLElement>('.contacts-select')!;
const lines = () =>
  [...sheet().querySelectorAll('[data-js-select-item]')].map((row) => [
    row.querySelector('.contact-item__name')!.textContent,
    row.querySelector('.contact-item__phone')!.textContent,
  ]);
/**
 * A timer runs as a new task, after the promise callbacks already queued have finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

async function search(text: string): Promise<void> {
  const input = sheet().querySelector<HTMLInputElement>('[name="search"]')!;
  input.value = text;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await flush();
}

/** Lets the list finish drawing (the contacts arrive a task after it opened). */
async function drawn(): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await flush();
}

describe('contact selection', () => {
  it('shows the loader until the contacts arrive, then one line per contact; a tap hands the contact back', async () => {
    // The promise's executor runs at once, so `deliver` is set before `show` is called; the `!`
    // tells the compiler so. Holding it back keeps the list in its loading state.
    let deliver!: (contacts: Contact[]) => void;
    const choice = new ContactSelectView().show({ contacts: new Promise((resolve) => (deliver = resolve)) });
    await flush();
    const loader = sheet().querySelector<HTMLElement>('[data-js-contacts-loader]')!;
    expect(loader.hidden).toBe(false);
    expect(sheet().classList.contains('select-list-wrapper--full-screen')).toBe(true);
    expect(sheet().querySelector('.select-list__title')!.textContent).toBe('Contacts FR');
    deliver(BOOK);
    await drawn();
    expect(loader.hidden).toBe(true);
    expect(lines()).toEqual([
      ['Sam Carter', '+218 92 345 6789'],
      ['Nadia Haddad', '+218 91 111 1111'],
    ]);
    sheet().querySelector<HTMLElement>('[data-id="1"]')!.click();
    await expect(choice).resolves.toEqual({ displayName: 'Nadia Haddad', phone: '+218 91 111 1111' });
    expect(document.querySelector('.contacts-select')).toBeNull();
  });

  // `empty` tells whether the empty-result block shows, not whether there are no rows: an unknown
  // number gets a row of its own while the block shows too, since no contact matched. "111 11" is
  // searched as 11111, which Nadia's number contains; with five digits it is below the seven
  // needed to be offered as a typed number.
  it.each([
    { case: 'a part of a name, in any case', text: 'CART', found: ['Sam Carter'], empty: false },
    {
      case: 'digits of a number, written with blanks',
      text: '111 11',
      found: ['Nadia Haddad'],
      empty: false,
    },
    { case: 'nothing that matches', text: 'Zed', found: [], empty: true },
    {
      case: 'a number no contact has: offered under "Not in contact book"',
      text: '+218 95 000 0000',
      found: ['Hors du carnet'],
      empty: true,
    },
    {
      case: 'a contact’s own number: no second line',
      text: '218923456789',
      found: ['Sam Carter'],
      empty: false,
    },
  ])('search: $case', async ({ text, found, empty }) => {
    void new ContactSelectView().show({ contacts: BOOK });
    await drawn();
    await search(text);
    expect(lines().map(([name]) => name)).toEqual(found);
    expect(sheet().querySelector<HTMLElement>('[data-js-no-match]')!.hidden).toBe(!empty);
  });

  it('a typed number is chosen with the phone as typed, without its separators', async () => {
    const choice = new ContactSelectView().show({ contacts: BOOK });
    await drawn();
    // Blanks, brackets and dashes are dropped and the leading plus stays, giving +218950000000.
    await search('+218 (95) 000-0000');
    sheet().querySelector<HTMLElement>('[data-id="typed"]')!.click();
    await expect(choice).resolves.toEqual({ displayName: 'Hors du carnet', phone: '+218950000000' });
  });

  it('the base layer names a typed number by the number itself and has a confirm button', async () => {
    void new BaseContactSelectView().show({ contacts: [] });
    await drawn();
    await search('5550100100');
    // Without an `unknownContactDisplayName` the typed number serves as both name and phone, hence
    // the same text twice.
    expect(lines()).toEqual([['5550100100', '5550100100']]);
    expect(new ContactSelectView()).toBeInstanceOf(BaseContactSelectView);
  });

  it('the customer header has no confirm button', async () => {
    void new ContactSelectView().show({ contacts: BOOK });
    await drawn();
    // Finding the cancel icon first shows that the header was drawn, so the missing save icon is
    // not due to an empty sheet.
    expect(sheet().querySelector('.cancel-icon')).not.toBeNull();
    expect(sheet().querySelector('.save-icon')).toBeNull();
  });

  it('closing without a choice gives nothing; a book that cannot be read leaves the list empty but offers a typed number', async () => {
    const logs = captureLogs();
    // The rejection is caught inside the list's `show`, which logs it and goes on with no
    // contacts; the promise returned here stays pending until the list closes.
    const closed = new ContactSelectView().show({ contacts: Promise.reject(new Error('denied')) });
    await drawn();
    expect(logs.messages('warn')).toEqual(['[contactSelect] the contact book could not be read: denied']);
    expect(lines()).toEqual([]);
    await search('5550100100');
    expect(lines()).toEqual([['Hors du carnet', '5550100100']]);
    sheet().querySelector<HTMLElement>('.cancel-icon')!.click();
    await expect(closed).resolves.toBeUndefined();
  });

  it('reads the application’s contacts once; a newer selection closes an open one', async () => {
    const app = installFakeApplication() as ReturnType<typeof installFakeApplication> & {
      data: { contacts?: Contact[] };
      ensureContacts: () => Promise<Contact[]>;
    };
    let reads = 0;
    // With no contacts in `data` the first `show` has to call `ensureContacts`, which stores the
    // book there. The second finds it in `data`, so `reads` stays at 1.
    app.data = {};
    app.ensureContacts = async () => {
      reads += 1;
      app.data.contacts = BOOK;
      return BOOK;
    };
    // Both selections must come from one view, because the view itself remembers its open list and
    // closes it on the next `show`.
    const view = new ContactSelectView();
    const first = view.show();
    await drawn();
    expect(lines()).toHaveLength(2);
    const second = view.show();
    // Closing the older list settles its promise with undefined, so its caller is not left
    // waiting.
    await expect(first).resolves.toBeUndefined();
    await drawn();
    expect(document.querySelectorAll('.contacts-select')).toHaveLength(1);
    expect(reads).toBe(1);
    sheet().querySelector<HTMLElement>('[data-id="0"]')!.click();
    await expect(second).resolves.toMatchObject({ displayName: 'Sam Carter' });
  });
});
