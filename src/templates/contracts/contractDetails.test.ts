/*
 * Renders the details of a contract and checks which rows, links and instalment items appear, and
 * in what order. A plain contract record first goes through the view's context builder and then
 * into the template, so a failure can come from either. The tests read the result as pairs of
 * label and value, or query the parsed host directly. Translations and date formatting are set up
 * once beforehand, since amounts and dates are compared as formatted text.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/contracts/contract-details';
import 'templates/partials/contracts/details-row';
import 'templates/partials/contracts/instalment-item';
import { render } from 'rest-client/util/templates';
import { init as initTranslations } from 'rest-client/util/i18n';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { parseMarkup, registerHelpersForTests } from 'test-support/templates';
import { contractDetailsContext } from 'views/contracts/contractDetails';

beforeAll(async () => {
  registerHelpersForTests();
  // The catalog holds little more than the currency sign: USD is shown as "$", as in "900.00 $",
  // and the labels keep their source texts.
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' }, USD: ['$'] } });
  // Rendering has to wait for this, because the instalment test expects formatted dates such as
  // "20.08.2026".
  await whenDatesReady();
});

const usd = (value: number | string) => ({ value, currency: 'USD' });
/**
 * Formatted amounts may contain no-break spaces; turning both kinds into plain blanks lets the
 * expected strings be typed normally. A missing element gives an empty string instead of an error.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/[\u00a0\u202f]/g, ' ').trim();

/**
 * Returns the host for direct queries, the rows as label and value pairs, and the labels alone,
 * all in document order.
 */
async function details(contract: Record<string, unknown>) {
  const host = parseMarkup(
    await render('templates/contracts/contract-details', contractDetailsContext(contract)),
  );
  const rows = [...host.querySelectorAll('.details-attr')].map(
    (row) =>
      [
        text(row.querySelector('.details-attr__name')),
        text(row.querySelector('.details-attr__value')),
      ] as const,
  );
  return { host, rows, labels: rows.map(([label]) => label) };
}

/**
 * The second argument is merged into the nested card record, the first over the whole contract. An
 * explicit undefined replaces a default, which is how a case removes the open and expiry dates.
 */
const card = (extra: Record<string, unknown> = {}, cardExtra: Record<string, unknown> = {}) => ({
  id: 'card-1',
  type: 'card',
  name: 'Visa Gold',
  number: '4276 **** **** 1001',
  card: { status: 'active', openDate: '2022-09-01', expiryDate: '2028-09', ...cardExtra },
  ...extra,
});

describe('contract details', () => {
  // Balances are judged by value: 0 and "0.00" draw no row, "0.000001" does, and the unreadable
  // "abc" draws none. Rows follow the records present rather than the type: the last case is of
  // type card, yet its credit and deposit rows appear too, in a fixed order that differs from the
  // order of the keys.
  it.each([
    {
      case: 'a card with a name of its own shows its number; zero and absent balances draw no row',
      contract: card({
        balances: { blocked: usd(120), overdue: usd(0), minpay: usd('0.00'), cr_limit: usd(5000) },
      }),
      labels: ['Card number', 'Open date', 'Expires', 'Blocked amount', 'Credit Limit'],
    },
    {
      case: 'a card named by its number shows no second number row; absent dates still draw their rows',
      contract: { ...card({}, { openDate: undefined, expiryDate: undefined }), name: '4276 **** **** 1001' },
      labels: ['Open date', 'Expires'],
    },
    {
      case: 'a tiny balance is not 0 as an exact decimal',
      contract: card({ balances: { overdue: usd('0.000001'), blocked: usd('abc') } }),
      labels: ['Card number', 'Open date', 'Expires', 'Overdue amount'],
    },
    {
      case: 'a card with its embossed name, production state and token',
      contract: card(
        {},
        {
          embossing: { fullName: 'ALEX MORGAN' },
          productionStatus: 'inprogress',
          productionStatusName: 'In production',
          hceCardVan: '5413330000001234',
        },
      ),
      labels: ['Embossed name', 'Card number', 'Open date', 'Expires', 'Production status', 'NFC Card token'],
    },
    {
      case: 'a credit without a next payment amount shows neither next-payment row',
      contract: {
        id: 'c',
        type: 'credit',
        name: 'Loan',
        number: 'CL-1',
        credit: { interest: 11.9, nextPayment: { dueOn: '2025-07-15' } },
      },
      labels: ['Credit #', 'Interest'],
    },
    {
      case: 'a deposit with management but no target account: prolongation and "Change" only',
      contract: {
        id: 'd-1',
        type: 'deposit',
        name: 'Savings',
        number: 'DP-1',
        deposit: {
          interestRate: 7.5,
          expiresOn: '2026-03-31',
          allowDepositManagement: true,
          autoProlongationAllowed: true,
          autoProlongation: true,
        },
      },
      labels: ['Deposit #', 'Interest', 'Close Date', 'Auto-prolongation'],
    },
    {
      case: 'kind records draw in the fixed order card, card account, current account, credit, deposit',
      contract: {
        ...card(),
        deposit: { interestRate: 1 },
        credit: { interest: 2 },
        current: {},
        cardAccount: {},
      },
      labels: [
        'Card number',
        'Open date',
        'Expires',
        'Account #',
        'Account #',
        'Credit #',
        'Interest',
        'Deposit #',
        'Interest',
        'Close Date',
      ],
    },
  ])('$case', async ({ contract, labels }) => {
    // Whole lists are compared, so a row too many or out of place fails the case; the values are
    // left to the tests below.
    expect((await details(contract)).labels).toEqual(labels);
  });

  it('a deposit with a target account names it by the reinvestment and links "Change" to its settings', async () => {
    // The id contains a blank on purpose: the settings link has to carry it as "d%201".
    const { rows, host } = await details({
      id: 'd 1',
      type: 'deposit',
      name: 'Savings',
      number: 'DP-1',
      deposit: { allowDepositManagement: true, reinvestInterest: true, targetContractNumber: '4070' },
    });
    // Only this pair is looked for, wherever it stands among the deposit's other rows.
    expect(rows).toContainEqual([
      'Target account for transfer of funds after the closing of the deposit',
      '4070',
    ]);
    expect(host.querySelector('.online-deposit-params a')?.getAttribute('href')).toBe(
      '#contracts/d%201/change-deposit-params',
    );
  });

  it('instalments: the summary rows with overdue styles, both lists, closed and paid plans', async () => {
    const { host, labels } = await details(
      card({
        instalments: {
          instalmentsSummary: {
            limitAmount: usd(3000),
            availableAmount: usd(1850),
            fullRepaymentAmount: usd(1150),
            monthlyFee: usd(4.9),
            isOverdue: true,
            overduePaymentDate: '2026-12-15',
            overdueAmount: usd(95),
            overdueFee: usd(10),
            statuses: { overdue: 'Overdue' },
          },
          instalmentsList: {
            hasCurrentInstalments: true,
            currentInstalmentsCount: 1,
            currentInstalments: [
              {
                id: 'i1',
                description: 'Laptop',
                totalAmount: usd(-900),
                createdAt: '2026-08-20',
                isOverdue: true,
              },
            ],
            hasPaidOrClosedInstalments: true,
            paidOrClosedInstalmentsCount: 2,
            paidOrClosedInstalments: [
              { id: 'i2', description: 'Phone', totalAmount: usd(-600), isPaid: true, paidAt: '2026-05-10' },
              {
                id: 'i3',
                description: 'Sofa',
                totalAmount: usd(-700),
                isPaid: true,
                paidAt: '2025-09-01',
                isClosed: true,
              },
            ],
          },
        },
      }),
    );
    // The first three labels are the card's own number, open date and expiry rows, so the slice
    // leaves just the instalment summary.
    expect(labels.slice(3)).toEqual([
      'Instalments limit',
      'Available',
      'Current arrears',
      'Monthly fee',
      'Date to pay',
      'Amount',
      'Status',
      'Fine',
    ]);
    // The word shown is the one the contract supplies under statuses.overdue.
    expect(host.querySelector('.instalment-payment-status_overdue .details-attr__value')?.textContent).toBe(
      'Overdue',
    );
    const lists = [...host.querySelectorAll('.instalments-list.accordion')];
    // Each title ends in the count handed over with its list, 1 and 2 here.
    expect(lists.map((list) => text(list.querySelector('.accordion-title')))).toEqual([
      'Current instalments 1',
      'Paid instalments 2',
    ]);
    // Each item is reduced to what varies between plans. Items of both lists are gathered in
    // document order, so the current plan precedes the two paid ones.
    const items = [...host.querySelectorAll('.instalment-item')].map((item) => ({
      link: item.querySelector('a')?.getAttribute('href'),
      icon: [...(item.querySelector('.instalment-item__icon')?.classList ?? [])].find((name) =>
        name.startsWith('ui-icon-'),
      ),
      amount: text(item.querySelector('.instalment-item__amount')),
      sub: text(item.querySelector('.instalment-item__sub')),
      overdue: item
        .querySelector('.instalment-item__description')
        ?.classList.contains('instalment-payment-status_overdue'),
    }));
    // The totals go in negative and are shown without the sign: -900 becomes "900.00 $". The third
    // plan is both paid and closed, and closed wins: it has no icon, and its line says so instead
    // of giving the paid date. The overdue plan shows its creation date.
    expect(items).toEqual([
      {
        link: '#history/i1',
        icon: 'ui-icon-history-instalment-overdue',
        amount: '900.00 $',
        sub: '20.08.2026',
        overdue: true,
      },
      {
        link: '#history/i2',
        icon: 'ui-icon-history-instalment-paid',
        amount: '600.00 $',
        sub: 'Instalment paid at 10.05.2026',
        overdue: false,
      },
      {
        link: '#history/i3',
        icon: undefined,
        amount: '700.00 $',
        sub: 'Instalment is closed',
        overdue: false,
      },
    ]);
  });
});
