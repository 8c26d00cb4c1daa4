/*
 * Runs `cardsToAdd` on plain objects and one kit card, without an app or any rendering.
 */
import { describe, expect, it } from 'vitest';
import { token } from 'test-support/fakeHce';
import { cardsToAdd } from 'views/hce/payments/HceCardSwiper';

const contract = (fields: Record<string, unknown>) => ({
  // The spread comes last, so a case's own `type` or `status` replaces the defaults; an omitted
  // `inArchive` reads as undefined, which counts as not archived.
  get: (name: string) => ({ type: 'card', status: 'active', ...fields })[name],
});

describe('the "Add a card" slide', () => {
  it('lists the active card contracts of which the kit holds no card, each opening its NFC set-up', () => {
    // Each contract left out fails exactly one condition: in the kit (1001), blocked, archived,
    // not a card, or a number under four characters ("12").
    const contracts = [
      contract({ id: 'card-1001', name: 'Visa Gold', number: '4276 **** **** 1001' }),
      contract({ id: 'card-1002', name: 'Mastercard', number: '5469 **** **** 1002' }),
      contract({ id: 'card 7', name: 'Spaced', number: '5469 **** **** 1007' }),
      contract({ id: 'card-1004', name: 'Blocked', number: '2202 **** **** 1004', status: 'blocked' }),
      contract({ id: 'card-1010', name: 'Archived', number: '2202 **** **** 1010', inArchive: true }),
      contract({ id: 'ca-1', name: 'Card account', number: '40817840500000012345', type: 'cardAccount' }),
      contract({ id: 'card-short', name: 'No number', number: '12' }),
    ];
    // Input order is kept, and only the link encodes the id: `card 7` becomes `card%207`.
    expect(cardsToAdd(contracts, [token({ last4: '1001' })])).toEqual([
      {
        id: 'card-1002',
        name: 'Mastercard',
        number: '5469 **** **** 1002',
        href: '#contracts/card-1002/nfc',
      },
      { id: 'card 7', name: 'Spaced', number: '5469 **** **** 1007', href: '#contracts/card%207/nfc' },
    ]);
  });
});
