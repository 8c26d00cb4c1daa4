import { describe, expect, it } from 'vitest';
import { needsSession } from 'common/routes';

describe('pages that need a session', () => {
  it.each([
    { case: 'the contract list', handler: 'contracts/contracts', needs: true },
    { case: 'a payment page', handler: 'payments/menu', needs: true },
    {
      case: 'the contactless payment page, used signed out and offline',
      handler: 'payments/hcePayment',
      needs: false,
    },
    { case: 'its check route', handler: 'payments/hcePayment#hceCheck', needs: false },
    { case: 'the sign-in', handler: 'auth/auth', needs: false },
  ])('$case', ({ handler, needs }) => {
    expect(needsSession(handler)).toBe(needs);
  });
});
