/*
 * Draws the contracts list from real Contract models and checks what every row variant, section
 * state and the archive switch show. Plain attribute records become models, sectionListContext
 * turns them into a template context, and the rendered markup is read back into simple records
 * that a table can match in part. A last group cuts a list into first rows and a remainder and
 * checks that the parts add up to the whole. Helpers and catalog are registered once before the
 * tests and are shared by all of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/contracts/contracts-list';
import 'templates/contracts/archived-contracts-switch';
import { render } from 'rest-client/util/templates';
import { init as initTranslations } from 'rest-client/util/i18n';
import { Contract } from 'rest-client/models/contracts';
import { parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { sectionListContext, splitFirstRows } from 'views/contracts/contractSections';
import type { ContractSection } from 'conf/contractsPageSettings';

/**
 * A section that accepts every contract, so the row tests depend on the row templates and not on
 * section filtering.
 */
const all: ContractSection = { title: 'All', condition: () => true };

beforeAll(() => {
  registerHelpersForTests();
  initTranslations({
    lumora: {
      '': { plural_forms: 'nplurals=2; plural=(n != 1);' },
      USD: ['$'],
      EUR: ['€'],
      'EUR [long]': ['Euro'],
      'RUB [long]': ['Russian rubles'],
    },
  });
});

/**
 * Returns null for a missing element and '' for an empty one. The tables rely on the difference: a
 * card without showBalance expects amount null, while a title row of additional cards expects
 * amount ''.
 */
const text = (element: Element | null | undefined) =>
  element ? (element.textContent ?? '').replace(/\u00a0/g, ' ').trim() : null;

/** What a row shows, in words. */
function describeRow(row: Element) {
  // A card and an account use different picture elements, and a title row may have neither. The
  // base class that was used to find the picture is filtered out below, which leaves just the
  // classes that vary.
  const picture = row.querySelector('.card, .account-picture');
  // Absent parts become null, or an empty array for the lists, so a case can assert that something
  // is not drawn. The lines come back in document order with their children joined by ": ", as in
  // "Bonuses: 12.40 $". An icon keeps its modifiers in one string, so a wallet the card is already
  // in reads "contract-icon--phone-wallet active".
  return {
    link: row.querySelector('a.contract-link')?.getAttribute('href') ?? null,
    tooltip: row.querySelector('a.contract-link')?.getAttribute('title') ?? null,
    picture: picture
      ? [...picture.classList].filter((name) => name !== 'card' && name !== 'account-picture')
      : [],
    number: text(row.querySelector('.card__number')),
    title: text(row.querySelector('.contract-title')),
    amount: text(row.querySelector('.contract-line .contract-amount')),
    description: text(row.querySelector('.contract-description')),
    lines: [
      ...row.querySelectorAll('.additional-balance, .contract-line--sub:has(.contract-amount--bonus)'),
    ].map((line) => [...line.children].map((part) => text(part)).join(': ')),
    icons: [...row.querySelectorAll('.contract-icon')].map((icon) =>
      [...icon.classList].filter((name) => name !== 'contract-icon').join(' '),
    ),
    dimmed: row.classList.contains('light-text'),
  };
}

/**
 * Renders a list the way the view does, from models and a section context rather than from a
 * hand-written context. A change in how sectionListContext groups or orders contracts therefore
 * shows up in these tests too.
 */
async function draw(
  list: Array<Record<string, unknown>>,
  options: { showArchived?: boolean; section?: ContractSection } = {},
) {
  const contracts = list.map((attributes) => new Contract(attributes));
  // Archived contracts are shown unless a test says otherwise; the case with the dimmed row needs
  // that default to see any row for them.
  const context = sectionListContext(options.section ?? all, {
    contracts,
    showArchived: options.showArchived ?? true,
  });
  return parseMarkup(await render('templates/contracts/contracts-list', context));
}

/**
 * Takes only the direct li children of the list. Title rows are li elements too, so they count as
 * rows: one additional card whose main contract is not in the list gives two entries, the
 * "Additional cards" title and the card.
 */
async function rows(list: Array<Record<string, unknown>>) {
  const root = await draw(list);
  return [...root.querySelectorAll('.contracts-list > li')].map(describeRow);
}

/**
 * Accepts strings as well because amounts may arrive that way: usd('-5.5') is expected to be drawn
 * as "-5.50 $".
 */
const usd = (value: number | string) => ({ value, currency: 'USD' });
/**
 * The base record of the card cases. It has a bonus of 12.40 but no hasAdditionalBalances, so the
 * plain case expects no bonus line until a case sets that flag.
 */
const CARD = {
  id: 'card-1',
  type: 'card',
  name: 'Visa Gold',
  number: '4276 **** **** 1001',
  status: 'active',
  defaultName: 'Main card',
  balances: { available: usd(3482.15), bonus: usd(12.4) },
  card: { status: 'active', lmProductColor: 'gold', paymentSystem: 'visa', showBalance: true },
};
/**
 * Builds a variant of CARD without touching it. The nested card is merged on its own and written
 * last, so nested changes must go in the second argument; a card key inside overrides would be
 * lost. The contract status and the card status are separate: the blocked case passes 'blocked'
 * first and 'user_blocked' second, and the former gives the text while the latter gives the
 * picture class.
 */
const card = (overrides: Record<string, unknown> = {}, cardOverrides: Record<string, unknown> = {}) => ({
  ...CARD,
  ...overrides,
  card: { ...CARD.card, ...cardOverrides },
});

describe('row variants', () => {
  // Expected rows are partial, so a case names just the fields it is about. A field left out is
  // not checked at all.
  it.each<{
    case: string;
    list: Array<Record<string, unknown>>;
    expected: Array<Partial<ReturnType<typeof describeRow>>>;
  }>([
    {
      case: 'a card with its balance shown',
      list: [card()],
      expected: [
        {
          link: '#contracts/card-1',
          tooltip: 'Visa Gold',
          picture: ['status-active', 'color-gold', 'ui-icon-card-visa'],
          number: '•••• 1001',
          title: 'Visa Gold',
          amount: '3,482.15 $',
          description: 'Main card',
          lines: [],
          icons: [],
          dimmed: false,
        },
      ],
    },
    {
      case: 'a card without showBalance',
      list: [card({}, { showBalance: false })],
      expected: [{ amount: null }],
    },
    {
      case: 'a closed card',
      list: [card({ status: 'closed' })],
      expected: [{ description: 'Card is closed' }],
    },
    {
      case: 'a blocked card',
      list: [card({ status: 'blocked' }, { status: 'user_blocked' })],
      expected: [
        {
          description: 'Card is blocked',
          picture: ['status-user_blocked', 'color-gold', 'ui-icon-card-visa'],
        },
      ],
    },
    {
      case: 'a virtual card of two colours',
      list: [card({}, { isVirtual: true, lmProductColor: ['gold', 'black'] })],
      expected: [{ picture: ['status-active', 'color-gold', 'color-black', 'ui-icon-virtual'] }],
    },
    {
      case: 'a card with a bonus line',
      list: [card({}, { hasAdditionalBalances: true })],
      expected: [{ lines: ['Bonuses: 12.40 $'] }],
    },
    {
      case: 'an additional card shows no bonus line',
      list: [card({ id: 'extra', parentId: 'elsewhere' }, { hasAdditionalBalances: true })],
      expected: [
        { title: 'Additional cards', link: null, amount: '' },
        { link: '#contracts/extra', lines: [] },
      ],
    },
    {
      case: 'card protection and the phone wallet',
      list: [
        card(
          { subscriptions: { transactionWindow: { isActive: true } } },
          { canBeAddedToAppleWallet: true, addedToAppleWallet: true },
        ),
      ],
      expected: [{ icons: ['contract-icon--transaction-window', 'contract-icon--phone-wallet active'] }],
    },
    {
      case: 'no protection mark on a card that is not active; a phone wallet it is not in yet',
      list: [
        card(
          { subscriptions: { transactionWindow: { isActive: true } } },
          { status: 'blocked', canBeAddedToAppleWallet: true },
        ),
      ],
      expected: [{ icons: ['contract-icon--phone-wallet'] }],
    },
    {
      case: 'a card account',
      list: [
        {
          id: 'ca',
          type: 'cardAccount',
          name: 'Card account',
          number: '408',
          balances: { available: usd(10) },
        },
      ],
      expected: [
        {
          link: '#contracts/ca',
          picture: ['account-picture--cardAccount'],
          amount: '10.00 $',
          description: '',
        },
      ],
    },
    {
      case: 'a current account',
      list: [
        {
          id: 'cur',
          type: 'current',
          name: 'Current',
          number: '40702',
          balances: { available: usd('-5.5') },
        },
      ],
      expected: [{ amount: '-5.50 $', description: '40702' }],
    },
    {
      case: 'another type shows its number',
      list: [
        { id: 'w', type: 'walletAccount', name: 'Wallet', number: 'ALEX7M', balances: { available: usd(1) } },
      ],
      expected: [{ description: 'ALEX7M' }],
    },
    {
      case: 'an account with a bonus shows it instead of the description',
      list: [
        {
          id: 'w',
          type: 'walletAccount',
          name: 'Wallet',
          number: 'ALEX7M',
          balances: { available: usd(1), bonus: usd(2) },
        },
      ],
      expected: [{ description: null, lines: ['Bonuses: 2.00 $'] }],
    },
    {
      case: 'a multi-currency card account is no link and lists every further currency',
      list: [
        {
          id: 'mcc',
          type: 'mccCardAccount',
          name: 'Multi',
          balances: { available: usd(1020), bonus: usd(5.5) },
          additionalBalances: [
            { value: 350.75, currency: 'EUR' },
            { value: 15800, currency: 'RUB' },
          ],
        },
      ],
      expected: [
        {
          link: null,
          title: 'Multi',
          amount: '1,020.00 $',
          lines: ['Bonuses: 5.50 $', 'Euro: 350.75 €', 'Russian rubles: 15,800.00 ₽'],
        },
      ],
    },
    {
      case: 'a deposit with an end date and a rate',
      list: [
        {
          id: 'd',
          type: 'deposit',
          name: 'Savings',
          status: 'active',
          deposit: { expiresOn: '2026-03-31', interestRate: 7.5 },
        },
      ],
      expected: [{ description: 'until 31.03.2026, rate 7.5%' }],
    },
    {
      case: 'a deposit with a rate alone',
      list: [
        { id: 'd', type: 'deposit', name: 'Flexible', status: 'active', deposit: { interestRate: 3.25 } },
      ],
      expected: [{ description: 'rate 3.25%' }],
    },
    {
      case: 'a deposit with an end date alone',
      list: [
        { id: 'd', type: 'deposit', name: 'Term', status: 'active', deposit: { expiresOn: '2026-03-31' } },
      ],
      expected: [{ description: 'until 31.03.2026' }],
    },
    {
      case: 'a closed deposit, whatever its dates',
      list: [
        {
          id: 'd',
          type: 'deposit',
          name: 'Old',
          status: 'closed',
          deposit: { expiresOn: '2026-03-31', interestRate: 6 },
        },
      ],
      expected: [{ description: 'Deposit is closed' }],
    },
    {
      case: 'a credit with the next payment date',
      list: [
        {
          id: 'c',
          type: 'credit',
          name: 'Car loan',
          status: 'active',
          credit: { nextPayment: { dueOn: '2025-07-15', amount: usd(-420.5) } },
        },
      ],
      expected: [{ description: 'next payment on 15 July — 420.50 $' }],
    },
    {
      case: 'a credit whose next payment has no date',
      list: [
        {
          id: 'c',
          type: 'credit',
          name: 'Loan',
          status: 'active',
          credit: { nextPayment: { amount: usd(-150) } },
        },
      ],
      expected: [{ description: 'next payment — 150.00 $' }],
    },
    {
      case: 'a closed credit',
      list: [
        {
          id: 'c',
          type: 'credit',
          name: 'Loan',
          status: 'closed',
          credit: { nextPayment: { amount: usd(-150) } },
        },
      ],
      expected: [{ description: 'Credit is closed' }],
    },
    {
      case: 'an archived card with its additional card: only the main row is dimmed',
      list: [card({ inArchive: true }), card({ id: 'extra', parentId: 'card-1', inArchive: true })],
      expected: [
        { link: '#contracts/card-1', dimmed: true },
        { link: '#contracts/extra', dimmed: false },
      ],
    },
    {
      case: 'cards of other banks follow without a title row',
      list: [
        {
          id: 'ext',
          type: 'linkedCard',
          name: 'Card of Northbank',
          number: '5321 **** **** 4417',
          card: { status: 'active', paymentSystem: 'mastercard' },
        },
      ],
      expected: [
        {
          link: '#contracts/ext',
          picture: ['status-active', 'ui-icon-card-mastercard'],
          description: '5321 **** **** 4417',
        },
      ],
    },
  ])('$case', async ({ list, expected }) => {
    // The number of rows is compared first because the loop below walks the expected rows alone;
    // without it a surplus row at the end would go unnoticed.
    const drawn = await rows(list);
    expect(drawn).toHaveLength(expected.length);
    expected.forEach((row, index) => expect(drawn[index]).toMatchObject(row));
  });

  it('escapes server texts and keeps ids usable as one route segment', async () => {
    // The slash and the question mark in the id would otherwise end the route segment or start a
    // query, so "a/b?c" has to become "a%2Fb%3Fc". The name and default name are read through
    // textContent, which gives back "<b>Gold</b>" only when the tags were drawn as characters and
    // not parsed as elements.
    const [row] = await rows([card({ id: 'a/b?c', name: '<b>Gold</b>', defaultName: '<i>x</i>' })]);
    expect(row).toMatchObject({
      link: '#contracts/a%2Fb%3Fc',
      title: '<b>Gold</b>',
      description: '<i>x</i>',
    });
  });

  it('draws each row with its own record: a child never shows what its main contract has', async () => {
    // The main card has everything the child lacks: balance, colour, default name, protection and
    // wallet flag. Template lookups can reach the surrounding context, so a missing field of the
    // child might otherwise be filled from its main contract.
    const [, child] = await rows([
      card({ subscriptions: { transactionWindow: { isActive: true } } }, { canBeAddedToAppleWallet: true }),
      {
        id: 'extra',
        type: 'card',
        name: 'Extra',
        number: '1',
        parentId: 'card-1',
        card: { status: 'active' },
      },
    ]);
    // Without a payment system the picture class ends after the dash, and no colour class appears.
    // Either would change if the main card's 'visa' or 'gold' leaked in.
    expect(child).toMatchObject({
      title: 'Extra',
      amount: null,
      icons: [],
      description: '',
      picture: ['status-active', 'ui-icon-card-'],
    });
  });
});

describe('section states', () => {
  // These states are passed straight to sectionListContext without any contracts, since there is
  // nothing to list while loading or after a failure.
  it.each<{ case: string; state: Record<string, unknown>; selector: string; line: string }>([
    {
      case: 'loading: the list shows only that row',
      state: { loading: true },
      selector: '.loading',
      line: 'Loading...',
    },
    {
      case: 'failed: the list shows only that row',
      state: { errorMessage: 'Failed to load' },
      selector: '.error',
      line: 'Failed to load',
    },
  ])('$case', async ({ state, selector, line }) => {
    const root = parseMarkup(
      await render('templates/contracts/contracts-list', sectionListContext(all, state)),
    );
    // Exactly one row is allowed, so the empty-section message or a second state row would fail
    // here. The section title is still expected above it.
    expect(root.querySelectorAll('.contracts-list > li')).toHaveLength(1);
    expect(text(root.querySelector(selector))).toBe(line);
    expect(text(root.querySelector('.contracts-section__title'))).toBe('All');
  });

  // The message of an empty section is either a plain text or a record. The text becomes the
  // heading itself. A record without a title falls back to the section's own title, "Deposits" in
  // the second case.
  it.each<{
    case: string;
    emptyMessage: ContractSection['emptyMessage'];
    expected: { heading: string; message: string | null; link: string | null; icon: boolean };
  }>([
    {
      case: 'an empty section with a text',
      emptyMessage: 'You have no deposits',
      expected: { heading: 'You have no deposits', message: null, link: null, icon: false },
    },
    {
      case: 'an empty section with a record with a message only',
      emptyMessage: { message: 'Open one today' },
      expected: { heading: 'Deposits', message: 'Open one today', link: null, icon: false },
    },
    {
      case: 'an empty section with a record with icon and link',
      emptyMessage: {
        title: 'No deposits',
        message: '<b>Open</b> one',
        icon: 'deposit',
        link: '#applications/deposit',
      },
      expected: { heading: 'No deposits', message: 'Open one', link: '#applications/deposit', icon: true },
    },
  ])('$case', async ({ emptyMessage, expected }) => {
    // The condition refuses every contract, so the section is empty although the list drawn below
    // contains a card. That tests emptiness after filtering, not an empty input.
    const section: ContractSection = { title: 'Deposits', emptyMessage, condition: () => false };
    const root = await draw([card()], { section });
    const box = root.querySelector('.empty-section .empty-section__box')!;
    // The link belongs to the box itself: it is an anchor when the record has a link and another
    // element otherwise, hence the check of the tag name. The message "<b>Open</b> one" is
    // expected as "Open one", so its markup is parsed here, unlike the contract names in the rows.
    expect({
      heading: text(box.querySelector('.empty-section__title')),
      message: text(box.querySelector('.empty-section__message')),
      link: box.tagName === 'A' ? box.getAttribute('href') : null,
      icon: box.querySelector('.ui-empty-section-icon-deposit') !== null,
    }).toEqual(expected);
  });
});

describe('archive switch', () => {
  // Zero and undefined must give the same result, no switch at all. With three archived contracts
  // the label follows archiveSelected and the count stays the same.
  it.each<{
    case: string;
    archiveSize: number | undefined;
    archiveSelected: boolean;
    expected: string | null;
  }>([
    {
      case: 'with 0 archived contracts, shown: false',
      archiveSize: 0,
      archiveSelected: false,
      expected: null,
    },
    {
      case: 'with undefined archived contracts, shown: false',
      archiveSize: undefined,
      archiveSelected: false,
      expected: null,
    },
    {
      case: 'with 3 archived contracts, shown: false',
      archiveSize: 3,
      archiveSelected: false,
      expected: 'Show archived contracts 3',
    },
    {
      case: 'with 3 archived contracts, shown: true',
      archiveSize: 3,
      archiveSelected: true,
      expected: 'Hide archived contracts 3',
    },
  ])('$case', async ({ archiveSize, archiveSelected, expected }) => {
    const root = parseMarkup(
      await render('templates/contracts/archived-contracts-switch', { archiveSize, archiveSelected }),
    );
    // Found by its data attribute rather than by a style class, and null when nothing is drawn.
    // The label and count are joined into one string so that a single comparison covers presence,
    // wording and number.
    const link = root.querySelector('[data-js-archive-switch]');
    expect(
      link
        ? [
            text(link.querySelector('.archive-switch__label')),
            text(link.querySelector('.archive-switch__count')),
          ].join(' ')
        : null,
    ).toBe(expected);
  });
});

describe('a list drawn in parts', () => {
  /** The rows' links and titles as one list, drawn from the given section contexts in order. */
  async function rowsOf(contexts: Array<Record<string, unknown>>): Promise<string[]> {
    // This local array hides the file's rows function within rowsOf.
    const rows: string[] = [];
    // Contexts are rendered one after another, so the collected rows keep the order of the
    // contexts as well as the order inside them.
    for (const context of contexts) {
      const list = parseMarkup(await render('templates/contracts/contracts-list', context));
      for (const row of list.querySelectorAll('.contracts-list > li')) {
        const link = row.querySelector('a.contract-link')?.getAttribute('href');
        // A row without a link is represented by its title. Title rows thus take part in the
        // comparison, and one drawn twice, once per part, would be noticed.
        rows.push(link ?? text(row.querySelector('.contract-title')) ?? '');
      }
    }
    return rows;
  }

  // Makes records with distinct ids, for instance extra0 to extra6 for a count of 7. The extra
  // fields are spread last, so they can replace the type, as the linkedCard case does.
  const cards = (prefix: string, count: number, extra: Record<string, unknown>) =>
    Array.from({ length: count }, (_, index) => ({
      id: `${prefix}${index}`,
      type: 'card',
      card: { number: '4000000000001234' },
      ...extra,
    }));

  // Each list is longer than the three rows taken first and mixes a long run of cards with an
  // account. The runs are of the kinds the list treats specially: cards under a main contract,
  // cards of other banks, and additional cards without their main one.
  it.each([
    {
      case: 'a main contract with more cards under it than the first rows',
      list: [
        { id: 'main', type: 'card', card: {} },
        ...cards('extra', 7, { parentId: 'main' }),
        { id: 'acc', type: 'current' },
      ],
    },
    {
      case: 'the cards of other banks',
      list: [{ id: 'acc', type: 'current' }, ...cards('ext', 9, { type: 'linkedCard' })],
    },
    {
      case: 'additional cards whose main contract is elsewhere',
      list: [...cards('orphan', 6, { parentId: 'elsewhere' }), { id: 'acc', type: 'current' }],
    },
  ])(
    '$case: the first rows and the rest show the rows of the whole list once each, in order',
    async ({ list }) => {
      const contracts = list.map((attributes) => new Contract(attributes));
      const whole = sectionListContext(all, { contracts });
      // The limit counts rows, not contracts, so the cut can fall inside a group. The head is
      // again a list of contexts ready to draw, and the tails are indexed like the contexts passed
      // in, hence tails[0] for the single section.
      const { head, tails } = splitFirstRows([whole], 3);
      const firstRows = await rowsOf(head as never);
      expect(firstRows).toHaveLength(3);
      // Each remaining entry is drawn as a list of its own, with the other fields taken from the
      // head's context and just the collection replaced. This is the strictest way to split the
      // rest: an entry has to draw correctly without its neighbours.
      const rest = tails[0]!.map((entry) => ({ ...head[0]!, collection: [entry] }));
      // Comparing with the whole list drawn at once catches a lost row, a repeated row and a
      // changed order in a single check.
      expect([...firstRows, ...(await rowsOf(rest as never))]).toEqual(await rowsOf([whole as never]));
    },
  );
});
