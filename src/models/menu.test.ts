/*
 * Checks how menu records become links, shortened groups and search results. The group and search
 * cases first pass their trees through offeredItems, which prunes entries by link, so the later
 * steps see only what a user could open. The predicate given to it stands for the pages a build
 * contains.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItemRecord } from 'rest-client/models/qfPaymentMeta';
import { menuItemLink, offeredItems, searchItems, shortenedGroups } from 'models/menu';

describe('menu item links', () => {
  it.each([
    {
      case: 'a service wins over a kind',
      item: { id: 'A', name: 'A', service: { id: 'SVC' }, options: { type: 'MONEY_REQUEST' } },
      href: '#payment/SVC',
    },
    {
      case: 'a service with serviceAttrs carries them',
      item: { id: 'A', name: 'A', service: { id: 'SVC', attrs: { serviceAttrs: 'a b' } } },
      href: '#payment/SVC?serviceAttrs=a%20b',
    },
    {
      case: 'a money request',
      item: { id: 'A', name: 'Ask', options: { type: 'MONEY_REQUEST' } },
      href: '#moneyRequests/new',
    },
    {
      case: 'an invoice biller',
      item: { id: 'A', name: 'Water', options: { type: 'INVOICE_PAYMENT', billerCode: 'CITY WATER' } },
      href: '#invoicePayment/CITY%20WATER',
    },
    {
      case: 'an unknown kind opens its submenu',
      item: { id: 'X.1', name: 'X', options: { type: 'OTHER' } },
      href: '#menu/X.1',
    },
    { case: 'neither service nor kind: no link', item: { id: 'A', name: 'A' }, href: undefined },
  ])('$case', ({ item, href }) => {
    // The optional chaining lets an item without a link compare as undefined.
    expect(menuItemLink(item as MenuItemRecord)?.href).toBe(href);
  });

  it.each([
    { case: 'of an unknown kind', options: { type: 'OTHER', invoiceCode: 'GAS' } },
    { case: 'of no kind', options: { invoiceCode: 'GAS' } },
  ])('a simple invoice item $case opens its invoice search', ({ options }) => {
    // With isInvoiceItemSimple set, invoiceCode decides the link even for an unknown kind, which
    // would otherwise open the submenu #menu/I.
    const item = { id: 'I', name: 'Gas', options };
    expect(menuItemLink(item, { isInvoiceItemSimple: true })).toEqual({
      href: '#invoices/GAS',
      title: 'Gas',
    });
  });
});

/**
 * Every child gets a service and therefore a link, so offeredItems has no reason to drop it for
 * lacking one.
 */
const group = (id: string, count: number): MenuItemRecord => ({
  id,
  name: id,
  items: Array.from({ length: count }, (_, index) => ({
    id: `${id}.${index}`,
    name: `${id} ${index}`,
    service: { id: `S${index}` },
  })),
});

describe('groups of the root', () => {
  it.each([
    { case: '12 items, 5 shown', count: 12, shown: 5, total: 12 },
    { case: 'as many as shown', count: 5, shown: 5, total: 5 },
    { case: 'fewer than shown', count: 3, shown: 3, total: 3 },
  ])('$case', ({ count, shown, total }) => {
    // The predicate accepts every page, so only shortening changes the counts: 12 items become 5
    // listed, while totalCount stays 12.
    const [list] = shortenedGroups(offeredItems([group('G', count)], () => true));
    expect([list!.items.length, list!.displayCount, list!.totalCount]).toEqual([shown, shown, total]);
  });

  it('drops items whose page the build does not have, and groups left empty', () => {
    const tree: MenuItemRecord[] = [
      {
        id: 'T',
        name: 'Transfers',
        items: [{ id: 'T.1', name: 'Send', options: { type: 'SUGGESTED_TRANSFER' } }],
      },
      {
        id: 'M',
        name: 'Mobile',
        items: [
          { id: 'M.1', name: 'Top-up', options: { type: 'MOBILE_TOPUP' } },
          { id: 'M.2', name: 'Bare' },
        ],
      },
    ];
    // Two reasons for dropping meet here. T.1 links to the refused page, which leaves group T
    // empty, so T goes too; M.2 has neither service nor kind, hence no link, and M survives
    // through M.1.
    const offered = offeredItems(tree, (href) => href !== '#w2wTransfer');
    expect(offered.map((item) => [item.id, (item.items ?? []).map((child) => child.id)])).toEqual([
      ['M', ['M.1']],
    ]);
  });
});

describe('menu search', () => {
  // Charity has an empty items list but a kind of its own, so it stays in the tree and counts as a
  // result, not as a group.
  const tree = offeredItems(
    [
      {
        id: 'U',
        name: 'Utilities',
        items: [
          { id: 'U.1', name: 'City Water', service: { id: 'W' } },
          { id: 'U.2', name: 'Power Grid', service: { id: 'P' } },
        ],
      },
      { id: 'C', name: 'Charity', options: { type: 'CHARITY_PAYMENT' }, items: [] },
    ],
    () => true,
  );

  // Words are matched within a single item: "city grid" finds nothing because City Water has only
  // the first word and Power Grid only the second. The blank text needs its own case, as a test
  // that every word matches holds trivially for no words.
  it.each([
    { case: 'by a word of the name, any case', text: 'water', ids: ['U.1'] },
    { case: 'every word must match', text: 'city grid', ids: [] },
    { case: 'groups are no results', text: 'utilities', ids: [] },
    { case: 'a flow item is a result', text: 'char', ids: ['C'] },
    { case: 'a blank text finds nothing', text: '  ', ids: [] },
  ])('$case', ({ text, ids }) => {
    expect(searchItems(tree, text).map((item) => item.id)).toEqual(ids);
  });
});
