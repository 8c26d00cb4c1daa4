// @vitest-environment jsdom
// (jsdom: the marketing bodies pass DOMPurify, which needs a complete DOM.)
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/chat/chat-history-panel';
import { render } from 'rest-client/util/templates';
import { ChatMessages } from 'rest-client/models/marketing/chat';
import { MarketingMessages } from 'rest-client/models/marketing/messages';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { chatEntries } from 'views/chat/chatEntries';

// Needed before any render: the tests compare drawn words such as "No messages" and "Details",
// which depend on the English catalog.
beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

/**
 * Has no trailing slash, so `chatEntries` adds one before comparing paths: an address must start
 * with `/customer-wallet/api/v2/`, and a sibling such as `/customer-wallet/api/v20/x` would not
 * match.
 */
const API = 'http://localhost:3000/customer-wallet/api/v2';

/**
 * Builds an attachment that passes the address filter; for `a1` the link text to expect is
 * `a1.pdf`.
 */
function attachment(id: string) {
  return { id, name: `${id}.pdf`, url: `${API}/chat/attachments/${id}` };
}

/**
 * Takes raw records through both collections, `chatEntries` and the history template to a parsed
 * DOM. `ChatHistoryPanelView` is not involved, so its own filter on types plays no part in these
 * results.
 */
async function drawn(
  chat: Record<string, unknown>[],
  marketing: Record<string, unknown>[] = [],
  showMarketing = true,
) {
  const entries = chatEntries(new ChatMessages(chat), new MarketingMessages(marketing), showMarketing, API);
  const list = parseMarkup(await render('templates/chat/chat-history-panel', { messages: entries }));
  // `entries` holds just the marked conversation entries; the loading and "No messages" items are
  // reachable through `list` alone.
  return { list, entries: [...list.querySelectorAll<HTMLElement>('[data-js-chat-entry]')] };
}

describe('chat entries', () => {
  it('an empty conversation is one entry "No messages" beside the hidden loading entry', async () => {
    const { list, entries } = await drawn([]);
    expect(entries).toHaveLength(0);
    const items = [...list.querySelectorAll('li')];
    expect(items.map((item) => item.textContent?.trim())).toEqual(['Loading...', 'No messages']);
    expect((items[0] as HTMLElement).hidden).toBe(true);
  });

  // `chatEntries` compares `incoming` with `=== true`, so an absent field ends as false and the
  // message is drawn as outgoing.
  it.each([
    { case: 'incoming true is incoming', incoming: true, mark: 'incoming' },
    { case: 'incoming false is outgoing', incoming: false, mark: 'outgoing' },
    { case: 'incoming absent is outgoing', incoming: undefined, mark: 'outgoing' },
  ])('$case', async ({ incoming, mark }) => {
    const { entries } = await drawn([
      { id: 'c1', type: 'chatMessage', incoming, text: 'x', date: '2026-12-01T10:00:00' },
    ]);
    expect(entries[0]!.classList.contains(mark)).toBe(true);
    expect(entries[0]!.dataset.id).toBe('c1');
  });

  // The two sources are treated differently: a chat text leaves `chatEntries` unchanged and has to
  // be escaped when drawn, while a marketing body goes through `sanitizeContent` first and is then
  // drawn as markup.
  it('a chat text holding markup is drawn as text; a marketing body as markup, sanitised', async () => {
    const { entries } = await drawn(
      [
        {
          id: 'c1',
          type: 'chatMessage',
          text: '<b>bold</b><img src=x onerror=alert(1)>',
          date: '2026-12-01T10:00:00',
        },
      ],
      [
        {
          id: 'm1',
          priority: 'high',
          body: '<b>offer</b><script>alert(1)</script>',
          date: '2026-12-02T10:00:00',
        },
      ],
    );
    // Equal text content shows that the tags arrived as characters; the query after it confirms
    // that no element was made from them.
    expect(entries[0]!.querySelector('.chat-entry__text')!.textContent).toBe(
      '<b>bold</b><img src=x onerror=alert(1)>',
    );
    expect(entries[0]!.querySelector('b, img')).toBeNull();
    expect(entries[1]!.querySelector('.marketing-message__body b')!.textContent).toBe('offer');
    expect(entries[1]!.querySelector('script')).toBeNull();
    // `chatEntries` sets no `incoming` on a marketing entry, so this class comes from the drawing.
    // Index 1 is the marketing message because its date is a day later.
    expect(entries[1]!.classList.contains('incoming')).toBe(true);
    expect(entries[1]!.classList.contains('priority-high')).toBe(true);
  });

  // `links: undefined` means the whole block must be missing. Absent attachments become an empty
  // list in `chatEntries`, so the first two cases draw alike. In the last case the foreign origin
  // differs from that of `API`, so that item is dropped and `a1` stays.
  it.each([
    { case: 'no attachments: no block', attachments: [], links: undefined },
    { case: 'attachments absent: no block', attachments: undefined, links: undefined },
    {
      case: 'three attachments: three links in order',
      attachments: [attachment('a1'), attachment('a2'), attachment('a3')],
      links: ['a1.pdf', 'a2.pdf', 'a3.pdf'],
    },
    {
      case: 'an attachment outside the bank API is not drawn',
      attachments: [{ id: 'a9', name: 'evil', url: 'https://evil.example/x' }, attachment('a1')],
      links: ['a1.pdf'],
    },
  ])('$case', async ({ attachments, links }) => {
    const { entries } = await drawn([
      { id: 'c1', type: 'chatMessage', text: 'x', attachments, date: '2026-12-01T10:00:00' },
    ]);
    const block = entries[0]!.querySelector('.chat-entry__attachments');
    if (!links) expect(block).toBeNull();
    else {
      expect([...block!.querySelectorAll('a')].map((link) => link.textContent)).toEqual(links);
      expect(block!.querySelector('a')!.getAttribute('rel')).toBe('noopener noreferrer');
    }
  });

  // The block and the anchor are checked apart. `chatLink` returns an object for each link given
  // here, but keeps `url` only for type "url" with an http(s) address; "product" and the
  // `javascript:` address therefore both give a block without an anchor.
  it.each([
    { case: 'without link: no link block', link: undefined, block: false, details: undefined },
    {
      case: 'link "product": an empty link block',
      link: { type: 'product', url: '#showcase/o1' },
      block: true,
      details: undefined,
    },
    {
      case: 'link "url": the link "Details"',
      link: { type: 'url', url: 'https://bank.example/x' },
      block: true,
      details: 'https://bank.example/x',
    },
    {
      case: 'link "url" to a script: no link',
      link: { type: 'url', url: 'javascript:alert(1)' },
      block: true,
      details: undefined,
    },
  ])('marketing $case', async ({ link, block, details }) => {
    const { entries } = await drawn(
      [],
      [{ id: 'm1', priority: 'normal', body: 'b', link, date: '2026-12-01T10:00:00' }],
    );
    const area = entries[0]!.querySelector('.marketing-message__link');
    expect(area !== null).toBe(block);
    const anchor = area?.querySelector('a');
    // A missing block, a missing anchor and a missing `href` all end as `undefined` here, so one
    // comparison serves all four cases.
    expect(anchor?.getAttribute('href') ?? undefined).toBe(details);
    if (anchor) expect(anchor.textContent).toBe('Details');
  });

  it('an entry of another type adds nothing; entries go by date, marketing ones only when shown', async () => {
    // Given out of date order on purpose: 3 December, then 1 December at 10:00 and at 09:00. Dates
    // in this form sort as text in time order, so `c1` comes first and `m1` of 2 December falls
    // before `c2`.
    const chat = [
      { id: 'c2', type: 'chatMessage', text: 'late', date: '2026-12-03T10:00:00' },
      { id: 'x1', type: 'poll', text: 'unknown', date: '2026-12-01T10:00:00' },
      { id: 'c1', type: 'chatMessage', text: 'early', date: '2026-12-01T09:00:00' },
    ];
    const marketing = [{ id: 'm1', priority: 'normal', body: 'b', date: '2026-12-02T10:00:00' }];
    expect((await drawn(chat, marketing)).entries.map((entry) => entry.dataset.id)).toEqual([
      'c1',
      'm1',
      'c2',
    ]);
    // The marketing collection is still passed; the flag alone keeps `m1` out.
    expect((await drawn(chat, marketing, false)).entries.map((entry) => entry.dataset.id)).toEqual([
      'c1',
      'c2',
    ]);
  });
});

describe('unread counts', () => {
  it.each([
    {
      case: 'chat: the bank messages not read count; the customer ones never do',
      // A function, so the collection is built when its test runs. `c1` and `c5` make the 2: a
      // missing `read` counts as unread, while `c3` and `c4` are not incoming.
      collection: () =>
        new ChatMessages([
          { id: 'c1', type: 'chatMessage', incoming: true, read: false },
          { id: 'c2', type: 'chatMessage', incoming: true, read: true },
          { id: 'c3', type: 'chatMessage', incoming: false },
          { id: 'c4', type: 'chatMessage' },
          { id: 'c5', type: 'chatMessage', incoming: true },
        ]),
      count: 2,
    },
    {
      case: 'messages: status "unread" counts, any other status does not',
      // The status is compared with its case, so `UNREAD` does not count, nor does a missing
      // status; `m1` alone is left.
      collection: () =>
        new MarketingMessages([
          { id: 'm1', status: 'unread' },
          { id: 'm2', status: 'read' },
          { id: 'm3', status: 'UNREAD' },
          { id: 'm4' },
        ]),
      count: 1,
    },
  ])('$case', ({ collection, count }) => {
    expect(collection().getUnreadCount()).toBe(count);
  });
});
