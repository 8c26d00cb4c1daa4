/*
 * Runs the functions of `repeatPayment` against a fake server and a fake application, and checks
 * the requests sent and the fragments given to the router. Where a request is involved, the call
 * is started without awaiting it, the request is inspected and answered by hand, and only then is
 * the promise awaited. Server and application are new for each test, but the module's own memory
 * of the operation read last is not reset between them. The last group needs neither, since
 * `repeatTarget` works out a screen from plain data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { AppCache } from 'util/appCache';
import {
  redirectToService,
  redirectToTemplate,
  redirectToTemplateFromHistory,
  repeatPayment,
  repeatTarget,
  repeatedOperation,
} from 'views/payments/repeatPayment';

// Vitest lifts this call above the imports, so the factory holds its object inline. `/api/v2` is
// the prefix the request addresses below start with.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
let app: FakeApplication;
beforeEach(() => {
  server = new FakeServer().install();
  app = installFakeApplication({ authenticated: true });
});
// Takes the application away again, so that no test can run on the one installed for the test
// before it.
afterEach(() => setApp(undefined));

describe('repeating an operation', () => {
  it.each([
    { case: 'without a template', templateId: undefined, fragment: 'history/op%2012/repeat' },
    { case: 'with a template', templateId: 't 1', fragment: 'history/op%2012/repeat?templateId=t%201' },
  ])(
    'reads the operation by its reference, then opens its repeat: $case',
    async ({ templateId, fragment }) => {
      // Not awaited here: the promise settles only once the request is answered below, so awaiting
      // it now would hang. The request itself has already gone out when the call returns.
      const repeating = repeatPayment('SRN-1', templateId);
      expect(server.last().url).toBe('/api/v2/history/SRN-1');
      expect(app.router.navigate).not.toHaveBeenCalled();
      // The answered id differs from the reference asked for, which shows that the route is built
      // from the operation as read: "op 12" becomes `op%2012`, and `SRN-1` does not appear in it.
      server.last().respond(200, { id: 'op 12', srn: 'SRN-1' });
      expect((await repeating).id).toBe('op 12');
      expect(app.router.navigate).toHaveBeenCalledWith(fragment, { trigger: true });
      expect(repeatedOperation()?.id).toBe('op 12');
    },
  );

  it('opens nothing for a reference the bank does not know (the request handling shows it)', async () => {
    const repeating = repeatPayment('nope');
    // A failed read takes the reject branch, which neither navigates nor replaces the kept
    // operation; the caller receives the failed request itself, hence the match on `status`.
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
    // An explicit `undefined` still triggers the parameter's default, so the first case runs with
    // the common template kind.
    redirectToTemplateFromHistory('op 1', type);
    expect(app.router.navigate).toHaveBeenCalledWith(fragment, { trigger: true });
  });
});

describe('going to a service', () => {
  // Carries just the two members that `serviceRoute` reads.
  const service = (attrs: Record<string, string>) => ({ id: 'UTILITY BILL', getServiceAttrs: () => attrs });
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('without a template, at once and in the order of the service attributes, each key and value encoded', async () => {
    // String keys keep their insertion order through the copy and `Object.entries`, so
    // `fields.ACCOUNT` stays ahead of `amount`. Unencoded, the "&" and "#" in the value would end
    // it early.
    await redirectToService(service({ 'fields.ACCOUNT': 'a&b#c d', amount: '5+1' }));
    expect(server.requests).toHaveLength(0);
    expect(app.router.navigate).toHaveBeenCalledWith(
      'payment/UTILITY%20BILL?fields.ACCOUNT=a%26b%23c%20d&amount=5%2B1',
      { trigger: true, replace: true },
    );
  });

  it.each([
    {
      case: 'a template that exists opens its edit page',
      status: 200,
      body: { id: 'tpl 1', type: 'RECURRENT' },
      fragment: 'recurrentPayments/tpl%201/edit',
    },
    {
      case: 'no such template: the service with the template',
      status: 404,
      body: { _status: 'error', _error: { code: 'TEMPLATE_NOT_FOUND' } },
      fragment: 'payment/UTILITY%20BILL?id=p1&templateId=tpl%201',
    },
    {
      case: 'another failure: home',
      status: 500,
      body: { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } },
      fragment: '',
    },
  ])('with a template: $case', async ({ status, body, fragment }) => {
    // The look-up has three outcomes: a template opens its edit route, a 404 counts as no template
    // and falls back to the service with `templateId` added after its own attributes, and a 500 is
    // a failure that ends at the empty fragment.
    const going = redirectToService(service({ id: 'p1' }), { templateId: 'tpl 1' });
    expect(server.last().url).toBe('/api/v2/payment-templates/tpl%201');
    server.last().respond(status, body);
    await going;
    expect(app.router.navigate).toHaveBeenCalledWith(fragment, { trigger: true, replace: true });
  });

  it('a template whose service is gone: the alert, then both template caches are dropped and back', async () => {
    const going = redirectToTemplate('tpl-9');
    server.last().respond(400, { _status: 'error', _error: { code: 'SERVICE_UNAVAILABLE' } });
    await going;
    expect(app.alert).toHaveBeenCalledWith(
      'This service is no longer available, the template will be deleted.',
      expect.objectContaining({ title: 'Attention' }),
    );
    // Going back belongs to the alert's callback, so it must not have happened while the alert is
    // still open.
    expect(app.router.goBack).not.toHaveBeenCalled();
    const reset = vi.spyOn(AppCache, 'reset');
    // The fake alert only records its arguments; calling the recorded `callback` plays the
    // customer closing it.
    vi.mocked(app.alert).mock.calls[0]![1]!.callback!();
    expect(reset).toHaveBeenCalledWith('PAYMENT_TEMPLATES', 'RECURRENT_PAYMENTS');
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
    // Lets promise callbacks that are still pending run before `afterEach` removes the
    // application.
    await tick();
  });
});

describe('the screen that repeats an operation', () => {
  it.each([
    {
      case: 'a wallet transfer',
      operation: { payment: { type: 'SUGGESTED_TRANSFER', id: 'p 1' } },
      route: 'w2wTransfer?id=p%201',
    },
    {
      case: 'an intra-card transfer',
      operation: { payment: { type: 'MCC_INTRA_TRANSFER', id: 'p2' } },
      route: 'intracard-transfer?repeat-payment-id=p2',
    },
    {
      case: 'a purchase, its id from the operation',
      operation: { id: 'op7', payment: { type: 'MERCHANT_PURCHASE' } },
      route: 'payToMerchant?id=op7',
    },
    {
      case: 'a refunded purchase',
      operation: { payment: { type: 'MERCHANT_PURCHASE', id: 'p3', refundId: 'r1' } },
      route: undefined,
    },
    {
      case: 'a refunded purchase, the refund on the operation',
      operation: { refundId: 'r1', payment: { type: 'MICRO_MERCHANT_PURCHASE', id: 'p3' } },
      route: undefined,
    },
    {
      case: 'a billing payment',
      operation: { payment: { type: 'BILLING_PAYMENT', id: 'p4', billerCode: 'B&1' } },
      route: 'billingPayment/B%261?id=p4',
    },
  ])('$case', ({ operation, route }) => {
    // The payment's fields are laid over the operation's, so an id or `refundId` missing from the
    // payment comes from the operation: `op7` is used that way. A refunded purchase gives an empty
    // target, hence the undefined route.
    expect(repeatTarget(operation).route).toBe(route);
  });

  it('a service payment goes to its service, filled from the payment', () => {
    // With no `type` there is no screen to look up, so the biller code becomes the service id,
    // even though it reads like a payment kind.
    const target = repeatTarget({ payment: { id: 'pay-1', billerCode: 'MOBILE_TOPUP' } });
    expect(target.service?.id).toBe('MOBILE_TOPUP');
    expect(target.service?.getServiceAttrs()).toEqual({ id: 'pay-1' });
  });
});
