/*
 * Checks the analytics templates and their helpers by rendering real markup and reading back its
 * text, links and inline colours. For the category list, raw operation records go through a real
 * `HistoryStorage` with an in-memory loader, and the calculated analytics are then drawn and
 * coloured in the order the page uses. The chart centre is rendered from a hand-made context,
 * while the segment and page-colour helpers are called directly. The shared setup has to finish
 * first, because the expected amounts and month names depend on the loaded formatting data.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import 'templates/history/history-categories-list';
import 'templates/history/history-chart';
import { render } from 'rest-client/util/templates';
import { loadFormattingData } from 'rest-client/util/localeFormatting';
import { AnalyticHistory } from 'rest-client/models/history';
import { segmentOffsets, stepSegment, hasShares, PICKED_OFFSET } from 'rest-client/util/chartExtensions';
import { builtInHistoryAnalyticsConfig } from 'conf/historyAnalyticsConfig';
import { CURRENT_MONTH_INDEX, HistoryStorage } from 'models/historyStorage';
import { applyCategoryPageColour, applyPercentageColours } from 'views/history/analyticsColours';
import { incomeOperations } from 'views/history/historyAnalytics';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';

// Vitest hoists `vi.mock` above the imports, so the modules loaded above already see these
// replacements. For the same reason a factory must not use constants declared in this module.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));
// The chart library draws on a canvas, which the test DOM does not have.
vi.mock('chart.js', () => ({ Chart: { register: () => undefined }, ArcElement: {}, DoughnutController: {} }));

// The catalogue gets no entries, so the expected English wording is not supplied here. The
// formatting data loads asynchronously and must be awaited before amounts such as "15.00 USD" are
// compared.
beforeAll(async () => {
  registerHelpersForTests();
  initTestCatalog('en', {});
  await loadFormattingData('en');
});

/**
 * Folds ordinary, no-break and narrow no-break spaces into one space, so expectations can be typed
 * with plain spaces. A missing element also gives '', so an expected '' does not prove that the
 * element exists.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();
const usd = (value: number) => ({ value, currency: 'USD' });
const COLOURS = builtInHistoryAnalyticsConfig();

/** The month's analytics of `records`, computed by the store. */
async function monthOf(records: Array<Record<string, unknown>>) {
  // A new store per call keeps one test's cached month out of the next. The loader answers every
  // query with the same records.
  const store = new HistoryStorage({
    config: () => ({}),
    loadHistory: (query) => Promise.resolve(new AnalyticHistory(records, { query })),
  });
  return store.fetchHistoryAnalytics(CURRENT_MONTH_INDEX);
}

/**
 * The time is now, so the record belongs to the current month that `monthOf` asks for. Spending is
 * passed as a negative value, either a number or a decimal string.
 */
const expense = (id: string, category: string | undefined, value: number | string, currency = 'USD') => ({
  id,
  operationTime: new Date().toISOString(),
  merchantCategory: category,
  analyzableAmount: { value, currency },
});

/**
 * Builds the same list values as the page, including `hasPercentage`, which tells a real share of
 * 0 from no share. The fixed `periodStart` keeps the expected links independent of the day the
 * tests run.
 */
async function drawList(analytics: Awaited<ReturnType<typeof monthOf>>['calculatedAnalytics'], suffix = '') {
  const root = parseMarkup(
    await render('templates/history/history-categories-list', {
      ...COLOURS,
      expensesCategories: analytics.expensesCategories.map((category) => ({
        ...category,
        hasPercentage: Number.isFinite(category.percentage),
      })),
      anotherCurrency: analytics.anotherCurrency,
      periodStart: '2026-12-01',
      categoryLinkRoot: '#analytics/',
      categoryLinkSuffix: suffix,
    }),
  );
  applyPercentageColours(root, COLOURS);
  return root;
}

describe('the category list', () => {
  it('lists the categories largest first with coloured percentages, counts, sums and links', async () => {
    // Groceries sum to 10.5 + 4.50 = 15 and the month to 15 + 5 + 0 = 20, hence shares of 15/20 =
    // 75%, 5/20 = 25% and 0%.
    const data = await monthOf([
      expense('a', 'groceries', -10.5),
      expense('b', 'groceries', '-4.50'),
      expense('c', 'home & garden/tools', -5),
      expense('d', 'restaurants', 0),
    ]);
    const root = await drawList(data.calculatedAnalytics, '&contract=card-1');
    const items = [...root.querySelectorAll<HTMLAnchorElement>('.category-link')].map((link) => ({
      href: link.getAttribute('href'),
      percentage: text(link.querySelector('.category-item__percentage')),
      colour: (link.querySelector('.category-item__percentage') as HTMLElement).style.color,
      subtitle: text(link.querySelector('.category-item__subtitle')),
      amount: text(link.querySelector('.category-item__amount')),
    }));
    // The suffix follows the date unchanged, while the category key is encoded as a whole.
    expect(items).toEqual([
      {
        href: '#analytics/groceries?date=2026-12-01&contract=card-1',
        percentage: '75%',
        colour: '#2e7d32',
        subtitle: '2 operations',
        amount: '15.00 USD',
      },
      {
        href: '#analytics/home%20%26%20garden%2Ftools?date=2026-12-01&contract=card-1',
        percentage: '25%',
        colour: '#546e7a',
        subtitle: '1 operation',
        amount: '5.00 USD',
      },
      // A share of exactly zero is shown.
      {
        href: '#analytics/restaurants?date=2026-12-01&contract=card-1',
        percentage: '0%',
        colour: '#c62828',
        subtitle: '1 operation',
        amount: '0.00 USD',
      },
    ]);
    // Cutting at "/" and then at "?" isolates the key only because its own slash is encoded as
    // %2F. A raw slash would leave just "home & garden".
    expect(decodeURIComponent(items[1]!.href!.split('/')[1]!.split('?')[0]!)).toBe('home & garden/tools');
    expect(text(root.querySelector('.analytics-list-title'))).toBe('Expenses');
  });

  it('shows no percentage at all for a month whose expenses sum to zero', async () => {
    // With a total of zero there is nothing to take a share of, whether the zero is a number or
    // the string "-0.00".
    const data = await monthOf([expense('a', 'groceries', 0), expense('b', 'fuel', '-0.00')]);
    const root = await drawList(data.calculatedAnalytics);
    // Two empty texts mean both categories are still listed, each with a blank percentage instead
    // of "0%".
    expect([...root.querySelectorAll('.category-item__percentage')].map(text)).toEqual(['', '']);
  });

  it('adds the other currencies as one item with its count and no amount, linked to their group', async () => {
    // The EUR and GBP expenses share one item: they count as 2 operations, but amounts in
    // different currencies have no common sum.
    const data = await monthOf([
      expense('a', 'groceries', -100),
      expense('b', 'groceries', -100),
      expense('e', 'travel', -3, 'EUR'),
      expense('f', 'travel', -4, 'GBP'),
    ]);
    const root = await drawList(data.calculatedAnalytics);
    const other = root.querySelector('.category-link[href^="#analytics/_anothercurrency"]');
    expect(text(other?.querySelector('.category-item__title'))).toBe('In other currency');
    expect(text(other?.querySelector('.category-item__subtitle'))).toBe('2 operations');
    expect(text(other?.querySelector('.category-item__percentage'))).toBe('');
    // The selector leaves out elements with the currency modifier, so only a plain amount would
    // fail here.
    expect(other?.querySelector('.category-item__amount:not(.category-item__amount--currency)')).toBeNull();
    expect(other?.hasAttribute('data-category')).toBe(false);
  });

  it('says "No operations in this period" for a month without expenses', async () => {
    // A positive amount is income, so it adds no expense category but is still returned by
    // `incomeOperations`.
    const data = await monthOf([
      { id: 'in', operationTime: new Date().toISOString(), analyzableAmount: usd(50) },
    ]);
    const root = await drawList(data.calculatedAnalytics);
    expect(text(root.querySelector('.history-analytics-category-list'))).toBe('No operations in this period');
    expect(incomeOperations(data).map((item) => item.id)).toEqual(['in']);
  });
});

describe('the chart centre', () => {
  // JavaScript months count from zero, so 11 is December and matches `periodStart`. The label is
  // made from `period`, the link from `periodStart`.
  const context = {
    period: new Date(2026, 11, 1),
    periodStart: '2026-12-01',
    summary: usd(20),
    chartLabel: 'Expenses by category',
  };

  // Without a contract the parameter is left out entirely; with one, its id is encoded ("card 1"
  // becomes "card%201") and the suffix comes last.
  it.each([
    {
      case: 'all contracts',
      contract: undefined,
      suffix: '',
      href: '#analytics/food%2Fdrinks?date=2026-12-01',
    },
    {
      case: 'a contract, bonus variant',
      contract: 'card 1',
      suffix: '&bonus=1',
      href: '#analytics/food%2Fdrinks?date=2026-12-01&contract=card%201&bonus=1',
    },
  ])('links the picked category to its page: $case', async ({ contract, suffix, href }) => {
    // The later `summary` replaces the month's 20 with the category's 15. `encodedDescription` is
    // already encoded and must reach the link as it is, since encoding it again would turn %2F
    // into %252F.
    const root = parseMarkup(
      await render('templates/history/history-chart', {
        ...context,
        contract,
        linkSuffix: suffix,
        activeCategory: { encodedDescription: 'food%2Fdrinks', localizedTitle: 'Food' },
        summary: usd(15),
      }),
    );
    const link = root.querySelector('.chart-category-link');
    expect(link?.getAttribute('href')).toBe(href);
    expect([...(link?.children ?? [])].map(text)).toEqual(['Food', 'December 2026', '15.00 USD']);
  });

  it('is a plain label with the month and its sum while no category is picked', async () => {
    const root = parseMarkup(await render('templates/history/history-chart', context));
    expect(root.querySelector('a')).toBeNull();
    expect([...(root.querySelector('.chart-centre-label')?.children ?? [])].map(text)).toEqual([
      'December 2026',
      '20.00 USD',
    ]);
  });
});

describe('chart extensions', () => {
  // Three segments have the indexes 0 to 2. With no pick, a step forward enters at the first and a
  // step back at the last; steps past either end wrap round.
  it.each([
    { case: 'forward from none', active: undefined, step: 1 as const, next: 0 },
    { case: 'back from none', active: undefined, step: -1 as const, next: 2 },
    { case: 'forward round the end', active: 2, step: 1 as const, next: 0 },
    { case: 'back round the start', active: 0, step: -1 as const, next: 2 },
  ])('steps between segments: $case', ({ active, step, next }) => {
    expect(stepSegment(active, 3, step)).toBe(next);
  });

  it('offsets only the picked segment, and draws no shares for a ring of zeros', () => {
    expect(segmentOffsets(3, 1)).toEqual([0, PICKED_OFFSET, 0]);
    expect(hasShares([{ value: 0, color: 'red' }])).toBe(false);
    expect(
      hasShares([
        { value: 0, color: 'red' },
        { value: 2, color: 'blue' },
      ]),
    ).toBe(true);
    // An empty ring has no valid index, so the step gives undefined, the same value that stands
    // for no pick.
    expect(stepSegment(undefined, 0, 1)).toBeUndefined();
  });
});

describe('the category page colour', () => {
  it('gives the header and pre-content the category colour and the list titles its text colour; ignores other notations', () => {
    const page = parseMarkup(
      '<div class="page-header"></div><div class="pre-content"></div><div class="page-content"><h2 class="list-title"></h2></div><div data-category-page-color="#2e7d32"></div>',
    );
    applyCategoryPageColour(page);
    expect((page.querySelector('.page-header') as HTMLElement).style.backgroundColor).toBe('#2e7d32');
    expect(page.querySelector('.pre-content')?.classList.contains('analytics-coloured')).toBe(true);
    expect((page.querySelector('.list-title') as HTMLElement).style.color).toBe('#2e7d32');
    // The value starts with a valid colour name but holds more than a colour. It has to be ignored
    // whole, so not even the "red" part may reach the header.
    const hostile = parseMarkup(
      '<div class="page-header"></div><div data-category-page-color="red;background:url(x)"></div>',
    );
    applyCategoryPageColour(hostile);
    expect((hostile.querySelector('.page-header') as HTMLElement).style.backgroundColor).toBe('');
  });
});
