/*
 * Calls the helper functions behind the wallet dashboard and the personal code page directly with
 * small inputs, so no page is rendered. Balance tiles are built from real `Contract` models,
 * because the helper reads them through `get`; the other helpers take plain values. The cases sit
 * mostly at the limits: a full slide, a phone with separators, an amount of zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { Contract } from 'rest-client/models/contracts';
import { balanceTiles, dialablePhone, groupPayments } from 'views/wallet/individualDashboard';
import { isShownAmount } from 'views/payments/individualQrPage';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en' }) }));

const contract = (attributes: object) => new Contract(attributes);

describe("the customer's wallet dashboard", () => {
  it('tiles the wallet first, then each loan with what is still owed and a link to it', () => {
    const wallet = contract({
      id: 'wallet-1',
      type: 'walletAccount',
      balances: { available: { value: 248.3, currency: 'USD' } },
    });
    // The wallet is passed both by itself and within the list, yet gets one tile: the loop over
    // the contracts skips every type but credit, which drops the card too.
    const tiles = balanceTiles(wallet, [
      wallet,
      contract({ id: 'card-1', type: 'card', balances: { available: { value: 5, currency: 'USD' } } }),
      contract({
        id: 'credit 1',
        type: 'credit',
        name: 'Car loan',
        balances: { available: { value: -12450.5, currency: 'USD' } },
      }),
    ]);
    // The debt of -12450.5 becomes the string '12450.5' through `Big.abs()`, while the wallet's
    // number passes through unchanged. The space in the loan's id has to be escaped in the link.
    expect(tiles).toEqual([
      { type: 'wallet', title: 'Wallet', value: { value: 248.3, currency: 'USD' }, action: false },
      {
        type: 'loan',
        title: 'Car loan',
        value: { value: '12450.5', currency: 'USD' },
        action: true,
        link: '#contracts/credit%201',
      },
    ]);
    expect(balanceTiles(undefined, [])).toEqual([]);
  });

  it.each([
    { count: 2, groups: [2] },
    { count: 3, groups: [3] },
    { count: 7, groups: [3, 3, 1] },
  ])('groups $count payment items into slides of at most three', ({ count, groups }) => {
    // Seven items are cut at 0, 3 and 6, so the last slice holds the one left over.
    const items = Array.from({ length: count }, (_, at) => ({
      link: `#p${at}`,
      icon: 'purchase',
      title: `${at}`,
    }));
    expect(groupPayments(items).map((group) => group.length)).toEqual(groups);
  });

  it.each([
    { phone: '+218 21 333 0000', link: '+218213330000' },
    { phone: '(021) 333-0000', link: '0213330000' },
    { phone: 'javascript:alert(1)', link: undefined },
    { phone: undefined, link: undefined },
  ])('dials $phone as $link', ({ phone, link }) => {
    // Spaces, brackets and hyphens are stripped first, then the whole text must be 3 to 20 digits
    // after an optional plus; the script address keeps its letters and is refused.
    expect(dialablePhone(phone)).toBe(link);
  });

  it.each([
    { value: '0', shown: false },
    { value: 0, shown: false },
    { value: '0.00', shown: false },
    { value: 'ten', shown: false },
    { value: '', shown: false },
    { value: '250', shown: true },
    { value: 0.5, shown: true },
  ])('a personal code amount of $value is shown: $shown', ({ value, shown }) => {
    expect(isShownAmount({ value, currency: 'USD' })).toBe(shown);
  });
});
