/*
 * Checks `needsSession` on sample handlers, with and without an operation suffix, then on the
 * whole contactless table.
 */
import { describe, expect, it } from 'vitest';
import { HCE_ROUTES, needsSession } from 'common/routes';

describe('pages that need a session', () => {
  it.each([
    { case: 'the contract list', handler: 'contracts/contracts', needs: true },
    { case: 'a payment page', handler: 'payments/menu', needs: true },
    {
      case: 'the contactless payment page, used signed out and offline',
      handler: 'hce/payments/HcePaymentPage',
      needs: false,
    },
    { case: 'its check route', handler: 'hce/payments/HcePaymentPage#hceCheck', needs: false },
    { case: 'the sign-in', handler: 'auth/auth', needs: false },
  ])('$case', ({ handler, needs }) => {
    expect(needsSession(handler)).toBe(needs);
  });
});

describe('the contactless routes', () => {
  it('run without a session, signed out and offline', () => {
    // Comparing the filtered list with an empty one makes a failure name the offending handlers;
    // `settings/hceSettingsPage` passes only because no signed-in prefix matches it, not through
    // `hce/`.
    expect(Object.values(HCE_ROUTES).filter((handler) => needsSession(handler))).toEqual([]);
  });
});
