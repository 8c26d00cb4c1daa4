import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/contracts/contracts-list';
import 'templates/contracts/archived-contracts-switch';
import { render } from 'rest-client/util/templates';
import { init as initTranslations } from 'rest-client/util/i18n';
import { Contract } from 'rest-client/models/contracts';
import { parseMarkup, registerHelpersForTests } from 'rest-client/views/testSupport';
import { sectionListContext } from 'views/contracts/contractSections';
import type { ContractSection } from 'views/contracts/contractSettings';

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

const text = (element: Element | null | undefined) =>
  element ? (element.textContent ?? '').replace(/\u00a0/g, ' ').trim() : null;

/** What a row shows, in words. */
function describeRow(row: Element) {
  const picture = row.querySelector('.card, .account-picture');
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

async function draw(
  list: Array<Record<string, unknown>>,
  options: { showArchived?: boolean; section?: ContractSection } = {},
) {
  const contracts = list.map((attributes) => new Contract(attributes));
  const context = sectionListContext(options.section ?? all, {
    contracts,
    showArchived: options.showArchived ?? true,
  });
  return parseMarkup(await render('templates/contracts/contracts-list', context));
}

async function rows(list: Array<Record<string, unknown>>) {
  const root = await draw(list);
  return [...root.querySelectorAll('.contracts-list > li')].map(describeRow);
}

const usd = (value: number | string) => ({ value, currency: 'USD' });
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
const card = (overrides: Record<string, unknown> = {}, cardOverrides: Record<string, unknown> = {}) => ({
  ...CARD,
  ...overrides,
  card: { ...CARD.card, ...cardOverrides },
});

describe('row variants', () => {
  it.each<[string, Array<Record<string, unknown>>, Array<Partial<ReturnType<typeof describeRow>>>]>([
    [
      'a card with its balance shown',
      [card()],
      [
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
    ],
    ['a card without showBalance', [card({}, { showBalance: false })], [{ amount: null }]],
    ['a closed card', [card({ status: 'closed' })], [{ description: 'Card is closed' }]],
    [
      'a blocked card',
      [card({ status: 'blocked' }, { status: 'user_blocked' })],
      [
        {
          description: 'Card is blocked',
          picture: ['status-user_blocked', 'color-gold', 'ui-icon-card-visa'],
        },
      ],
    ],
    [
      'a virtual card of two colours',
      [card({}, { isVirtual: true, lmProductColor: ['gold', 'black'] })],
      [{ picture: ['status-active', 'color-gold', 'color-black', 'ui-icon-virtual'] }],
    ],
    [
      'a card with a bonus line',
      [card({}, { hasAdditionalBalances: true })],
      [{ lines: ['Bonuses: 12.40 $'] }],
    ],
    [
      'an additional card shows no bonus line',
      [card({ id: 'extra', parentId: 'elsewhere' }, { hasAdditionalBalances: true })],
      [
        { title: 'Additional cards', link: null, amount: '' },
        { link: '#contracts/extra', lines: [] },
      ],
    ],
    [
      'card protection and the phone wallet',
      [
        card(
          { subscriptions: { transactionWindow: { isActive: true } } },
          { canBeAddedToAppleWallet: true, addedToAppleWallet: true },
        ),
      ],
      [{ icons: ['contract-icon--transaction-window', 'contract-icon--phone-wallet active'] }],
    ],
    [
      'no protection mark on a card that is not active; a phone wallet it is not in yet',
      [
        card(
          { subscriptions: { transactionWindow: { isActive: true } } },
          { status: 'blocked', canBeAddedToAppleWallet: true },
        ),
      ],
      [{ icons: ['contract-icon--phone-wallet'] }],
    ],
    [
      'a card account',
      [
        {
          id: 'ca',
          type: 'cardAccount',
          name: 'Card account',
          number: '408',
          balances: { available: usd(10) },
        },
      ],
      [
        {
          link: '#contracts/ca',
          picture: ['account-picture--cardAccount'],
          amount: '10.00 $',
          description: '',
        },
      ],
    ],
    [
      'a current account',
      [
        {
          id: 'cur',
          type: 'current',
          name: 'Current',
          number: '40702',
          balances: { available: usd('-5.5') },
        },
      ],
      [{ amount: '-5.50 $', description: '40702' }],
    ],
    [
      'another type shows its number',
      [{ id: 'w', type: 'walletAccount', name: 'Wallet', number: 'ALEX7M', balances: { available: usd(1) } }],
      [{ description: 'ALEX7M' }],
    ],
    [
      'an account with a bonus shows it instead of the description',
      [
        {
          id: 'w',
          type: 'walletAccount',
          name: 'Wallet',
          number: 'ALEX7M',
          balances: { available: usd(1), bonus: usd(2) },
        },
      ],
      [{ description: null, lines: ['Bonuses: 2.00 $'] }],
    ],
    [
      'a multi-currency card account is no link and lists every further currency',
      [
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
      [
        {
          link: null,
          title: 'Multi',
          amount: '1,020.00 $',
          lines: ['Bonuses: 5.50 $', 'Euro: 350.75 €', 'Russian rubles: 15,800.00 ₽'],
        },
      ],
    ],
    [
      'a deposit with an end date and a rate',
      [
        {
          id: 'd',
          type: 'deposit',
          name: 'Savings',
          status: 'active',
          deposit: { expiresOn: '2026-03-31', interestRate: 7.5 },
        },
      ],
      [{ description: 'until 31.03.2026, rate 7.5%' }],
    ],
    [
      'a deposit with a rate alone',
      [{ id: 'd', type: 'deposit', name: 'Flexible', status: 'active', deposit: { interestRate: 3.25 } }],
      [{ description: 'rate 3.25%' }],
    ],
    [
      'a deposit with an end date alone',
      [{ id: 'd', type: 'deposit', name: 'Term', status: 'active', deposit: { expiresOn: '2026-03-31' } }],
      [{ description: 'until 31.03.2026' }],
    ],
    [
      'a closed deposit, whatever its dates',
      [
        {
          id: 'd',
          type: 'deposit',
          name: 'Old',
          status: 'closed',
          deposit: { expiresOn: '2026-03-31', interestRate: 6 },
        },
      ],
      [{ description: 'Deposit is closed' }],
    ],
    [
      'a credit with the next payment date',
      [
        {
          id: 'c',
          type: 'credit',
          name: 'Car loan',
          status: 'active',
          credit: { nextPayment: { dueOn: '2025-07-15', amount: usd(-420.5) } },
        },
      ],
      [{ description: 'next payment on 15 July — 420.50 $' }],
    ],
    [
      'a credit whose next payment has no date',
      [
        {
          id: 'c',
          type: 'credit',
          name: 'Loan',
          status: 'active',
          credit: { nextPayment: { amount: usd(-150) } },
        },
      ],
      [{ description: 'next payment — 150.00 $' }],
    ],
    [
      'a closed credit',
      [
        {
          id: 'c',
          type: 'credit',
          name: 'Loan',
          status: 'closed',
          credit: { nextPayment: { amount: usd(-150) } },
        },
      ],
      [{ description: 'Credit is closed' }],
    ],
    [
      'an archived card with its additional card: only the main row is dimmed',
      [card({ inArchive: true }), card({ id: 'extra', parentId: 'card-1', inArchive: true })],
      [
        { link: '#contracts/card-1', dimmed: true },
        { link: '#contracts/extra', dimmed: false },
      ],
    ],
    [
      'cards of other banks follow without a title row',
      [
        {
          id: 'ext',
          type: 'linkedCard',
          name: 'Card of Northbank',
          number: '5321 **** **** 4417',
          card: { status: 'active', paymentSystem: 'mastercard' },
        },
      ],
      [
        {
          link: '#contracts/ext',
          picture: ['status-active', 'ui-icon-card-mastercard'],
          description: '5321 **** **** 4417',
        },
      ],
    ],
  ])('%s', async (_name, list, expected) => {
    const drawn = await rows(list);
    expect(drawn).toHaveLength(expected.length);
    expected.forEach((row, index) => expect(drawn[index]).toMatchObject(row));
  });

  it('escapes server texts and keeps ids usable as one route segment', async () => {
    const [row] = await rows([card({ id: 'a/b?c', name: '<b>Gold</b>', defaultName: '<i>x</i>' })]);
    expect(row).toMatchObject({
      link: '#contracts/a%2Fb%3Fc',
      title: '<b>Gold</b>',
      description: '<i>x</i>',
    });
  });

  it('draws each row with its own record: a child never shows what its main contract has', async () => {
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
  it.each<[string, Record<string, unknown>, string, string]>([
    ['loading', { loading: true }, '.loading', 'Loading...'],
    ['failed', { errorMessage: 'Failed to load' }, '.error', 'Failed to load'],
  ])('%s: the list shows only that row', async (_name, state, selector, line) => {
    const root = parseMarkup(
      await render('templates/contracts/contracts-list', sectionListContext(all, state)),
    );
    expect(root.querySelectorAll('.contracts-list > li')).toHaveLength(1);
    expect(text(root.querySelector(selector))).toBe(line);
    expect(text(root.querySelector('.contracts-section__title'))).toBe('All');
  });

  it.each<
    [
      string,
      ContractSection['emptyMessage'],
      { heading: string; message: string | null; link: string | null; icon: boolean },
    ]
  >([
    [
      'a text',
      'You have no deposits',
      { heading: 'You have no deposits', message: null, link: null, icon: false },
    ],
    [
      'a record with a message only',
      { message: 'Open one today' },
      { heading: 'Deposits', message: 'Open one today', link: null, icon: false },
    ],
    [
      'a record with icon and link',
      { title: 'No deposits', message: '<b>Open</b> one', icon: 'deposit', link: '#applications/deposit' },
      { heading: 'No deposits', message: 'Open one', link: '#applications/deposit', icon: true },
    ],
  ])('an empty section with %s', async (_name, emptyMessage, expected) => {
    const section: ContractSection = { title: 'Deposits', emptyMessage, condition: () => false };
    const root = await draw([card()], { section });
    const box = root.querySelector('.empty-section .empty-section__box')!;
    expect({
      heading: text(box.querySelector('.empty-section__title')),
      message: text(box.querySelector('.empty-section__message')),
      link: box.tagName === 'A' ? box.getAttribute('href') : null,
      icon: box.querySelector('.ui-empty-section-icon-deposit') !== null,
    }).toEqual(expected);
  });
});

describe('archive switch', () => {
  it.each<[number | undefined, boolean, string | null]>([
    [0, false, null],
    [undefined, false, null],
    [3, false, 'Show archived contracts 3'],
    [3, true, 'Hide archived contracts 3'],
  ])('with %s archived contracts, shown: %s', async (archiveSize, archiveSelected, expected) => {
    const root = parseMarkup(
      await render('templates/contracts/archived-contracts-switch', { archiveSize, archiveSelected }),
    );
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
