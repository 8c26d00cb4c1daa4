// @vitest-environment jsdom
// (jsdom: the empty-section markup passes DOMPurify, which needs a complete DOM.)
import { describe, expect, it } from 'vitest';
import { Contract } from 'rest-client/models/contracts';
import {
  countArchived,
  emptySectionRecord,
  sectionEntries,
  sectionListContext,
  type ContractListEntry,
} from 'views/contracts/contractSections';
import type { ContractSection } from 'conf/contractsPageSettings';

/**
 * The condition returns exactly `true`, as the code under test requires, so with this section only
 * the archive flag decides which contracts are listed.
 */
const all: ContractSection = { title: 'All', condition: () => true };

/**
 * Real `Contract` models are needed because the grouping calls `get` and `has` on them, and the
 * entries take their view data from `viewContext()`.
 */
const contracts = (list: Array<Record<string, unknown>>) =>
  list.map((attributes) => new Contract(attributes));

/** An entry as "id" or "id[child,child]". */
function shape(entries: ContractListEntry[]): string[] {
  return entries.map((entry) => {
    // Reading `children` runs the entry's lazy getter, which builds the view data of the cards
    // under it. An entry without children gives undefined and is written as its bare id.
    const children = entry.children?.map((child) => child.id).join(',');
    return children === undefined ? String(entry.contract.id) : `${entry.contract.id}[${children}]`;
  });
}

/**
 * The order matters, since entries keep it: `acc` stands between the two linked cards to show that
 * a group takes its first member's place. `orphan` names a parent that is nowhere in the list,
 * while `orphan2` is a current card whose parent is archived, so its place depends on whether the
 * archive is shown.
 */
const LIST = contracts([
  { id: 'ca', type: 'cardAccount' },
  { id: 'main', type: 'card', card: {} },
  { id: 'extra', type: 'card', card: {}, parentId: 'main' },
  { id: 'orphan', type: 'card', card: {}, parentId: 'elsewhere' },
  { id: 'ext1', type: 'linkedCard', card: {} },
  { id: 'acc', type: 'linkedAccount' },
  { id: 'ext2', type: 'linkedCard', card: {} },
  { id: 'old', type: 'card', card: {}, inArchive: true },
  { id: 'oldExtra', type: 'card', card: {}, parentId: 'old', inArchive: true },
  { id: 'orphan2', type: 'card', card: {}, parentId: 'old' },
]);

describe('sectionEntries', () => {
  it('groups additional and foreign cards and leaves archived contracts out while the archive is hidden', () => {
    // Archived contracts are dropped before the grouping, so `old` is no listed parent and
    // `orphan2` joins `orphan` in the group. `ext2` moves ahead of `acc` because its group was
    // opened at `ext1`.
    expect(shape(sectionEntries(LIST, all, false))).toEqual([
      'ca',
      'main[extra]',
      'additional-cards[orphan,orphan2]',
      'foreign-cards[ext1,ext2]',
      'acc',
    ]);
  });

  it('shows archived contracts, with their additional cards under them, while the archive is shown', () => {
    // Now `old` is listed, so `orphan2` leaves the group and is drawn under it beside `oldExtra`,
    // although it is not archived itself.
    expect(shape(sectionEntries(LIST, all, true))).toEqual([
      'ca',
      'main[extra]',
      'additional-cards[orphan]',
      'foreign-cards[ext1,ext2]',
      'acc',
      'old[oldExtra,orphan2]',
    ]);
  });

  it('marks a group archived only when all its cards are', () => {
    const list = contracts([
      { id: 'a', type: 'card', card: {}, parentId: 'x', inArchive: true },
      { id: 'f', type: 'linkedCard', inArchive: true },
      { id: 'g', type: 'linkedCard' },
    ]);
    // The archive must be shown here: otherwise `a` and `f` would be left out before grouping, and
    // only a foreign group holding `g` would remain.
    const entries = sectionEntries(list, all, true);
    // A group gets `inArchive` only when every member is archived; otherwise the property is
    // missing, hence the comparison with `true`.
    expect(entries.map((entry) => [entry.contract.id, entry.contract.inArchive === true])).toEqual([
      ['additional-cards', true],
      ['foreign-cards', false],
    ]);
  });

  it('draws an additional card under its main contract only when that contract is in the same section', () => {
    // Leaving `main` out of the section makes `extra` a card without a listed parent, even though
    // `main` is still among the contracts passed in.
    const cardsOnly: ContractSection = { title: 'Cards', condition: (c) => c.get('id') !== 'main' };
    expect(shape(sectionEntries(LIST, cardsOnly, false))).toContain('additional-cards[extra,orphan,orphan2]');
  });

  it('counts the archived contracts', () => {
    // Only `old` and `oldExtra` carry the flag themselves; `orphan2` is not counted for having an
    // archived parent.
    expect(countArchived(LIST)).toBe(2);
    expect(countArchived([])).toBe(0);
  });
});

describe('emptySectionRecord', () => {
  // Each field is checked on its own: a refused link or icon is left out while the title stays.
  // Tags are removed from a title but their text is kept.
  it.each([
    {
      case: '"You have no deposits" gives {"title":"You have no deposits"}',
      input: 'You have no deposits',
      record: { title: 'You have no deposits' },
    },
    { case: 'undefined gives {}', input: undefined, record: {} },
    {
      case: '{"message":"Open one"} gives {"message":"Open one"}',
      input: { message: 'Open one' },
      record: { message: 'Open one' },
    },
    {
      case: '{"title":"No cards","message":"Order a card","icon":"card","link":"#applications/order-card"} gives {"title":"No cards","message":"Order a card","icon":"card","link":"#applications/order-card"}',
      input: { title: 'No cards', message: 'Order a card', icon: 'card', link: '#applications/order-card' },
      record: { title: 'No cards', message: 'Order a card', icon: 'card', link: '#applications/order-card' },
    },
    {
      case: '{"title":"T","link":"https://bank.example/cards"} gives {"title":"T","link":"https://bank.example/cards"}',
      input: { title: 'T', link: 'https://bank.example/cards' },
      record: { title: 'T', link: 'https://bank.example/cards' },
    },
    {
      case: '{"title":"T","link":"javascript:alert(1)","icon":"x\\" onclick=\\"y"} gives {"title":"T"}',
      input: { title: 'T', link: 'javascript:alert(1)', icon: 'x" onclick="y' },
      record: { title: 'T' },
    },
    {
      case: '{"title":"<b>No</b> cards<img src=x onerror=alert(1)>"} gives {"title":"No cards"}',
      input: { title: '<b>No</b> cards<img src=x onerror=alert(1)>' },
      record: { title: 'No cards' },
    },
  ])('$case', ({ input, record }) => {
    expect(emptySectionRecord(input as ContractSection['emptyMessage'])).toEqual(record);
  });
});

describe('sectionListContext', () => {
  const section: ContractSection = {
    title: 'Deposits',
    emptyMessage: 'None',
    // No contract in `LIST` has a deposit, so the loaded state gives an empty collection, not a
    // missing one.
    condition: (c) => c.has('deposit'),
  };

  // An error takes precedence over loading, and in both states `collection` is absent, so that
  // "not loaded" can be told from "nothing to list".
  it.each([
    {
      case: 'in the state {"errorMessage":"Failed","loading":true} holds {"errorMessage":"Failed"}',
      state: { errorMessage: 'Failed', loading: true },
      expected: { errorMessage: 'Failed' },
    },
    {
      case: 'in the state {"loading":true} holds {"loading":true}',
      state: { loading: true },
      expected: { loading: true },
    },
    {
      case: 'in the state {"contracts":[{"id":"ca","type":"cardAccount"},{"id":"main","type":"card","card":{}},{"id":"extra","type":"card","card":{},"parentId":"main"},{"id":"orphan","type":"card","card":{},"parentId":"elsewhere"},{"id":"ext1","type":"linkedCard","card":{}},{"id":"acc","type":"linkedAccount"},{"id":"ext2","type":"linkedCard","card":{}},{"id":"old","type":"card","card":{},"inArchive":true},{"id":"oldExtra","type":"card","card":{},"parentId":"old","inArchive":true},{"id":"orphan2","type":"card","card":{},"parentId":"old"}]} holds {"collection":[]}',
      state: { contracts: LIST },
      expected: { collection: [] },
    },
  ])('$case', ({ state, expected }) => {
    // The title and the empty-section record are expected in every state, with the plain text
    // `None` already turned into a record with a title.
    expect(sectionListContext(section, state)).toEqual({
      title: 'Deposits',
      emptyMessage: { title: 'None' },
      ...expected,
    });
  });
});
