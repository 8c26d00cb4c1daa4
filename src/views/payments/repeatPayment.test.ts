import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import {
  redirectToTemplateFromHistory,
  repeatPayment,
  repeatedOperation,
} from 'views/payments/repeatPayment';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
let app: FakeApplication;
beforeEach(() => {
  server = new FakeServer().install();
  app = installFakeApplication({ authenticated: true });
});
afterEach(() => setApp(undefined));

describe('repeating an operation', () => {
  it.each([
    { case: 'without a template', templateId: undefined, fragment: 'history/op%2012/repeat' },
    { case: 'with a template', templateId: 't 1', fragment: 'history/op%2012/repeat?templateId=t%201' },
  ])(
    'reads the operation by its reference, then opens its repeat: $case',
    async ({ templateId, fragment }) => {
      const repeating = repeatPayment('SRN-1', templateId);
      expect(server.last().url).toBe('/api/v2/history/SRN-1');
      expect(app.router.navigate).not.toHaveBeenCalled();
      server.last().respond(200, { id: 'op 12', srn: 'SRN-1' });
      expect((await repeating).id).toBe('op 12');
      expect(app.router.navigate).toHaveBeenCalledWith(fragment, { trigger: true });
      expect(repeatedOperation()?.id).toBe('op 12');
    },
  );

  it('opens nothing for a reference the bank does not know (the request handling shows it)', async () => {
    const repeating = repeatPayment('nope');
    server.last().respond(404, { _status: 'error', _error: { code: 'OPERATION_NOT_FOUND' } });
    await expect(repeating).rejects.toMatchObject({ status: 404 });
    expect(app.router.navigate).not.toHaveBeenCalled();
  });

  it.each([
    {
      case: 'a favourite without a kind',
      type: undefined,
      fragment: 'history/op%201/paymentTemplates/create',
    },
    {
      case: 'a recurring payment',
      type: 'RECURRENT' as const,
      fragment: 'history/op%201/recurrentPayments/create',
    },
    {
      case: 'an automatic payment',
      type: 'THRESHOLD' as const,
      fragment: 'history/op%201/thresholdPayments/create',
    },
  ])('makes a template from the operation: $case', ({ type, fragment }) => {
    redirectToTemplateFromHistory('op 1', type);
    expect(app.router.navigate).toHaveBeenCalledWith(fragment, { trigger: true });
  });
});
