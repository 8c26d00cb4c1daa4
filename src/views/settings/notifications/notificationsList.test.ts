/*
 * Checks notification methods at three levels: the functions that build rows and read typed
 * values, the rendered list with its inline editor, and the settings model that parses the bank's
 * answer and builds the data to send. The view changes the entries it is given in place, so the
 * tests look for results in their own arrays as well as in the DOM. Saving and redrawing run
 * through promises, so most view steps are followed by `settle` before the next query.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { NotificationSettings, type NotificationEntry } from 'rest-client/models/notifications';
import {
  duplicateText,
  emptyListText,
  notificationRows,
  NotificationsList,
  readValue,
} from 'views/settings/notifications/notificationsList';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], MASKS: {} }),
}));

const ALL = { toggle: true, edit: true, remove: true };

function entry(
  type: 'sms' | 'email',
  values: string[],
  over: Partial<NotificationEntry> = {},
): NotificationEntry {
  // `over` comes last and replaces whole fields: a case that passes `permissions` must name all
  // three. The copy of `ALL` keeps a change to one entry's permissions out of the others, while
  // `values` stays the caller's own array.
  return { type, values, enabled: true, editable: true, permissions: { ...ALL }, ...over };
}

const items = { showNotificationItems: true, phoneNumbersEditable: true };

describe('the rows of a notifications list', () => {
  it.each([
    { case: 'an entry without values draws nothing', entries: [entry('sms', [])], rows: 0 },
    { case: 'an entry with values draws its rows', entries: [entry('sms', ['+1555000'])], rows: 1 },
  ])('$case', ({ entries, rows }) => {
    // What counts is the number of values, not the switch: both entries are enabled, yet the empty
    // one is filtered out.
    expect(notificationRows(entries, items)).toHaveLength(rows);
  });

  it.each([
    {
      case: 'toggle and editable: a switch row, value to edit and delete',
      given: entry('email', ['a@b.cc']),
      options: items,
      row: { switchRow: true, switchShown: true },
      item: { editableValue: true, removable: true, showIcon: false },
    },
    {
      case: 'no toggle: no switch row, the value row shows the channel icon',
      given: entry('email', ['a@b.cc'], { permissions: { toggle: false, edit: true, remove: true } }),
      options: items,
      row: { switchRow: false, switchShown: false },
      item: { editableValue: true, removable: true, showIcon: true },
    },
    {
      case: 'not editable: the switch row without its switch, plain text, no delete',
      given: entry('email', ['a@b.cc'], { editable: false }),
      options: items,
      row: { switchRow: true, switchShown: false },
      item: { editableValue: false, removable: false },
    },
    {
      case: 'an SMS value while phone numbers cannot be edited: plain text, the delete stays',
      given: entry('sms', ['+1555000']),
      options: { ...items, phoneNumbersEditable: false },
      row: { switchRow: true },
      item: { editableValue: false, removable: true },
    },
    {
      case: 'an e-mail value while phone numbers cannot be edited: still editable',
      given: entry('email', ['a@b.cc']),
      options: { ...items, phoneNumbersEditable: false },
      row: { switchRow: true },
      item: { editableValue: true },
    },
    {
      case: 'edit not permitted, remove permitted',
      given: entry('email', ['a@b.cc'], { permissions: { toggle: true, edit: false, remove: true } }),
      options: items,
      row: {},
      item: { editableValue: false, removable: true },
    },
  ])('$case', ({ given, options, row, item }) => {
    // A partial match lets each case name just the flags it is about, and `row: {}` asks nothing
    // of the row. The switch row follows the toggle permission alone, while its switch also needs
    // `editable`. Editing a value needs `editable`, the edit permission and, for SMS,
    // `phoneNumbersEditable`; deleting does not depend on that last option.
    const [drawn] = notificationRows([given], options);
    expect(drawn).toMatchObject(row);
    expect(drawn!.items[0]).toMatchObject(item);
  });

  it('lists no value rows unless every value is its own row', () => {
    const [drawn] = notificationRows([entry('sms', ['+1555000', '+1555001'])], {
      ...items,
      showNotificationItems: false,
    });
    // The entry's two values still earn it a row, because the filter looks at the entry and not at
    // the items drawn.
    expect(drawn!.items).toEqual([]);
    expect(drawn!.switchRow).toBe(true);
  });

  it('shows phone numbers through the phone mask, e-mail addresses as they are', () => {
    const rows = notificationRows([entry('sms', ['+1555000']), entry('email', ['a@b.cc'])], {
      ...items,
      phoneMask: 'PHONE_QELTA',
    });
    // The rows ask whether a mask name is set and do not look it up, so this test needs no entry
    // in `MASKS`.
    expect(rows.map((row) => row.items[0]!.masked)).toEqual([true, false]);
  });

  it.each([
    {
      case: 'the customer’s own additional card',
      kind: 'ourAdditional',
      text: 'No configured notifications',
    },
    {
      case: 'an issued additional card',
      kind: 'issuedAdditional',
      text: 'No available notification methods',
    },
    { case: 'a regular contract', kind: 'regular', text: 'No available notification methods' },
  ] as const)('an empty list of $case says so', ({ kind, text }) => {
    // One kind has a text of its own; the others, and a list without a kind, share the second.
    expect(emptyListText(kind)).toBe(text);
  });

  it.each([
    { type: 'sms', text: 'Entered phone number already exists' },
    { type: 'email', text: 'Entered e-mail address already exists' },
    { type: undefined, text: 'Entered value already exists' },
  ] as const)('a duplicate $type value is told', ({ type, text }) => {
    expect(duplicateText(type)).toBe(text);
  });

  it.each([
    { case: 'a phone with blanks', type: 'sms', typed: '+218 91 234 5678', read: { value: '+218912345678' } },
    {
      case: 'a phone with letters',
      type: 'sms',
      typed: '+218 ABC',
      read: { error: 'Phone number is invalid' },
    },
    { case: 'a short phone', type: 'sms', typed: '12345', read: { error: 'Phone number is invalid' } },
    { case: 'an address', type: 'email', typed: ' a@b.cc ', read: { value: 'a@b.cc' } },
    { case: 'no address', type: 'email', typed: 'a@b', read: { error: 'Invalid e-mail format' } },
  ] as const)('reads $case', ({ type, typed, read }) => {
    // The blanks go and the 12 digits of "+218 91 234 5678" come back behind one plus. "+218 ABC"
    // fails on its letters, "12345" on having 5 digits where 7 to 15 are allowed, and "a@b" on the
    // missing dot in its domain.
    expect(readValue(type, typed)).toEqual(read);
  });
});

describe('the notifications list view', () => {
  beforeAll(() => registerHelpersForTests());
  beforeEach(async () => {
    await preparePages();
    installFakeApplication({ authenticated: true });
  });
  afterEach(() => leavePages());

  async function list(entries: NotificationEntry[], over: Record<string, unknown> = {}) {
    const onChange = vi.fn();
    const view = new NotificationsList({
      entries,
      isFullMode: false,
      allowAdd: true,
      typesToAdd: ['SMS', 'EMAIL'],
      showNotificationItems: true,
      phoneNumbersEditable: true,
      onChange,
      ...over,
    });
    // The element must be in the document before the editor opens, since a detached input cannot
    // take the focus.
    document.body.appendChild(view.el);
    await view.render();
    return { view, onChange };
  }

  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Adds a value as a user would: open the editor, wait until it is rendered, type, confirm, wait
  // for the save. The returned row serves to read the error of a refused value; after a successful
  // save the list draws itself again and that row may be out of date.
  async function typeNew(view: NotificationsList, type: string, value: string): Promise<HTMLElement> {
    view.$(`[data-js-add-value="${type}"]`).trigger('vclick');
    await settle();
    const row = view.el.querySelector<HTMLElement>(`[data-js-add-row="${type}"]`)!;
    row.querySelector<HTMLInputElement>('input[name="value"]')!.value = value;
    row.querySelector<HTMLElement>('[data-js-ok]')!.click();
    await settle();
    return row;
  }

  it('tells a duplicate number and keeps the list; a new address joins its entry', async () => {
    const logs = captureLogs();
    const entries = [entry('sms', ['+218912345678']), entry('email', ['a@b.cc'])];
    const { view, onChange } = await list(entries);
    // Typed with blanks on purpose: SMS values are compared by their digits, so this equals the
    // stored number. The save throws before the value is kept, hence no change to the array and no
    // `onChange`.
    const row = await typeNew(view, 'sms', '+218 91 234 5678');
    expect(row.querySelector('[data-js-error]')!.textContent).toBe('Entered phone number already exists');
    expect(entries[0]!.values).toEqual(['+218912345678']);
    expect(onChange).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toHaveLength(1);

    // Opening this editor first removes the refused one, as the list holds one editor at a time.
    await typeNew(view, 'email', 'c@d.ee');
    expect(entries[1]!.values).toEqual(['a@b.cc', 'c@d.ee']);
    expect(onChange).toHaveBeenCalledTimes(1);
    // The array is changed before the list is drawn again, so the DOM needs its own wait.
    await settle();
    expect(view.$('[data-value="c@d.ee"]').length).toBe(1);
    view.remove();
  });

  it('inside the page’s form, Enter takes the value without sending the form; Escape gives the focus back', async () => {
    const form = document.createElement('form');
    // Cancelling the event lets a submit be counted without being carried out.
    const sent = vi.fn((event: Event) => event.preventDefault());
    form.addEventListener('submit', sent);
    document.body.appendChild(form);
    const entries = [entry('email', ['a@b.cc'])];
    const { view, onChange } = await list(entries);
    // Appending moves the same element out of the body, so its listeners and rendered rows come
    // along.
    form.appendChild(view.el);
    // `dispatchEvent` returns false when a listener has prevented the default action. A scripted
    // key press does not submit a form by itself, so this result shows that Enter was really
    // taken.
    const key = (input: HTMLInputElement, name: string) =>
      input.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }));

    const add = view.el.querySelector<HTMLElement>('[data-js-add-value="email"]')!;
    add.focus();
    view.$('[data-js-add-value="email"]').trigger('vclick');
    await settle();
    const input = view.el.querySelector<HTMLInputElement>('[data-js-add-row="email"] input[name="value"]')!;
    expect(document.activeElement).toBe(input);
    input.value = 'c@d.ee';
    expect(key(input, 'Enter')).toBe(false);
    await settle();
    expect(entries[0]!.values).toEqual(['a@b.cc', 'c@d.ee']);
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(sent).not.toHaveBeenCalled();

    // The save has drawn the list again; the SMS button must be looked up after that, or it could
    // be an element no longer in the page.
    await settle();
    const again = view.el.querySelector<HTMLElement>('[data-js-add-value="sms"]')!;
    // The editor remembers the focused element as its opener, and a triggered `vclick` does not
    // move the focus, so the button is focused by hand.
    again.focus();
    view.$('[data-js-add-value="sms"]').trigger('vclick');
    await settle();
    const phone = view.el.querySelector<HTMLInputElement>('[data-js-add-row="sms"] input[name="value"]')!;
    key(phone, 'Escape');
    // No wait here: cancelling removes the editor and returns the focus within the key event.
    expect(view.el.querySelector('[data-js-add-row="sms"] input[name="value"]')).toBeNull();
    expect(document.activeElement).toBe(again);
    view.remove();
    form.remove();
  });

  it('a new value of a channel without an entry makes the entry', async () => {
    const entries: NotificationEntry[] = [];
    const { view } = await list(entries, { isFullMode: true });
    // The text depends on the list having no entries at all; an entry whose values are empty would
    // draw neither a row nor this text.
    expect(view.$('[data-js-info-row]').text()).toBe('No available notification methods');
    expect(view.$('[data-js-add-rows]').prop('hidden')).toBe(true);
    view.$('[data-js-add-toggle]').trigger('vclick');
    expect(view.$('[data-js-add-rows]').prop('hidden')).toBe(false);
    await typeNew(view, 'email', 'c@d.ee');
    // The view creates the missing entry enabled, editable and with all three permissions, which
    // is just what `entry` builds, so the new value can be edited or deleted at once.
    expect(entries).toEqual([entry('email', ['c@d.ee'])]);
    view.remove();
  });

  it('a full-mode list without adding shows the toggle but no add rows', async () => {
    // The channels are still offered in `typesToAdd`; `allowAdd` alone holds back the add rows.
    const { view } = await list([], { isFullMode: true, allowAdd: false });
    expect(view.$('[data-js-add-toggle]').length).toBe(1);
    expect(view.$('[data-js-add-value]').length).toBe(0);
    view.remove();
  });

  it('the delete button takes the value out; the switch turns the channel off', async () => {
    const entries = [entry('sms', ['+218912345678', '+218915550000'])];
    const { view, onChange } = await list(entries);
    // The attribute holds the channel and the position, so "sms:0" takes out the first of the two
    // numbers, and the second moves to position 0.
    view.$('[data-js-remove-value="sms:0"]').trigger('vclick');
    expect(entries[0]!.values).toEqual(['+218915550000']);
    // Deleting redraws the list, so the switch is looked up afterwards.
    await settle();
    const toggle = view.$('[data-js-channel-switch="sms"]');
    toggle.prop('checked', false).trigger('change');
    expect(entries[0]!.enabled).toBe(false);
    // One call for the deletion and one for the switch, which reports its change without a redraw.
    expect(onChange).toHaveBeenCalledTimes(2);
    view.remove();
  });
});

describe('the notification settings model', () => {
  // Irregular on purpose: a channel in capitals, a number among the texts, an unknown channel, an
  // unknown kind, absent permissions and a contract without an id. The tests share this object, so
  // parsing has to build entries of its own: one test empties the client's values and the next
  // still expects the number.
  const answer = {
    mode: 'mute',
    phoneNumbersEditable: true,
    client: [
      { type: 'SMS', values: ['+218912345678', 7], enabled: true, editable: true, permissions: ALL },
      { type: 'fax', values: ['1'] },
    ],
    contracts: [
      {
        contractId: 'c-1',
        kind: 'issuedAdditional',
        notifications: [{ type: 'email', values: [], permissions: ALL }],
      },
      { contractId: 'c-2', kind: 'elsewhere', notifications: [{ type: 'sms', values: [] }] },
      { kind: 'regular', notifications: [] },
    ],
  };

  it('reads the bank’s answer as data: channels in any case, only texts as values, records with an id', () => {
    const model = new NotificationSettings(answer, { parse: true });
    // The 7 is dropped for not being text and "fax" for not being a known channel.
    expect(model.clientEntries()).toEqual([entry('sms', ['+218912345678'])]);
    // The unknown kind "elsewhere" is read as "regular", and the contract without an id is left
    // out.
    expect(model.contractsNotifications().map((each) => [each.contractId, each.kind])).toEqual([
      ['c-1', 'issuedAdditional'],
      ['c-2', 'regular'],
    ]);
    // What the answer does not grant counts as refused, so this entry can be neither switched,
    // edited nor deleted.
    expect(model.contractsNotifications()[1]!.notifications[0]).toMatchObject({
      editable: false,
      permissions: { toggle: false, edit: false, remove: false },
    });
  });

  it('in mute mode the contracts carry the client’s values, and wait for a first method', () => {
    const model = new NotificationSettings(answer, { parse: true });
    model.clientEntries()[0]!.values = [];
    expect(model.hasNotificationMethods()).toBe(false);
    model.clientEntries()[0]!.values.push('+218915550000');
    // Values go across by channel: the SMS entry of "c-2" receives the client's number, while the
    // e-mail entry of "c-1" stays empty because the client has no e-mail entry.
    model.syncContractValues();
    expect(model.hasNotificationMethods()).toBe(true);
    expect(model.contractsNotifications()[1]!.notifications[0]!.values).toEqual(['+218915550000']);
    expect(model.contractsNotifications()[0]!.notifications[0]!.values).toEqual([]);
  });

  it('sends the lists (type, values, switch) and the confirmation; the client’s only in mute mode', () => {
    const mute = new NotificationSettings(answer, { parse: true });
    mute.set('confirmation', { authType: 'otp_sms' });
    // Kinds, `editable` and permissions are not sent back, and a switch the answer did not mention
    // goes out as false.
    expect(mute.toJSON()).toEqual({
      contracts: [
        { contractId: 'c-1', notifications: [{ type: 'email', values: [], enabled: false }] },
        { contractId: 'c-2', notifications: [{ type: 'sms', values: [], enabled: false }] },
      ],
      client: [{ type: 'sms', values: ['+218912345678'], enabled: true }],
      confirmation: { authType: 'otp_sms' },
    });
    const full = new NotificationSettings({ ...answer, mode: 'full' }, { parse: true });
    expect(full.toJSON().client).toBeUndefined();
    // In full mode the model does not wait for a first method, although both contracts' lists are
    // empty here.
    expect(full.hasNotificationMethods()).toBe(true);
    expect(full.isNew()).toBe(false);
  });
});
