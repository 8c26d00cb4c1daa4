/*
 * Renders the slide, information and services templates of a contract page from hand-built
 * contexts and checks the markup that comes back. The bare imports load the templates and partials
 * so that render can find them by path name. A test builds a small record, passes it to render,
 * parses the string into elements, then compares classes, texts or counts. The helpers and the
 * translation catalog are set up once before the tests, and no test changes them afterwards.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/contracts/contract-summary';
import 'templates/contracts/contract-summary-info';
import 'templates/contracts/contract-summary-services';
import 'templates/contracts/contract-details';
import 'templates/partials/contracts/details-row';
import 'templates/partials/contracts/instalment-item';
import 'templates/partials/contracts/deposit-description';
import 'templates/partials/contracts/credit-description';
import { render } from 'rest-client/util/templates';
import { init as initTranslations } from 'rest-client/util/i18n';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { parseMarkup, registerHelpersForTests } from 'test-support/templates';

// The setup is awaited because one table compares formatted dates such as "15 January", so the
// date formatting has to be ready before the first render. The catalog maps USD to "$", which is
// why amounts are expected as "10.00 $".
beforeAll(async () => {
  registerHelpersForTests();
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' }, USD: ['$'] } });
  await whenDatesReady();
});

const usd = (value: number) => ({ value, currency: 'USD' });
/**
 * Collapses runs of whitespace and no-break spaces to one plain space, so expectations can be
 * typed with ordinary spaces. A missing element gives '', the same as an empty one, so a test that
 * must tell them apart has to query the element itself.
 */
const text = (element: Element | null | undefined) =>
  (element?.textContent ?? '').replace(/[\u00a0\u202f\s]+/g, ' ').trim();

/**
 * Draws a summary page with a single contract and returns its slide. isCurrent is spread last, so
 * the contract passed in cannot unset it. The non-null assertion means a page without a container
 * shows up as a type error at the caller's first query.
 */
async function slide(contract: Record<string, unknown>, sliderType = 'cards') {
  const host = parseMarkup(
    await render('templates/contracts/contract-summary', {
      name: 'x',
      sliderType,
      contracts: [{ ...contract, isCurrent: true }],
    }),
  );
  return host.querySelector('.contract-preview-container')!;
}

describe('the slides of a contract page', () => {
  it.each([
    {
      case: 'an enrolled card takes the enrolled state whatever its card state',
      enrolled: true,
      status: 'blocked',
      expected: 'status-hce_enrolled',
    },
    {
      case: 'a card not enrolled shows its card state',
      enrolled: false,
      status: 'blocked',
      expected: 'status-blocked',
    },
  ])('$case', async ({ enrolled, status, expected }) => {
    const preview = await slide({
      number: '4276 **** **** 1001',
      isHceEnrolled: enrolled,
      card: { status, lmProductColor: ['gold', 'black'] },
    });
    // Copied to an array because the checks below look for members in any order. With
    // lmProductColor ['gold', 'black'] both color-gold and color-black must be there, beside the
    // one status class that the enrolment decides.
    const classes = [...preview.querySelector('.contract-preview')!.classList];
    expect(classes).toContain(expected);
    expect(classes).toEqual(expect.arrayContaining(['color-gold', 'color-black']));
  });

  it.each([
    {
      case: 'an instalment summary both active and overdue shows both lines',
      summary: {
        isNotPaid: true,
        isActive: true,
        nextPaymentDate: '2027-01-15',
        nextPaymentAmount: usd(190),
        isOverdue: true,
        overduePaymentDate: '2026-12-15',
        totalOverdueAmount: usd(105),
      },
      lines: ['Payment 15 January – 190.00 $', 'Payment is overdue, 15 December – 105.00 $'],
    },
    {
      case: 'without isNotPaid neither',
      summary: { isNotPaid: false, isActive: true, isOverdue: true },
      lines: [],
    },
  ])('$case', async ({ summary, lines }) => {
    const preview = await slide({
      number: '1',
      card: { status: 'active' },
      instalments: { instalmentsSummary: summary },
    });
    // Compares the complete list of lines, so an extra line fails as surely as a missing one. In
    // the second case isActive and isOverdue are both true, yet isNotPaid false leaves the list
    // empty.
    expect([...preview.querySelectorAll('.instalments-payments-info__line')].map(text)).toEqual(lines);
  });

  it.each([
    {
      case: 'an active account with a bonus: balance and bonus, no state text',
      contract: {
        status: 'active',
        statusName: 'Account is active',
        balances: { available: usd(10), bonus: usd(2) },
      },
      balance: '10.00 $',
      lock: false,
      bonus: 'Bonuses 2.00 $',
      state: '',
    },
    {
      case: 'a blocked account: the lock after the balance and its state',
      contract: {
        status: 'blocked',
        statusName: 'Card account is blocked',
        balances: { available: usd(10) },
      },
      balance: '10.00 $',
      lock: true,
      bonus: '',
      state: 'Card account is blocked',
    },
  ])('$case', async ({ contract, balance, lock, bonus, state }) => {
    // The second argument makes this an accounts slider; the default of slide is 'cards'.
    const preview = await slide({ type: 'cardAccount', ...contract }, 'accounts');
    expect(text(preview.querySelector('.contract-preview__balance'))).toBe(balance);
    // Presence is checked apart from the texts, because text cannot tell a missing element from an
    // empty one.
    expect(preview.querySelector('.contract-preview__lock') !== null).toBe(lock);
    expect(text(preview.querySelector('.contract-preview__bonus'))).toBe(bonus);
    expect(text(preview.querySelector('.contract-preview__status'))).toBe(state);
  });
});

describe('the information and services sections', () => {
  it.each([
    {
      case: "an additional card lists its main card under 'Main card'",
      type: 'card',
      parent: { id: 'p', type: 'card', name: 'Main', status: 'blocked' },
      children: undefined,
      titles: ['Main card'],
    },
    {
      case: "an account's cards are listed under 'Cards'",
      type: 'cardAccount',
      parent: undefined,
      children: [{ id: 'c', name: 'Child', inArchive: true }],
      titles: ['Cards'],
    },
    {
      case: "a card's under 'Additional cards'",
      type: 'card',
      parent: undefined,
      children: [{ id: 'c', name: 'Child' }],
      titles: ['Additional cards'],
    },
  ])('$case', async ({ type, parent, children, titles }) => {
    const host = parseMarkup(
      await render('templates/contracts/contract-summary-info', {
        id: 'x',
        type,
        showParent: parent !== undefined,
        parent,
        children,
      }),
    );
    expect([...host.querySelectorAll('.contract-info-title')].map(text)).toEqual(titles);
    if (parent) expect(host.querySelector('.contract-link .contract-link__lock')).not.toBeNull();
    // The first child record of one case alone carries inArchive, so the key's presence decides
    // whether the dimming class is checked. It is asserted on the link itself.
    if (children?.[0] && 'inArchive' in children[0])
      expect(host.querySelector('.contract-link')?.classList.contains('inactive')).toBe(true);
  });

  it('a multi-currency card lists one balance per card account before "Card information"', async () => {
    const host = parseMarkup(
      await render('templates/contracts/contract-summary-info', {
        id: 'x',
        type: 'card',
        balances: { bonus: usd(5) },
        card: {
          isMultiCurrency: true,
          accounts: [
            { currency: 'USD', balances: { available: usd(1) } },
            { currency: 'USD', balances: { available: usd(2) } },
          ],
        },
      }),
    );
    expect([...host.querySelectorAll('.contract-info-title')].map(text)).toEqual([
      'Balance',
      'Card information',
    ]);
    // Two card accounts plus the one bonus make three lines. The accounts share the currency USD,
    // so the count also shows that lines are not merged by currency.
    expect(host.querySelectorAll('.contract-info-balances .details-attr')).toHaveLength(3);
  });

  it('the phone wallet entry shows its description once the card is in the wallet; other entries never', async () => {
    const actions = [
      {
        id: 'addToAppleWallet',
        name: 'Add to Apple Wallet',
        icon: 'phone-wallet',
        description: 'Added to iPhone',
        address: 'contracts/c/action/addToAppleWallet',
        isAppleWallet: true,
      },
      {
        id: 'block-card',
        name: 'Block card',
        icon: 'lock',
        description: 'never shown',
        address: 'contracts/c/action/block-card',
        isAppleWallet: false,
      },
    ];
    // Draws the same two actions with the wallet flag on or off, so the flag is the sole
    // difference between the two results. Both entries have a description, but the one marked
    // isAppleWallet is the one expected to show it.
    const draw = async (added: boolean) =>
      parseMarkup(
        await render('templates/contracts/contract-summary-services', {
          actions,
          contract: { card: { addedToAppleWallet: added } },
        }),
      );
    const inWallet = await draw(true);
    expect([...inWallet.querySelectorAll('.contract-action__description')].map(text)).toEqual([
      'Added to iPhone',
    ]);
    expect(inWallet.querySelector('.appleWalletContractAction')?.getAttribute('href')).toBe(
      '#contracts/c/action/addToAppleWallet',
    );
    expect((await draw(false)).querySelectorAll('.contract-action__description')).toHaveLength(0);
  });
});
