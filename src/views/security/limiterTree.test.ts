/*
 * Checks how flat limiter records turn into the nested data for the summary and edit pages. One
 * constant tree feeds both context builders; the summary is built once, while the suite is
 * collected, and several tests read it. The builders leave their input records unchanged, so the
 * tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { LimiterRecord } from 'rest-client/models/limiters';
import { limiterEditContext, limiterSummaryContext } from 'views/security/limiterTree';

const usd = (value: number) => ({ value, currency: 'USD' });

/** A changeable group with two leaves, a fixed group whose only changeable part is a nested group. */
const TREE: LimiterRecord[] = [
  { id: 'buy', name: 'Purchases', type: 'switch', status: 'unlimited', editable: true },
  { id: 'buy-web', name: 'Internet', type: 'switch', status: 'forbidden', editable: true, parent: 'buy' },
  { id: 'buy-day', name: 'Per day', type: 'amount', status: 'limited', limit: usd(100), parent: 'buy' },
  { id: 'send', name: 'Transfers', type: 'group', status: 'unlimited', editable: false },
  {
    id: 'send-one',
    name: 'Single',
    type: 'single_amount',
    status: 'limited',
    limit: usd(300),
    parent: 'send',
  },
  { id: 'p2p', name: 'Card to card', type: 'switch', status: 'unlimited', editable: true, parent: 'send' },
  { id: 'p2p-day', name: 'Per day', type: 'amount', status: 'limited', editable: true, parent: 'p2p' },
  { id: 'orphan', name: 'Left over', type: 'amount', status: 'unlimited', parent: 'gone' },
];

describe('limiter summary context', () => {
  // The call flag sits on an item, not on the ATM group itself, so only the recursion through
  // `items` can find it.
  const summary = limiterSummaryContext('card-1', TREE, [
    {
      id: 'atm',
      name: 'ATM',
      type: 'group',
      status: 'limited',
      isGroup: true,
      items: [{ id: 'atm-day', modifiableByCall: true }],
    },
  ]);

  it('splits children into leaves and nested groups, and marks what can be changed', () => {
    // 'orphan' names the parent 'gone', which no record has as its id, so it is kept as a
    // top-level section.
    expect(summary.limiters.map((section) => section.id)).toEqual(['buy', 'send', 'orphan']);
    const [buy, send, orphan] = summary.limiters;
    expect(buy).toMatchObject({ showGroupEditLink: true, showChildren: true, groupChildren: [] });
    expect(buy!.leafChildren.map((child) => child.id)).toEqual(['buy-web', 'buy-day']);
    // The editable 'p2p' does not give 'send' a link: only the record itself and its leaf children
    // count, and 'send-one' has no `editable`.
    expect(send).toMatchObject({ showGroupEditLink: false, showChildren: true });
    expect(send!.leafChildren.map((child) => child.id)).toEqual(['send-one']);
    expect(send!.groupChildren.map((child) => child.id)).toEqual(['p2p']);
    expect(send!.groupChildren[0]).toMatchObject({
      showGroupEditLink: true,
      leafChildren: [{ id: 'p2p-day' }],
    });
    expect(orphan).toMatchObject({ showGroupEditLink: false, showChildren: false });
  });

  it('draws a nested group as a section after its parent', () => {
    // `first` comes from the index after flattening, so 'p2p' takes row 2 and 'orphan' moves to
    // row 3.
    expect(summary.sectionRows.map((row) => [row.id, row.first])).toEqual([
      ['buy', true],
      ['send', false],
      ['p2p', false],
      ['orphan', false],
    ]);
  });

  it('finds a bank limit changed by a call inside a group', () => {
    expect(summary.hasModifiableByCallLimiters).toBe(true);
    // An empty bank list becomes undefined, the same result as passing no list.
    expect(limiterSummaryContext('card-1', TREE, []).bankLimiters).toBeUndefined();
  });

  it('a tree without changeable limiters has no sections', () => {
    expect(limiterSummaryContext('card-1', [], undefined).limiters).toEqual([]);
  });

  it('the edit context of a group: its leaves, and no control of its own for a container', () => {
    expect(limiterEditContext(TREE, 'buy')).toMatchObject({
      hideParent: false,
      leafChildren: [{ id: 'buy-web' }, { id: 'buy-day' }],
    });
    // 'p2p' is missing from the leaves because 'p2p-day' is its child.
    expect(limiterEditContext(TREE, 'send')).toMatchObject({
      hideParent: true,
      leafChildren: [{ id: 'send-one' }],
    });
    expect(limiterEditContext(TREE, 'nothing')).toBeUndefined();
  });
});
