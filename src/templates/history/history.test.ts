// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/history/history-list';
import 'templates/history/operations-list';
import 'templates/history/history-details';
import 'base-templates/history/history-details';
import 'base-templates/history/operation-description';
import 'templates/partials/payments/amount-info';
import 'templates/partials/payments/details-info';
import 'templates/partials/payments/installments-info';
import 'templates/partials/payments/repeat-qf-payment-link';
import 'base-templates/partials/payments/repeat-qf-payment-link';
import 'templates/partials/history/history-details-action-link';
import { render } from 'rest-client/util/templates';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { HistoryItem } from 'rest-client/models/history';
import { groupByMonthAndDate } from 'rest-client/models/historyGroups';
import { QF_INCOME_OPERATION_TYPES, QF_PAYMENT_TYPES } from 'rest-client/models/qfPayments';
import { initTestCatalog, parseMarkup, registerHelpersForTests } from 'test-support/templates';

// The catalog lists the words whose translations the tests look for, such as the status 'failed'
// and the channel 'MB'. It gives USD no symbol, and amounts are accordingly expected with the
// code, as in "42.30 USD".
beforeAll(async () => {
  registerHelpersForTests();
  initTestCatalog('en', {
    failed: ['Failed'],
    MB: ['Mobile banking'],
    target: ['Recipient'],
    'From contract in %(currency)s': ['From the account in %(currency)s'],
  });
  // Promotion titles and descriptions contain markup that goes through the sanitizer, so its
  // loading is awaited before any test draws them.
  await loadSanitizer();
});

/**
 * The templates compare payment and operation types with these enumerations, so draw puts them
 * into every context, as the page would have to.
 */
const ENUMS = { QF_PAYMENT_TYPES, QF_INCOME_OPERATION_TYPES };
/**
 * Folds whitespace and no-break spaces into single spaces and treats a missing element as ''.
 * Tests about absence therefore query the element and compare with null.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/[\s\u00a0]+/g, ' ').trim();
const usd = (value: number | string) => ({ value, currency: 'USD' });

/** A record as the templates receive it (through the model's view context). */
const record = (attributes: Record<string, unknown>) => new HistoryItem(attributes).viewContext();

/**
 * The caller's context is spread after the enumerations and wins on equal names. The result is a
 * parsed element to query, with no page around it.
 */
async function draw(name: string, context: object): Promise<HTMLElement> {
  return parseMarkup(await render(name, { ...ENUMS, ...context }));
}

/** Lines of details as "name: value". */
function lines(root: HTMLElement): string[] {
  // Turns every attribute line into one string so that whole blocks can be compared as lists. The
  // final trim matters for a line with an empty value: a location without city gives "Location:"
  // and not "Location: ". Group titles are not attribute lines, so they are left out of the
  // result.
  return [...root.querySelectorAll('.details-attr')].map((line) =>
    `${text(line.querySelector('.details-attr__name'))}: ${text(line.querySelector('.details-attr__value'))}`.trim(),
  );
}

/**
 * Draws a single history row and returns its link, which is the row itself and carries its state
 * classes. Extra values such as inMenu are spread after the record, which keeps page settings
 * apart from the operation's own fields.
 */
async function row(attributes: Record<string, unknown>, extra: object = {}): Promise<HTMLAnchorElement> {
  const root = await draw('templates/history/history-list-item', { ...record(attributes), ...extra });
  return root.querySelector('a')!;
}

describe('history row', () => {
  // The table follows the description type. For a plain purchase the title is looked for in the
  // merchant data, then in the location, then in the description's text: with both "Blue Bottle"
  // and "BB Kiosk" given, the first one wins. An unknown type leaves title and subtitle empty and
  // does not fail.
  it.each([
    {
      case: 'a purchase is named by its merchant, subtitled by the contract',
      description: { type: 'plain', text: 'Purchase', contractName: 'Visa Gold' },
      extra: { merchantData: { name: 'Blue Bottle' }, location: { merchant: 'BB Kiosk' } },
      title: 'Blue Bottle',
      subtitle: 'Visa Gold',
    },
    {
      case: 'a purchase without merchant name is named by the location merchant',
      description: { type: 'plain', text: 'Purchase' },
      extra: { location: { merchant: 'BB Kiosk' } },
      title: 'BB Kiosk',
      subtitle: '',
    },
    {
      case: 'a purchase with neither is named by its text',
      description: { type: 'plain', text: 'Purchase' },
      extra: {},
      title: 'Purchase',
      subtitle: '',
    },
    {
      case: 'a disbursement has no subtitle',
      description: { type: 'disbursement', text: 'Salary', contractName: 'Visa Gold' },
      extra: {},
      title: 'Salary',
      subtitle: '',
    },
    {
      case: 'a service operation',
      description: { type: 'servicePlain', text: 'Card fee', contractName: 'Visa Gold' },
      extra: {},
      title: 'Card fee',
      subtitle: 'Visa Gold',
    },
    {
      case: 'a transfer: service and destination',
      description: { type: 'transfer', service: 'Transfer to card', destination: '•••• 4455' },
      extra: {},
      title: 'Transfer to card',
      subtitle: '•••• 4455',
    },
    {
      case: 'a payment',
      description: { type: 'payment', text: 'Internet', contractName: 'Wallet' },
      extra: {},
      title: 'Internet',
      subtitle: 'Wallet',
    },
    {
      case: 'a phone payment: service and phone number',
      description: { type: 'phonePayment', service: 'Mobile top-up', phoneNumber: { value: '79161234567' } },
      extra: {},
      title: 'Mobile top-up',
      subtitle: '79161234567',
    },
    {
      case: 'a QF payment: beneficiary and description',
      description: { type: 'qfPayment', beneficiary: 'City Water', textDescription: 'Invoice payment' },
      extra: {},
      title: 'City Water',
      subtitle: 'Invoice payment',
    },
    {
      case: 'a type of a later layer draws nothing of its own',
      description: { type: 'crypto', text: 'Coins' },
      extra: {},
      title: '',
      subtitle: '',
    },
  ])('$case', async ({ description, extra, title, subtitle }) => {
    // Both texts are compared even when empty, so a subtitle that appears where none belongs, as
    // on a disbursement, fails the case.
    const link = await row({ id: 'op-1', operationDescription: description, ...extra });
    expect(text(link.querySelector('.history-list-item__title'))).toBe(title);
    expect(text(link.querySelector('.history-list-item__subtitle'))).toBe(subtitle);
  });

  it('carries the phone number with its mask, so the page formats it', async () => {
    const link = await row({
      id: 'op-1',
      operationDescription: {
        type: 'phonePayment',
        service: 'Top-up',
        phoneNumber: { value: '7916', mask: 'PHONERU' },
      },
    });
    // The value stays raw in the markup and the mask travels beside it as an attribute. Formatting
    // happens later, so the text is still "7916" here.
    expect(link.querySelector('.history-list-item__subtitle [data-mask="PHONERU"]')?.textContent).toBe(
      '7916',
    );
  });

  // The two layers differ in one rule. The base layer draws the beneficiary as it is, while the
  // customer layer replaces it with the details when it equals the configured unknown name. With
  // 'Someone' configured, the beneficiary "Unknown" is an ordinary name and is kept.
  it.each([
    {
      case: 'beneficiary is the unknown name: details as title (customer)',
      unknown: 'Unknown',
      layer: 'customer',
      title: 'Wallet 0923',
    },
    {
      case: 'beneficiary is the unknown name: beneficiary (base)',
      unknown: 'Unknown',
      layer: 'base',
      title: 'Unknown',
    },
    {
      case: 'another beneficiary keeps its name (customer)',
      unknown: 'Someone',
      layer: 'customer',
      title: 'Unknown',
    },
  ])('$case', async ({ unknown, layer, title }) => {
    const context = record({
      operationDescription: { type: 'qfPayment', beneficiary: 'Unknown', beneficiaryDetails: 'Wallet 0923' },
      // Looked up in the record and page when the description does not hold it.
      unknownBeneficiaryName: unknown,
    });
    // Both layers have a template for the same job under different path prefixes, and the same
    // context is drawn with either of them.
    const name =
      layer === 'base'
        ? 'base-templates/history/operation-description'
        : 'templates/history/operation-description';
    expect(text(await draw(name, context))).toBe(title);
  });

  it('compares the unknown name as text: a QF payment without beneficiary and name shows its details', async () => {
    // Neither the beneficiary nor the unknown name is given. Compared as text, two missing values
    // are equal, so the row takes the branch that shows the details instead of staying blank.
    const context = record({
      operationDescription: { type: 'qfPayment', beneficiaryDetails: 'Cash pick-up' },
    });
    expect(text(await draw('templates/history/operation-description', context))).toBe('Cash pick-up');
  });

  it.each([
    {
      case: 'success',
      fields: { status: 'success' },
      state: 'history-list-item--success',
      failedIcon: false,
    },
    {
      case: 'failed: class and icon',
      fields: { status: 'failed' },
      state: 'history-list-item--failed',
      failedIcon: true,
    },
    {
      case: 'waiting: class, no icon',
      fields: { status: 'waiting' },
      state: 'history-list-item--waiting',
      failedIcon: false,
    },
    {
      case: 'reversed wins over the status',
      fields: { status: 'failed', isReversed: true },
      state: 'history-list-item--reversed',
      failedIcon: true,
    },
  ])('state $case', async ({ fields, state, failedIcon }) => {
    const link = await row({ id: 'op-1', ...fields });
    expect(link.classList.contains(state)).toBe(true);
    // Finding the right class is not enough, since a row could carry two states at once. The
    // pattern collects every state class and the list must hold just the expected one: a reversed
    // operation with status failed has the reversed class and not the failed one.
    expect([...link.classList].filter((name) => /--(success|failed|waiting|reversed)$/.test(name))).toEqual([
      state,
    ]);
    // The icon follows the status, not the class. The reversed case has the status 'failed' and
    // still shows the failed icon although its class is the reversed one.
    expect(link.querySelector('.ui-icon-history-failed') !== null).toBe(failedIcon);
  });

  // The flags can be set together, but one icon is shown. The order of precedence is recurrent,
  // then by token, then contactless, and the first two cases each set a neighbouring pair to prove
  // it.
  it.each([
    {
      case: 'recurrent and by token: recurrent only',
      flags: { isRecurrent: true, isPaymentByToken: true },
      icon: 'recurrent',
    },
    {
      case: 'by token and contactless: token only',
      flags: { isPaymentByToken: true, isContactlessPayment: true },
      icon: 'by-token',
    },
    { case: 'contactless', flags: { isContactlessPayment: true }, icon: 'contactless' },
    { case: 'none', flags: {}, icon: undefined },
  ])('secondary icon: $case', async ({ flags, icon }) => {
    const link = await row({ id: 'op-1', ...flags });
    // The selector matches on part of the class attribute, so the icon's own class is searched for
    // in each element and cut down to its ending. No status is set in these rows, which keeps the
    // failed icon out of the list.
    const icons = [...link.querySelectorAll('[class*="ui-icon-history-"]')].map((element) =>
      [...element.classList]
        .find((name) => name.startsWith('ui-icon-history-'))!
        .replace('ui-icon-history-', ''),
    );
    // An undefined icon in the table stands for an empty list, so the same line checks that
    // nothing is drawn.
    expect(icons).toEqual(icon ? [icon] : []);
  });

  // Repeating needs both conditions, a menu around the row and allowRepeat on the operation. With
  // one of them missing the link goes to the details. The template id is added to the repeat link
  // as a query value.
  it.each([
    { case: 'details', fields: {}, context: {}, href: '#history/op%201' },
    {
      case: 'in a menu without repeat: details',
      fields: {},
      context: { inMenu: true },
      href: '#history/op%201',
    },
    {
      case: 'in a menu with repeat',
      fields: { allowRepeat: true },
      context: { inMenu: true },
      href: '#history/op%201/repeat',
    },
    {
      case: 'in a menu with repeat and a template',
      fields: { allowRepeat: true, template: { id: 't/1' } },
      context: { inMenu: true },
      href: '#history/op%201/repeat?templateId=t%2F1',
    },
    {
      case: 'repeat outside a menu: details',
      fields: { allowRepeat: true },
      context: {},
      href: '#history/op%201',
    },
  ])('target: $case', async ({ fields, context, href }) => {
    // The id contains a space, so each case also covers encoding: 'op 1' gives "op%201", and the
    // template id 't/1' gives "t%2F1".
    expect((await row({ id: 'op 1', ...fields }, context)).getAttribute('href')).toBe(href);
  });

  it('draws the signed total, the bonus and a promotion title in bold', async () => {
    // The promotion title mixes an allowed tag with an image that has an event handler. The checks
    // below expect the bold text to survive and no image element to remain.
    const link = await row({
      id: 'op-1',
      amountDetails: { total: usd(-4.8), bonusEarned: usd(0.24) },
      merchantData: { name: 'BB', promoTitle: '<b>5%</b> back <img src=x onerror=alert(1)>' },
    });
    // The row keeps the minus sign of the total; the details page and its amount block drop it.
    expect(text(link.querySelector('.history-list-item__amount'))).toBe('-4.80 USD');
    expect(link.querySelector('.bonus.value.amount')).not.toBeNull();
    expect(link.querySelector('.history-list-item__promo b')?.textContent).toBe('5%');
    expect(link.querySelector('img')).toBeNull();
    expect(link.querySelector('.history-list-item__amount')).not.toBeNull();
    // An operation without amount details has no amount element at all, rather than an empty one
    // or a zero.
    expect((await row({ id: 'op-2' })).querySelector('.history-list-item__amount')).toBeNull();
  });

  // An online operation gets no category class even when it has a category, so isOnline is decided
  // before merchantCategory. An offline one without a category is marked as such.
  it.each([
    { case: 'online: empty mark', fields: { isOnline: true, merchantCategory: 'travel' }, mark: undefined },
    { case: 'no category', fields: {}, mark: 'no-merchant-category' },
    { case: 'a category', fields: { merchantCategory: 'travel' }, mark: 'merchant-category-travel' },
  ])('analytics row mark: $case', async ({ fields, mark }) => {
    // The analytics list has its own row template, so it is drawn directly and not through the row
    // helper.
    const root = await draw(
      'templates/history/history-analytic-list-item',
      record({ id: 'op-1', ...fields }),
    );
    const marks = [...root.querySelector('a')!.classList].filter((name) =>
      name.includes('merchant-category'),
    );
    expect(marks).toEqual(mark ? [mark] : []);
    // The same operation in the ordinary list must have no category class, which ties the mark to
    // the analytics template and not to the record.
    expect(
      [...(await row({ id: 'op-1', ...fields })).classList].some((name) =>
        name.includes('merchant-category'),
      ),
    ).toBe(false);
  });

  it('customer marks: no image and the kind of operation', async () => {
    // Promise.all keeps the input order, so the results line up with the expected lists below. The
    // amounts cover a number and a string: usd(5) is income and usd('-5') is an expense, so the
    // sign has to be read from text as well.
    const kinds = await Promise.all(
      [
        { status: 'failed' },
        { amountDetails: { total: usd(5) } },
        { amountDetails: { total: usd('-5') } },
      ].map(async (fields) =>
        [...(await row({ id: 'x', ...fields })).classList].filter((name) =>
          /no-image|--(failed|income|expenses)$/.test(name),
        ),
      ),
    );
    expect(kinds).toEqual([
      ['history-list-item--failed', 'no-image'],
      ['history-list-item--success', 'history-list-item--income', 'no-image'].slice(1),
      ['history-list-item--expenses', 'no-image'],
    ]);
  });
});

describe('grouped list', () => {
  // The times have no zone and are therefore read as local time, as is the date built from parts
  // below. The grouping by day then does not shift with the time zone of the machine.
  const operation = (id: string, time: string) => record({ id, operationTime: time, status: 'success' });
  // The second argument is the current date, with months counted from zero: 26 December 2026.
  // Fixing it makes the day of 2025 belong to another year whenever the tests run, so its title
  // gets the year.
  const history = groupByMonthAndDate(
    [
      operation('a', '2026-12-20T10:00:00'),
      operation('b', '2026-12-20T08:00:00'),
      operation('c', '2025-12-19T09:00:00'),
    ],
    new Date(2026, 11, 26),
  );

  // The first case sets an error, loading and data together, the second loading and data, so the
  // two pin the order of precedence. An empty context is the state without operations.
  it.each([
    {
      case: 'an error wins over loading and data',
      context: { error: 'Failed to load history', loading: true, history },
      shows: 'Failed to load history',
    },
    { case: 'loading wins over data', context: { loading: true, history }, shows: 'Loading...' },
    { case: 'no operations', context: {}, shows: 'No operations in this period' },
  ])('$case', async ({ context, shows }) => {
    const root = await draw('templates/history/history-list', context);
    // The text of the whole result is compared, so any row or title drawn beside the message would
    // fail.
    expect(text(root)).toBe(shows);
  });

  it("draws a title per day (a day of another year with its year) and the day's rows", async () => {
    const root = await draw('templates/history/history-list', { history });
    expect([...root.querySelectorAll('.list-title')].map(text)).toEqual(['20 December', '19 December 2025']);
    // Operations a and b share 20 December and fall into one list of two rows; c stands alone.
    // Counting per list shows that rows are under their own day and not merely present.
    expect(
      [...root.querySelectorAll('.history-list')].map((list) => list.querySelectorAll('a').length),
    ).toEqual([2, 1]);
    // The title carries the day as a machine-readable key in year-month-day form, independent of
    // the translated text shown to the user.
    expect(root.querySelector('.list-title')!.getAttribute('data-history-date')).toBe('2026-12-20');
  });

  it('draws the title of a day without operations and no list for it', async () => {
    // The groups are written by hand because this shape, a day with an empty list of operations,
    // does not come from grouping operations.
    const root = await draw('templates/history/history-list', {
      history: {
        months: [
          {
            month: '2026-12',
            dates: [{ date: new Date(2026, 11, 3), dateKey: '2026-12-03', operations: [] }],
          },
        ],
      },
    });
    expect(root.querySelectorAll('.list-title')).toHaveLength(1);
    expect(root.querySelector('.history-list')).toBeNull();
  });

  it('the operations list draws category-marked rows', async () => {
    const root = await draw('templates/history/operations-list', { history });
    // None of the three operations has a merchant category or is online, so each of them gets the
    // mark for a missing category.
    expect(root.querySelectorAll('a.no-merchant-category')).toHaveLength(3);
  });
});

describe('amount block', () => {
  // Returns the lines of the amount block for the given details. The signs are dropped in this
  // block: a transaction of -100 reads "100.00 USD".
  const amounts = async (amountDetails: Record<string, unknown>) =>
    lines(await draw('templates/partials/payments/amount-info', record({ amountDetails })));
  // Reports which lines are emphasised, by name. The class sits on an element inside a line, so
  // the search goes up to the line and then down to its name, which lets the tables say 'Total' or
  // 'Amount'.
  const emphasised = async (amountDetails: Record<string, unknown>) =>
    [
      ...(await draw('templates/partials/payments/amount-info', record({ amountDetails }))).querySelectorAll(
        '.total',
      ),
    ].map((element) => text(element.closest('.details-attr')!.querySelector('.details-attr__name')));

  // The central rule is when the total deserves its own line. It is dropped when amount and
  // currency both equal those of the transaction, compared as decimals: "-100" and "-100.00" are
  // the same, while -100 and -101.5 are not. When the total is dropped or missing, the emphasis
  // moves to the amount. A missing fees record gives "Fee: No fee", but an empty one gives no fee
  // line.
  it.each([
    {
      case: 'a total equal to the amount as decimals ("100" and "100.00"): one emphasised Amount',
      details: { trans: usd('-100'), total: usd('-100.00') },
      lines: ['Amount: 100.00 USD', 'Fee: No fee'],
      emphasis: ['Amount'],
    },
    {
      case: 'a total in another currency: both',
      details: { trans: { value: -100, currency: 'EUR' }, total: usd(-110.62) },
      lines: ['Amount: 100.00 EUR', 'Fee: No fee', 'Total: 110.62 USD'],
      emphasis: ['Total'],
    },
    {
      case: 'a different total in the same currency: both',
      details: { trans: usd(-100), total: usd(-101.5) },
      lines: ['Amount: 100.00 USD', 'Fee: No fee', 'Total: 101.50 USD'],
      emphasis: ['Total'],
    },
    {
      case: 'no total: the amount is emphasised',
      details: { trans: usd(-5) },
      lines: ['Amount: 5.00 USD', 'Fee: No fee'],
      emphasis: ['Amount'],
    },
    {
      case: 'a total without amount is drawn',
      details: { total: usd(7) },
      lines: ['Fee: No fee', 'Total: 7.00 USD'],
      emphasis: ['Total'],
    },
    {
      case: 'a fee record with neither fee nor surcharge draws no fee line',
      details: { trans: usd(-5), fees: {}, total: usd(-5) },
      lines: ['Amount: 5.00 USD'],
      emphasis: ['Amount'],
    },
    {
      case: 'parts, fee, surcharge and bonus',
      details: {
        trans: { value: -100, currency: 'EUR' },
        parts: [usd(-80), usd(-28.5)],
        fees: { total: usd(-1.62), surcharge: usd(-0.5) },
        bonusEarned: usd(1),
        total: usd(-110.62),
      },
      lines: [
        'Amount: 100.00 EUR',
        'From the account in USD: 80.00 USD',
        'From the account in USD: 28.50 USD',
        'Fee: 1.62 USD',
        'Surcharge: 0.50 USD',
        'Bonus: 1.00 USD',
        'Total: 110.62 USD',
      ],
      emphasis: ['Total'],
    },
    {
      case: 'a surcharge alone (the total is not taken for a fee)',
      details: { trans: usd(-5), fees: { surcharge: usd(-0.5) }, total: usd(-5.5) },
      lines: ['Amount: 5.00 USD', 'Surcharge: 0.50 USD', 'Total: 5.50 USD'],
      emphasis: ['Total'],
    },
  ])('$case', async ({ details, lines: expected, emphasis }) => {
    // Lines and emphasis are checked separately because the line strings do not show the class. An
    // emphasis list of one name also proves that amount and total are not both highlighted.
    expect(await amounts(details)).toEqual(expected);
    expect(await emphasised(details)).toEqual(emphasis);
  });
});

describe('attribute lines', () => {
  // Draws the attribute block of one record and returns its lines, so a case can state the
  // complete expected block. Fields that are not given must not produce lines.
  const info = async (fields: Record<string, unknown>) =>
    lines(await draw('templates/partials/payments/details-info', record(fields)));

  // Some fields suppress others. Service details or an intra-card transfer remove the contract
  // line, an operation number hides the authorization code, and an invoice shows its sections
  // instead of its extra fields. The contract may be a single record or a list, and each entry is
  // labelled by its own type, "Card" or "Account".
  it.each([
    {
      case: 'a card',
      fields: { contract: { type: 'card', name: 'Visa Gold' } },
      expected: ['Card: Visa Gold'],
    },
    {
      case: 'contracts of a list',
      fields: {
        contract: [
          { type: 'current', name: 'Main' },
          { type: 'card', name: 'Visa' },
        ],
      },
      expected: ['Account: Main', 'Card: Visa'],
    },
    {
      case: 'service operations: no contract line',
      fields: { contract: { type: 'card', name: 'V' }, serviceDetails: [{}] },
      expected: [],
    },
    {
      case: 'a transfer between accounts of one card: no contract line',
      fields: { contract: { type: 'card', name: 'V' }, payment: { type: 'MCC_INTRA_TRANSFER' } },
      expected: [],
    },
    {
      case: 'another payment type keeps it',
      fields: { contract: { type: 'card', name: 'V' }, payment: { type: 'MOBILE_TOPUP' } },
      expected: ['Card: V'],
    },
    {
      case: 'an rrn hides the authorization code',
      fields: { rrn: '61234', authCode: 'A1' },
      expected: ['Operation number: 61234'],
    },
    {
      case: 'the authorization code alone',
      fields: { authCode: 'A1' },
      expected: ['Authorization code: A1'],
    },
    { case: 'success: no status line', fields: { status: 'success' }, expected: [] },
    { case: 'failed: the translated word', fields: { status: 'failed' }, expected: ['Status: Failed'] },
    { case: 'the channel translated', fields: { channel: 'MB' }, expected: ['Channel: Mobile banking'] },
    {
      case: 'a location without city, region and country still has its line',
      fields: { location: { merchant: 'BB' } },
      expected: ['Merchant: BB', 'Location:'],
    },
    {
      case: 'the position of the payment, unformatted',
      fields: { paymentLocation: { lat: 55.7558, lng: 37.6173 } },
      expected: ['Latitude: 55.7558', 'Longitude: 37.6173'],
    },
    {
      case: 'extra fields: a group title, a field, an amount',
      fields: {
        extraFields: [
          { type: 'group', name: 'Exchange' },
          { type: 'text', name: 'Account', value: '0012' },
          { type: 'amount', name: 'Credited', isAmountField: true, amount: usd(9) },
        ],
      },
      expected: ['Account: 0012', 'Credited: 9.00 USD'],
    },
    {
      case: 'an invoice: its sections and none of its extra fields',
      fields: {
        isInvoice: true,
        invoiceDetails: [
          { header: [{ name: 'Invoice number', value: 'INV-1' }] },
          { header: [{ name: 'Period', value: '11' }] },
        ],
        extraFields: [{ type: 'text', name: 'Account', value: '0012' }],
      },
      expected: ['Invoice number: INV-1', 'Period: 11'],
    },
  ])('$case', async ({ fields, expected }) => {
    expect(await info(fields)).toEqual(expected);
  });

  it('marks the status and channel lines', async () => {
    const root = await draw(
      'templates/partials/payments/details-info',
      record({ status: 'failed', channel: 'MB' }),
    );
    // The classes are built from the raw values, 'failed' and 'MB', not from the translated words
    // that the lines show.
    expect(root.querySelector('.details-attr.status-failed')).not.toBeNull();
    expect(root.querySelector('.details-attr.channel-MB')).not.toBeNull();
  });

  // A certificate has a status of its own beside the operation's. The expiry line is expected in
  // each case, with "No" when isExpired is missing.
  it.each([
    {
      case: 'complete, not expired',
      certificate: { status: 'complete' },
      status: 'Status: Complete',
      expired: 'Expired: No',
    },
    {
      case: 'in progress, expired',
      certificate: { status: 'in_progress', isExpired: true },
      status: 'Status: In progress',
      expired: 'Expired: Yes',
    },
    {
      case: 'a draft has no status line, whatever the operation',
      certificate: { status: 'draft' },
      status: undefined,
      expired: 'Expired: No',
    },
  ])('certificate: $case', async ({ certificate, status, expired }) => {
    // The operation itself is failed here, so its status line can be told apart from the
    // certificate's. The certificate's status is nested in certificateDetails and must not be
    // confused with the outer one.
    const all = await info({
      status: 'failed',
      certificateDetails: {
        certificateType: 'Income',
        certificateContract: { type: 'card', name: 'Visa' },
        dateFrom: '2026-01-01',
        ...certificate,
      },
    });
    const certificateLines = all.filter((line) => !line.startsWith('Status: Failed') || status === undefined);
    expect(certificateLines).toContain('Certificate type: Income');
    expect(certificateLines).toContain('Card: Visa');
    expect(certificateLines).toContain('From: 01.01.2026');
    // Only dateFrom is given, so the line for the end date has to be left out instead of being
    // drawn empty.
    expect(certificateLines.some((line) => line.startsWith('To:'))).toBe(false);
    // For a draft the one status line left is the operation's. Comparing the filtered list, not a
    // single line, shows that the certificate adds none of its own.
    if (status) expect(all).toContain(status);
    else expect(all.filter((line) => line.startsWith('Status'))).toEqual(['Status: Failed']);
    expect(all).toContain(expired);
  });
});

describe('instalment block', () => {
  // Draws the instalment block with the page flag on by default. The flag is set after the record,
  // because it belongs to the page and not to the operation.
  const plan = async (instalment: unknown, enabled = true) =>
    lines(
      await draw('templates/partials/payments/installments-info', {
        ...record({ instalment }),
        isInstalmentEnabled: enabled,
      }),
    );
  // Amounts in this block keep their sign, so -97.5 is expected as "-97.50 USD". The period is an
  // ISO 8601 duration: 'P6M' is drawn as "6 months".
  const terms = { fullRepaymentAmount: usd(-97.5), period: 'P6M', monthlyFee: usd(-1.2) };

  // The status selects the set of lines. Active and overdue plans share the terms, but take the
  // date and the amount from different fields, nextPayment* or overdue*. The paid case passes its
  // plan inside a list and the others pass a plain record, so both shapes are covered. A status
  // without a branch draws nothing.
  it.each([
    {
      case: 'active',
      instalment: {
        status: 'active',
        ...terms,
        nextPaymentDate: '2027-01-15',
        nextPaymentAmount: usd(-21.67),
      },
      expected: [
        'Instalment arrears: -97.50 USD',
        'Instalment period: 6 months',
        'Monthly fee: -1.20 USD',
        'Date to pay: 15 January 2027',
        'Amount: -21.67 USD',
      ],
    },
    {
      case: 'overdue',
      instalment: { status: 'overdue', ...terms, overduePaymentDate: '2026-12-01', overdueAmount: usd(-30) },
      expected: [
        'Instalment arrears: -97.50 USD',
        'Instalment period: 6 months',
        'Monthly fee: -1.20 USD',
        'Date to pay: 1 December 2026',
        'Amount: -30.00 USD',
        'Status: Overdue',
      ],
    },
    {
      case: 'paid',
      instalment: [{ status: 'paid', paidAt: '2026-10-02' }],
      expected: ['Instalment paid at: 02.10.2026'],
    },
    { case: 'closed', instalment: { status: 'closed' }, expected: ['Status: Closed'] },
    { case: 'another status', instalment: { status: 'new' }, expected: [] },
  ])('$case', async ({ instalment, expected }) => {
    expect(await plan(instalment)).toEqual(expected);
  });

  it('is empty without the page flag, even with a plan', async () => {
    // Drawn without the plan helper, which would set the flag. The plan is a closed one, which has
    // a line when the flag is on, so the empty result comes from the missing flag alone.
    const root = await draw(
      'templates/partials/payments/installments-info',
      record({ instalment: { status: 'closed' } }),
    );
    expect(root.innerHTML.trim()).toBe('');
  });
});

describe('repeat link', () => {
  // Each case gives the expected link in both layers, with undefined for no link. Charity payments
  // can be repeated in the base layer only and billing payments in the customer layer only. A
  // refund id removes the link of a purchase in both.
  it.each([
    {
      case: 'a charity payment: base only',
      payment: { type: 'CHARITY_PAYMENT', id: 'p1' },
      base: '#payToCharity?id=p1',
      customer: undefined,
    },
    {
      case: 'a billing payment: customer only',
      payment: { type: 'BILLING_PAYMENT', id: 'p1', billerCode: 'CITY WATER' },
      base: undefined,
      customer: '#billingPayment/CITY%20WATER?id=p1',
    },
    {
      case: 'a purchase',
      payment: { type: 'MERCHANT_PURCHASE', id: 'p1' },
      base: '#payToMerchant?id=p1',
      customer: '#payToMerchant?id=p1',
    },
    {
      case: 'a refunded purchase: none',
      payment: { type: 'MERCHANT_PURCHASE', id: 'p1', refundId: 'r1' },
      base: undefined,
      customer: undefined,
    },
    {
      case: 'an intra-card transfer',
      payment: { type: 'MCC_INTRA_TRANSFER', id: 'p&1' },
      base: '#intracard-transfer?repeat-payment-id=p%261',
      customer: '#intracard-transfer?repeat-payment-id=p%261',
    },
    {
      case: 'another type: none',
      payment: { type: 'UNKNOWN', id: 'p1' },
      base: undefined,
      customer: undefined,
    },
  ])('$case', async ({ payment, base, customer }) => {
    // A missing link and a link without address both become undefined, the value the table uses
    // for no link. Ids are encoded in the address: 'p&1' gives "p%261", which keeps the ampersand
    // from starting another parameter.
    const href = async (name: string) =>
      (await draw(name, record({ id: 'op-1', payment }))).querySelector('a')?.getAttribute('href') ??
      undefined;
    expect(await href('base-templates/partials/payments/repeat-qf-payment-link')).toBe(base);
    expect(await href('templates/partials/payments/repeat-qf-payment-link')).toBe(customer);
  });

  it('reads the id in the operation around a payment without one', async () => {
    // The payment has no id, so the lookup continues in the surrounding operation and finds
    // 'op-9'. The repeated payment is then identified by the operation, which is why the link ends
    // in "id=op-9".
    const root = await draw(
      'templates/partials/payments/repeat-qf-payment-link',
      record({ id: 'op-9', payment: { type: 'MOBILE_TOPUP' } }),
    );
    expect(root.querySelector('a')!.getAttribute('href')).toBe('#mobileTopup?id=op-9');
    expect(text(root.querySelector('.history-details-action__title'))).toBe('Repeat Transfer');
    expect(root.querySelector('.history-details-action__icon--repeat')).not.toBeNull();
  });

  // The attributes arrive as one string. A plain data attribute name is kept, whereas a value
  // holding an event handler or a quote is dropped as a whole, including the data-js-x part in
  // front of the quote.
  it.each([
    { case: 'a data attribute of the application', attrs: 'data-js-download-receipt', kept: true },
    { case: 'an event handler', attrs: 'onclick=alert(1)', kept: false },
    { case: 'an attribute breaking out', attrs: 'data-js-x" onclick="alert(1)', kept: false },
  ])('action link attributes: $case', async ({ attrs, kept }) => {
    const root = await draw('templates/partials/history/history-details-action-link', {
      link: '#x',
      icon: 'download',
      title: 'T',
      attrs,
    });
    const link = root.querySelector('a')!;
    // Looks at the names of all attributes on the link, so any handler starting with "on" is
    // caught and not just onclick.
    expect(link.getAttributeNames().some((name) => name.startsWith('on'))).toBe(false);
    // The first name belongs to the accepted case and the second to the start of the rejected one.
    // For that case false means that no harmless-looking remainder was kept either.
    expect(link.hasAttribute('data-js-download-receipt') || link.hasAttribute('data-js-x')).toBe(kept);
  });
});

describe('operation details', () => {
  // Draws the details page of one operation in the chosen layer, the customer one by default.
  // Operation fields go through the model, while page values are spread last, so a test can add
  // flags or replace the defaults. detailsReady is set so that the page is drawn as loaded.
  const details = async (
    fields: Record<string, unknown>,
    page: Record<string, unknown> = {},
    layer = 'customer',
  ) =>
    draw(layer === 'base' ? 'base-templates/history/history-details' : 'templates/history/history-details', {
      ...record({ id: 'op-1', ...fields }),
      settings: { API_URL: '/api' },
      detailsReady: true,
      ...page,
    });

  // An empty description counts as missing, so the title falls back to the general "Operation
  // Details" and never ends up blank.
  it.each([
    {
      case: 'the description text',
      description: { type: 'plain', textDescription: 'Invoice payment' },
      title: 'Invoice payment',
    },
    {
      case: 'an empty description text',
      description: { type: 'plain', textDescription: '' },
      title: 'Operation Details',
    },
  ])('title: $case', async ({ description, title }) => {
    const root = await details({ operationDescription: description });
    expect(text(root.querySelector('[data-js-page-title]'))).toBe(title);
  });

  // The second selector excludes the QF class, because a QF header could also carry the merchant
  // class and would then pass for both cases.
  it.each([
    { case: 'a QF payment: the QF header', type: 'qfPayment', header: '.qf-payment-info' },
    { case: 'any other: the merchant header', type: 'plain', header: '.merchant-info:not(.qf-payment-info)' },
  ])('header: $case', async ({ type, header }) => {
    const root = await details({ operationDescription: { type, beneficiary: 'B', beneficiaryDetails: 'D' } });
    expect(root.querySelector(`.pre-content ${header}`)).not.toBeNull();
  });

  it('draws the total without sign, the comments, the recipient and the extra amounts', async () => {
    // The two comments come from different places, the payment and the other party, and both are
    // expected, payment first. The name "Maria <b>" contains a tag on purpose: it reads back
    // unchanged only when it was drawn as text.
    const root = await details({
      totalAmount: usd(-42.3),
      payment: { type: 'X', comment: 'November bill', beneficiary: { displayName: 'Maria <b>' } },
      party: { comment: 'Thanks' },
      transAmountDetails: [{ description: 'Cashback', amount: usd(0.24) }],
    });
    expect(text(root.querySelector('.payment-details__total-amount'))).toBe('42.30 USD');
    expect([...root.querySelectorAll('.payment-details__comment')].map(text)).toEqual([
      'November bill',
      'Thanks',
    ]);
    expect(lines(root)).toContain('Recipient: Maria <b>');
    expect(lines(root)).toContain('Cashback: 0.24 USD');
  });

  // The row needs both a title and a description; a title alone draws nothing. The description has
  // three links, of which just the https one may keep its address.
  it.each([
    {
      case: 'title and description: a collapsible row',
      merchantData: {
        promoTitle: '<b>5%</b>',
        promoDescription:
          'Terms <a href="javascript:alert(1)">x</a> <a href="#contracts">y</a> <a href="https://bank.example/t">z</a>',
      },
      promo: true,
    },
    { case: 'a title without description: none', merchantData: { promoTitle: '<b>5%</b>' }, promo: false },
  ])('promotion: $case', async ({ merchantData, promo }) => {
    const root = await details({ merchantData });
    const row = root.querySelector('.history-details-promo');
    expect(row !== null).toBe(promo);
    // Ends the case without a promotion here, since the checks below describe the inside of the
    // row.
    if (!row) return;
    expect(row.getAttribute('data-role')).toBe('accordion');
    expect(row.querySelector('.accordion-title b')?.textContent).toBe('5%');
    // All three links stay in the text, but the script address and the in-page address lose their
    // href, so getAttribute gives null for them.
    expect(
      [...row.querySelectorAll('.accordion-content a')].map((link) => link.getAttribute('href')),
    ).toEqual([null, null, 'https://bank.example/t']);
  });

  it.each([
    {
      case: 'customer: repeat unset, receipt on: delimiter and receipt only',
      layer: 'customer',
      allowRepeat: false,
    },
    { case: 'customer: repeat and receipt', layer: 'customer', allowRepeat: true },
  ])('$case', async ({ allowRepeat }) => {
    // Receipt settings are page values, not operation fields. The payment type is one that has a
    // repeat link, so in the first case the link is missing because allowRepeat is false.
    const root = await details(
      { allowRepeat, payment: { type: 'MOBILE_TOPUP', id: 'p 1' } },
      { pdfReceiptsDownload: true, receiptUrl: '/api/history/op-1/pdf' },
    );
    const row = root.querySelector('.history-details-actions')!;
    // Reduces the children of the row to words in their drawn order. Delimiters have no text worth
    // comparing, so they are recognised by class.
    const parts = [...row.children].map((child) =>
      child.classList.contains('history-details-action__delimiter') ? 'delimiter' : text(child),
    );
    // The delimiter belongs to the receipt and is drawn even with nothing before it. Without
    // repeat the list therefore starts with 'delimiter'.
    expect(parts).toEqual(
      allowRepeat ? ['Repeat Transfer', 'delimiter', 'Download receipt'] : ['delimiter', 'Download receipt'],
    );
    const receipt = row.querySelector<HTMLAnchorElement>('[data-js-download-receipt]')!;
    expect(receipt.getAttribute('href')).toBe('/api/history/op-1/pdf');
  });

  // The link needs the operation type REFUND and a non-empty id of the original. The second and
  // third case each take away one of the two.
  it.each([
    {
      case: 'a refund with its original: the link in both layers',
      operationType: 'REFUND',
      originalId: 'op 0',
      href: '#history/op%200',
    },
    { case: 'a refund without original: none', operationType: 'REFUND', originalId: '', href: undefined },
    { case: 'not a refund: none', operationType: 'payment', originalId: 'op-0', href: undefined },
  ])('$case', async ({ operationType, originalId, href }) => {
    // The rule is the same in both layers, so each case is drawn twice rather than listed twice in
    // the table.
    for (const layer of ['base', 'customer']) {
      const root = await details({ operationType, originalId }, {}, layer);
      expect(root.querySelector('.history-details-original-link')?.getAttribute('href') ?? undefined).toBe(
        href,
      );
    }
  });

  // The button depends on allowRepeat and inMenu together, and its wording on the operation type.
  // A type that is neither payment nor transfer, such as REFUND, gets the general "Repeat
  // Operation".
  it.each([
    {
      case: 'repeat of a payment',
      fields: { allowRepeat: true, inMenu: true, operationType: 'payment' },
      label: 'Repeat Payment',
    },
    {
      case: 'repeat of a transfer',
      fields: { allowRepeat: true, inMenu: true, operationType: 'transfer' },
      label: 'Repeat Transfer',
    },
    {
      case: 'repeat of another kind',
      fields: { allowRepeat: true, inMenu: true, operationType: 'REFUND' },
      label: 'Repeat Operation',
    },
    {
      case: 'repeat without menu: none',
      fields: { allowRepeat: true, operationType: 'transfer' },
      label: undefined,
    },
  ])('base repeat button: $case', async ({ fields, label }) => {
    // The template is added to every case, so a button that is drawn must also pass its id on in
    // the link, as "templateId=t1".
    const root = await details({ ...fields, template: { id: 't1' } }, {}, 'base');
    const button = root.querySelector<HTMLAnchorElement>('.history-details-buttons a.btn-submit');
    expect(button ? text(button) : undefined).toBe(label);
    if (button) expect(button.getAttribute('href')).toBe('#history/op-1/repeat?templateId=t1');
  });

  // A template is present in each case, but the star depends on page flags alone. An operation
  // made from a template offers to open it; otherwise the menu offers to create a template and a
  // recurrent payment when those are allowed.
  it.each([
    {
      case: 'made from a template: filled star, open it',
      page: { paymentByTemplate: true, openTemplateTitle: 'Open template "Rent"' },
      star: 'filled',
      items: ['Open template "Rent"'],
    },
    {
      case: 'templates can be made: empty star, both actions',
      page: { showHeaderMenuLink: true, allowTemplate: true, allowPeriodic: true },
      star: 'empty',
      items: ['Create Template', 'Create recurrent payment'],
    },
    { case: 'neither: no star', page: {}, star: undefined, items: [] },
  ])('base header: $case', async ({ page, star, items }) => {
    const root = await details({ template: { id: 't 1', name: 'Rent' } }, page, 'base');
    const button = root.querySelector('.history-details-star');
    // Three outcomes are folded into one value: undefined without a star, otherwise 'filled' or
    // 'empty' by the modifier class.
    expect(
      button ? (button.classList.contains('history-details-star--filled') ? 'filled' : 'empty') : undefined,
    ).toBe(star);
    expect([...root.querySelectorAll('.history-details-menu__link')].map(text)).toEqual(items);
    // Only the filled star has a menu entry that leads to the template. Its id 't 1' is encoded in
    // the address as "t%201".
    if (page.paymentByTemplate)
      expect(root.querySelector('.history-details-menu__link')!.getAttribute('href')).toBe(
        '#templates/t%201',
      );
  });

  it('customer header: a close button, no back link and no template menu', async () => {
    // The page flags are those that give a filled star in the base layer, so the missing star
    // below shows that the customer header ignores them.
    const root = await details({}, { paymentByTemplate: true, openTemplateTitle: 'Open' });
    // The close button uses the same back-link attribute as an ordinary back link. It is therefore
    // told apart by its side of the header and its icon, and the next check makes sure that the
    // start side has none.
    expect(root.querySelector('.header-side--end [data-js-back-link].ui-icon-close')).not.toBeNull();
    expect(root.querySelector('.header-side--start [data-js-back-link]')).toBeNull();
    expect(root.querySelector('.history-details-star, .history-details-menu__link')).toBeNull();
  });
});
