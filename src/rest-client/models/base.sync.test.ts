/*
 * Drives models and collections built on `BaseModel` and `BaseCollection` against a fake server
 * and checks what they send, how an answer is merged, when data counts as fetched and how a 401
 * asking for confirmation is read. Every test gets its own `FakeServer`: it starts a request,
 * looks at it through `server.last()` and answers it by hand, so the test itself decides when and
 * in which order answers arrive. An answer takes effect within `respond`, so the model can be read
 * on the next line; only the outcome of a handle turned into a native promise has to be awaited.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseCollection, BaseModel, type RequestHandle } from 'rest-client/models/base';
import 'rest-client/models/confirmation';
import { authTypes } from 'rest-client/constants';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so a model that builds its address from
// `getSettings().API_URL` already sees `/api/v2` when it is loaded.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

/**
 * The smallest model with an address. Backbone calls `preinitialize` before it sets the attributes
 * and before `initialize`, so `urlRoot` is in place even for a request started during
 * construction.
 */
class Payment extends BaseModel {
  override preinitialize(): void {
    this.urlRoot = '/api/v2/payments';
  }
}

class Contracts extends BaseCollection {}
// Set on the prototype and not as a class field: a field would be assigned only after the Backbone
// constructor has finished, too late for code that needs the address during construction.
Contracts.prototype.url = () => '/api/v2/contracts';

/** Settles a jQuery handle into a native promise of how it ended. */
function outcome(handle: JQuery.Promise<any>): Promise<'resolved' | 'rejected'> {
  // Both endings resolve the native promise, as a text. A rejected handle therefore does not throw
  // at the `await`, and a test can compare the ending like any other value.
  return new Promise((resolve) => {
    handle.then(
      () => resolve('resolved'),
      () => resolve('rejected'),
    );
  });
}

/** A 401 answer of a payment the server wants confirmed, before any method was chosen. */
const methodChoiceBody = {
  _status: 'confirmationRequired',
  confirmation: {
    authMethods: [
      { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
      { type: 'otp_list', steps: ['otp_list', 'otp_sms'], phoneNumber: '+371 2*** **12' },
      { type: 'pin2', steps: ['pin2'] },
    ],
  },
};

/** A 401 answer after a wrong one-time password. */
function wrongCodeBody(failed: number, max: number, authType: string = authTypes.OTP_SMS) {
  // The tries left follow from the two counts: `failed` 1 of `max` 3 leaves 2. `authType` matters
  // too, since the message speaks of a wrong password or a wrong amount depending on it.
  return {
    _status: 'confirmationRequired',
    _error: { code: 'INVALID_ONE_TIME_PASSWORD', message: 'Invalid OTP' },
    _failQuantity: failed,
    _maxFailQuantity: max,
    confirmation: { authType, challenge: { phone: '+371 2*** **12' }, smsTemplate: 'Code %OTP%' },
  };
}

/**
 * Replaced before each test, so that `server.requests` starts empty and the exact request counts
 * below hold whatever ran earlier.
 */
let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
});
afterEach(() => {
  // The document outlives a test. Without this, the `ajaxError` listener added by one test would
  // go on recording the failures of the later ones.
  $(document).off('ajaxError');
});

describe('BaseModel requests', () => {
  it('save posts the attributes to urlRoot, an item with an id is updated at urlRoot/id', () => {
    const payment = new Payment({ amount: { value: 5, currency: 'EUR' } });
    payment.save();
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/payments');
    expect(server.last().json()).toEqual({ amount: { value: 5, currency: 'EUR' } });

    // The answer brings the id. Once it is merged the model is no longer new, and that alone turns
    // the second `save` from a POST into a PUT at `/payments/p1`.
    server.last().respond(200, { id: 'p1', stage: 'EXECUTION' });
    expect(payment.get('stage')).toBe('EXECUTION');
    payment.save();
    expect(server.last().method).toBe('PUT');
    expect(server.last().url).toBe('/api/v2/payments/p1');
  });

  it('merges a failed answer into the model before the handle rejects', () => {
    const payment = new Payment({ amount: { value: 5 } });
    const seenInFail: unknown[] = [];
    payment.save().fail(() => seenInFail.push(payment.get('_fieldErrors')));
    // The key contains a dot but is data, not a path. It has to stay one literal key inside
    // `_fieldErrors`; split up, it would no longer equal the record the server sent.
    const fieldErrors = { 'amount.value': ['Amount exceeds the limit'] };
    server
      .last()
      .respond(412, { _status: 'error', _error: { code: 'VALIDATION' }, _fieldErrors: fieldErrors });

    // The callback read the errors from the model and not from the answer, so a failure handler
    // can rely on the merged state. The merge adds to the model: the amount the customer entered
    // is still there.
    expect(seenInFail).toEqual([fieldErrors]);
    expect(payment.get('_error.code')).toBe('VALIDATION');
    expect(payment.get('amount.value')).toBe(5);
  });

  it('after a 401 "confirmationRequired" the model holds the status and the confirmation record', async () => {
    const payment = new Payment({ amount: { value: 5 } });
    const handle = payment.save();
    server.last().respond(401, methodChoiceBody);
    expect(await outcome(handle)).toBe('rejected');
    expect(payment.get('_status')).toBe('confirmationRequired');
    expect(payment.has('confirmation')).toBe(true);
    // The handle is passed in because the attributes alone do not decide: the HTTP status has to
    // be 401 as well, as the 403 case among the confirmation helpers shows.
    expect(payment.isAddAuthRequired(handle)).toBe(true);
  });

  // Only a JSON object can be merged as attributes. A list, `null` and a text are valid JSON but
  // no records, and the rest cannot be parsed as JSON at all. The 200 case belongs here because
  // jQuery treats an answer it cannot parse as a failure, whatever its status.
  it.each([
    {
      case: 'a failure with an HTML page merges nothing and still rejects',
      status: 502,
      body: '<html><body>Bad gateway</body></html>',
      type: 'text/html',
    },
    {
      case: 'a failure with truncated JSON merges nothing and still rejects',
      status: 500,
      body: '{"_status":"err',
      type: 'application/json',
    },
    {
      case: 'a failure with a JSON list merges nothing and still rejects',
      status: 400,
      body: '[{"_status":"error"}]',
      type: 'application/json',
    },
    {
      case: 'a failure with JSON null merges nothing and still rejects',
      status: 400,
      body: 'null',
      type: 'application/json',
    },
    {
      case: 'a failure with a JSON text merges nothing and still rejects',
      status: 400,
      body: '"error"',
      type: 'application/json',
    },
    {
      case: 'a failure with an empty body merges nothing and still rejects',
      status: 503,
      body: '',
      type: 'text/plain',
    },
    {
      case: 'a failure with an unreadable success answer merges nothing and still rejects',
      status: 200,
      body: 'not json',
      type: 'application/json',
    },
  ])('$case', async ({ status, body, type }) => {
    const payment = new Payment({ id: 'p1', amount: { value: 5 } });
    const errors: unknown[] = [];
    payment.on('error', () => errors.push('error'));
    const handle = payment.fetch();
    server.last().respond(status, body, type);
    expect(await outcome(handle)).toBe('rejected');
    expect(payment.toJSON()).toEqual({ id: 'p1', amount: { value: 5 } });
    // One failed request raises `error` exactly once, even when there is nothing to merge, so a
    // listener does not report the same failure twice.
    expect(errors).toEqual(['error']);
    expect(payment.isAddAuthRequired(handle)).toBe(false);
  });

  it('a lost connection rejects with status 0 and merges nothing', async () => {
    const payment = new Payment({ id: 'p1' });
    const handle = payment.fetch();
    server.last().failNetwork();
    expect(await outcome(handle)).toBe('rejected');
    // Status 0 means that no HTTP answer arrived, which lets a caller tell a lost connection from
    // an error sent by the server.
    expect(handle.status).toBe(0);
    expect(payment.toJSON()).toEqual({ id: 'p1' });
  });

  it('keeps a poisoned failure body from reaching prototypes', () => {
    const payment = new Payment();
    payment.save();
    // Written as raw text on purpose. In an object literal `__proto__` would set the prototype and
    // vanish from the JSON, while `JSON.parse` creates an own key of that name, which a careless
    // deep merge would follow.
    server.last().respond(400, '{"_status":"error","__proto__":{"polluted":true},"_error":{"code":"X"}}');
    // A fresh object is asked because a value written to `Object.prototype` would show up on it.
    // The harmless part of the same body is still merged.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(payment.get('_error.code')).toBe('X');
  });

  it('an answer replaces the error fields of the previous one', () => {
    const payment = new Payment({ confirmation: { authType: 'otp_sms', response: '0000' } });
    payment.save();
    server.last().respond(401, wrongCodeBody(1, 3));
    expect(payment.hasAddAuthError()).toBe(true);

    // The resend is answered with a new challenge and no error.
    payment.save();
    server.last().respond(401, {
      _status: 'confirmationRequired',
      confirmation: { authType: 'otp_sms', challenge: {} },
    });
    // A plain merge would keep `_error` and `_failQuantity` from the first answer, as the second
    // one does not mention them, and the model would still report a wrong code. The fields of the
    // last answer have to go before the new ones come in.
    expect(payment.hasAddAuthError()).toBe(false);
    expect(payment.has('_error')).toBe(false);
    expect(payment.has('_failQuantity')).toBe(false);

    // A success counts as an answer too: it carries no `_status`, so the `confirmationRequired` of
    // the step before must not survive it.
    payment.save();
    server.last().respond(200, { id: 'p1', stage: 'COMPLETE' });
    expect(payment.has('_status')).toBe(false);
  });

  it("never sends the last answer's error fields back", () => {
    const payment = new Payment({ amount: { value: 5 } });
    payment.save();
    server.last().respond(401, wrongCodeBody(1, 3));
    payment.set('confirmation.response', '1234');
    payment.save();
    const body = server.last().json();
    // After the 401 the model also holds `_status`, `_error`, `_failQuantity` and
    // `_maxFailQuantity`, and none of them may be sent. `confirmation` came with the same answer
    // but has to go back, because it carries the response typed by the customer.
    expect(Object.keys(body).sort()).toEqual(['amount', 'confirmation']);
    expect(body.confirmation.response).toBe('1234');
  });

  it("the handle is the jqXHR the global failure event receives, with the caller's marks", () => {
    const seen: Array<{ same: boolean; errorHandled?: boolean; allowRetry?: boolean }> = [];
    const handle: RequestHandle = new Payment({ id: 'p1' }).fetch();
    // jQuery raises its global Ajax events on the document, and it does so after the handle's own
    // `fail` callbacks have run. That order is what lets a caller mark the request first and a
    // global handler read the marks.
    $(document).on('ajaxError', (_event, request: RequestHandle) =>
      seen.push({
        same: request === handle,
        errorHandled: request.errorHandled,
        allowRetry: request.allowRetry,
      }),
    );
    // The marks are written to the request object itself, so they reach the global listener only
    // if `fetch` returns the very jqXHR and not a promise derived from it.
    handle.fail((request: RequestHandle) => {
      request.errorHandled = true;
      request.allowRetry = false;
    });
    server.last().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    expect(seen).toEqual([{ same: true, errorHandled: true, allowRetry: false }]);
    expect(handle.status).toBe(500);
    expect(handle.responseText).toContain('UNHANDLED_ERROR');
  });

  it('a throwing change listener neither escapes nor keeps the handle from rejecting', async () => {
    const { error: logged } = captureLogs();
    const payment = new Payment();
    // This listener runs while the failed answer is being merged, which happens before the handle
    // rejects. An error escaping here could leave the caller waiting for an ending that never
    // comes, so it is logged instead.
    payment.on('change:_status', () => {
      throw new Error('listener fault');
    });
    const handle = payment.save();
    server.last().respond(401, methodChoiceBody);
    expect(await outcome(handle)).toBe('rejected');
    expect(logged).toHaveBeenCalled();
  });

  it('a fetchIfEmpty started while the model is built is shared with later calls', () => {
    class Client extends BaseModel {
      override preinitialize(): void {
        this.urlRoot = '/api/v2/client';
      }
      /**
       * Backbone calls `initialize` inside its constructor, before the field initialisers of the
       * classes derived from it run. A pending request remembered in an initialised field would be
       * wiped at that point, and the call below would send a second request.
       */
      override initialize(): void {
        this.fetchIfEmpty();
      }
    }
    new Client().fetchIfEmpty();
    expect(server.requests).toHaveLength(1);
  });

  it('destroy sends DELETE of the item; a new item sends nothing', () => {
    // A model without an id is unknown to the server, so there is nothing to delete. `destroy`
    // then returns `false` instead of a handle, which a caller has to check before chaining on it.
    expect(new Payment().destroy()).toBe(false);
    expect(server.requests).toHaveLength(0);
    new Payment({ id: 'p9' }).destroy();
    expect([server.last().method, server.last().url]).toEqual(['DELETE', '/api/v2/payments/p9']);
  });
});

// Models and collections have to keep the same rules of synchronisation, so each test runs for
// both. `make` builds a new resource per test, and the answer is a record for the model and a list
// for the collection.
describe.each([
  { case: 'BaseModel', make: () => new Payment({ id: 'p1' }), answer: { id: 'p1', stage: 'COMPLETE' } },
  { case: 'BaseCollection', make: () => new Contracts(), answer: [{ id: 'c1' }, { id: 'c2' }] },
])('$case synchronisation', ({ make, answer }) => {
  it('is not fetched and counts as old until a fetch succeeds', () => {
    const resource = make();
    expect(resource.isFetched()).toBe(false);
    expect(resource.isOlderThan(120000)).toBe(true);
    resource.fetch();
    server.last().respond(200, answer);
    expect(resource.isFetched()).toBe(true);
    expect(resource.isOlderThan(120000)).toBe(false);
  });

  it('isOlderThan compares the time of the last fetch', () => {
    // The clock stands still between request and answer, so the age is measured from 1,000,000
    // exactly. At 120,000 ms the data is not yet old, at 120,001 ms it is: the limit itself still
    // counts as fresh.
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const resource = make();
    resource.fetch();
    server.last().respond(200, answer);
    now.mockReturnValue(1_000_000 + 120000);
    expect(resource.isOlderThan(120000)).toBe(false);
    now.mockReturnValue(1_000_000 + 120001);
    expect(resource.isOlderThan(120000)).toBe(true);
  });

  it('concurrent fetchIfEmpty calls share one request; once fetched it answers without one', async () => {
    const resource = make();
    const first = resource.fetchIfEmpty();
    const second = resource.fetchIfEmpty();
    expect(server.requests).toHaveLength(1);
    // Both callers get the same handle object, so one answer settles both. The third call, made
    // after the answer, gets a resolved handle although nothing is sent, so callers need no
    // separate branch for data already there.
    expect(second).toBe(first);
    server.last().respond(200, answer);
    expect(await Promise.all([outcome(first), outcome(second)])).toEqual(['resolved', 'resolved']);

    const third = resource.fetchIfEmpty();
    expect(await outcome(third)).toBe('resolved');
    expect(server.requests).toHaveLength(1);
  });

  it('after resetLastSync fetchIfEmpty requests again', () => {
    const resource = make();
    resource.fetchIfEmpty();
    server.last().respond(200, answer);
    // Forgets the time of the last fetch, which is what makes `fetchIfEmpty` send a second request
    // although the first one succeeded.
    resource.resetLastSync();
    expect(resource.isFetched()).toBe(false);
    resource.fetchIfEmpty();
    expect(server.requests).toHaveLength(2);
  });

  it('a failed fetchIfEmpty rejects every caller and leaves it unfetched for the next call', async () => {
    const resource = make();
    const first = resource.fetchIfEmpty();
    const second = resource.fetchIfEmpty();
    server.last().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR' } });
    expect(await Promise.all([outcome(first), outcome(second)])).toEqual(['rejected', 'rejected']);
    expect(resource.isFetched()).toBe(false);
    // The shared handle has to be dropped once it fails. If it were kept, this call would get the
    // old rejection back and the data could not be loaded again.
    resource.fetchIfEmpty();
    expect(server.requests).toHaveLength(2);
  });

  it('a reset while a fetch is in flight makes the next fetchIfEmpty request anew', () => {
    const resource = make();
    resource.fetchIfEmpty();
    // Kept in a variable because `server.last()` moves on to the second request, while this one is
    // answered later.
    const stale = server.last();
    resource.resetLastSync();
    // The reset has to forget the running request as well as the time of the last fetch. Otherwise
    // this call would join the stale request and be served data from before the reset.
    resource.fetchIfEmpty();
    expect(server.requests).toHaveLength(2);
    stale.respond(200, answer);
    // The answer to a request sent before the reset does not count as the synchronisation.
    expect(resource.isFetched()).toBe(false);
    server.last().respond(200, answer);
    expect(resource.isFetched()).toBe(true);
  });

  it("keeps the caller's fetch options working", () => {
    const resource = make();
    const success = vi.fn();
    // `fetch` has to note the time of the synchronisation itself, yet the caller's `success` must
    // neither replace that nor be lost. It is called once, with the resource as its first
    // argument, as Backbone does.
    resource.fetch({ success });
    server.last().respond(200, answer);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0]![0]).toBe(resource);
  });
});

describe('BaseCollection addresses', () => {
  it('appends urlQuery to its own requests but not to the addresses of its items', () => {
    const contracts = new Contracts([], { urlQuery: '?type=card&status=active' });
    contracts.fetch();
    expect(server.last().url).toBe('/api/v2/contracts?type=card&status=active');
    server.last().respond(200, [{ id: 'c1', type: 'card' }]);
    // Backbone builds an item's address from the collection's `url`. With the query as part of
    // that, the item would end up at `/api/v2/contracts?type=card&status=active/c1`, so the query
    // may be added only to the collection's own requests.
    expect(contracts.get('c1').url()).toBe('/api/v2/contracts/c1');
  });

  it('takes urlQuery even when a subclass preinitialize does not call the base one', () => {
    class Cards extends Contracts {
      /**
       * Leaves out the call of the base method on purpose. `urlQuery` must therefore be picked up
       * elsewhere during construction, or subclasses like this one would silently request the
       * unfiltered list.
       */
      override preinitialize(): void {
        this.model = BaseModel;
      }
    }
    new Cards([], { urlQuery: '?type=card' }).fetch();
    expect(server.last().url).toBe('/api/v2/contracts?type=card');
  });

  it.each([
    {
      case: 'Templates is a BaseCollection at /api/v2/payment-templates',
      name: 'Templates',
      url: '/api/v2/payment-templates',
    },
    {
      case: 'RecurrentPayments is a BaseCollection at /api/v2/recurrent-payment-templates with their payments',
      name: 'RecurrentPayments',
      url: '/api/v2/recurrent-payment-templates?include=payment',
    },
  ])('$case', async ({ name, url }) => {
    const module: Record<string, unknown> =
      name === 'Templates'
        ? await import('rest-client/models/templates')
        : await import('rest-client/models/recurrentPayments');
    // Built without options, so the `?include=payment` of the second case has to come from the
    // class itself.
    const collection = new (module[name] as typeof BaseCollection)();
    expect(collection).toBeInstanceOf(BaseCollection);
    collection.fetchIfEmpty();
    expect(server.last().url).toBe(url);
  });
});

describe('BaseModel confirmation helpers', () => {
  // Returns a model in the state left by a failed save. The handle is not returned, so the tests
  // of `isAddAuthRequired`, which needs it, send their own request.
  function answered(status: number, body: unknown): BaseModel {
    const payment = new Payment({ amount: { value: 5 } });
    payment.save();
    server.last().respond(status, body);
    return payment;
  }

  // Both conditions are needed: status 401 and `_status` equal to `confirmationRequired`. A 401
  // for a logged-out user and a 403 with the right `_status` each meet only one of them, and an
  // HTML page brings no `_status` at all.
  it.each([
    {
      case: 'isAddAuthRequired for HTTP 401 and {"_status":"confirmationRequired","confirmation":{"authMethods":[{"type":"otp_sms","phoneId":"ph-1","phoneNumber":"+371 2*** **12","steps":["otp_sms"]},{"type":"otp_list","steps":["otp_list","otp_sms"],"phoneNumber":"+371 2*** **12"},{"type":"pin2","steps":["pin2"]}]}} is true',
      status: 401,
      body: methodChoiceBody,
      expected: true,
    },
    {
      case: 'isAddAuthRequired for HTTP 401 and {"_status":"confirmationRequired","_error":{"code":"INVALID_ONE_TIME_PASSWORD","message":"Invalid OTP"},"_failQuantity":1,"_maxFailQuantity":3,"confirmation":{"authType":"otp_sms","challenge":{"phone":"+371 2*** **12"},"smsTemplate":"Code %OTP%"}} is true',
      status: 401,
      body: wrongCodeBody(1, 3),
      expected: true,
    },
    {
      case: 'isAddAuthRequired for HTTP 401 and {"_status":"error","_error":{"code":"LOGGED_OUT_USER"}} is false',
      status: 401,
      body: { _status: 'error', _error: { code: 'LOGGED_OUT_USER' } },
      expected: false,
    },
    {
      case: 'isAddAuthRequired for HTTP 403 and {"_status":"confirmationRequired"} is false',
      status: 403,
      body: { _status: 'confirmationRequired' },
      expected: false,
    },
    {
      case: 'isAddAuthRequired for HTTP 401 and "<html>Sign in to the network</html>" is false',
      status: 401,
      body: '<html>Sign in to the network</html>',
      expected: false,
    },
  ])('$case', ({ status, body, expected }) => {
    const payment = new Payment();
    const handle = payment.save();
    server.last().respond(status, body);
    expect(payment.isAddAuthRequired(handle)).toBe(expected);
  });

  it('getAddAuthMethods lists the offered methods in the server order, malformed entries left out', () => {
    const payment = answered(401, {
      ...methodChoiceBody,
      confirmation: {
        authMethods: [
          ...methodChoiceBody.confirmation.authMethods,
          null,
          'otp_sms',
          { phoneNumber: 'no type' },
          { type: 'otp_email' },
          { type: 'otp_sms', phoneId: 7, steps: 'otp_sms', phoneNumber: 42 },
        ],
      },
    });
    // Entries without a type are dropped: `null`, the bare text and the record holding only a
    // phone number. The others are completed: missing or unusable `steps` become a list of just
    // the type, a phone number that is not a text becomes empty, and the `phoneId` 7 becomes the
    // text `7`.
    expect(payment.getAddAuthMethods()).toEqual([
      { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
      { type: 'otp_list', phoneNumber: '+371 2*** **12', steps: ['otp_list', 'otp_sms'] },
      { type: 'pin2', phoneNumber: '', steps: ['pin2'] },
      { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
      { type: 'otp_sms', phoneId: '7', phoneNumber: '', steps: ['otp_sms'] },
    ]);
  });

  // The result is an empty list and not undefined, so callers can loop over it or destructure it
  // without a check.
  it.each([
    {
      case: 'getAddAuthMethods without a list of methods ({"confirmation":{}}) is empty',
      body: { confirmation: {} },
    },
    {
      case: 'getAddAuthMethods without a list of methods ({"confirmation":{"authMethods":"otp_sms"}}) is empty',
      body: { confirmation: { authMethods: 'otp_sms' } },
    },
    { case: 'getAddAuthMethods without a list of methods ({}) is empty', body: {} },
  ])('$case', ({ body }) => {
    expect(answered(401, { _status: 'confirmationRequired', ...body }).getAddAuthMethods()).toEqual([]);
  });

  // The number in the message is the maximum minus the failed tries: 3 - 1 gives 2, 5 - 2 gives 3,
  // and 3 - 3 leaves none and changes the text. With a count missing, the sentence about tries is
  // left out. An unknown code is still an error but has no message, so a caller needs a text of
  // its own.
  it.each([
    {
      case: 'a 401 answer with tries left: hasAddAuthError and its message',
      body: wrongCodeBody(1, 3),
      message: 'Invalid one time password. 2 tries left.',
    },
    {
      case: 'a 401 answer with no counts: hasAddAuthError and its message',
      body: { ...wrongCodeBody(1, 3), _failQuantity: undefined },
      message: 'Invalid one time password',
    },
    {
      case: 'a 401 answer with no tries left: hasAddAuthError and its message',
      body: wrongCodeBody(3, 3),
      message: 'Maximum number of attempts exceeded. Please try again later',
    },
    {
      case: 'a 401 answer with a wrong amount: hasAddAuthError and its message',
      body: wrongCodeBody(2, 5, authTypes.RANDOM_AUTH),
      message: 'Invalid amount. 3 tries left.',
    },
    {
      case: 'a 401 answer with attempts exceeded: hasAddAuthError and its message',
      body: { ...wrongCodeBody(3, 3), _error: { code: 'OTP_ATTEMPTS_EXCEEDED' } },
      message: 'Maximum number of attempts exceeded. Please try again later',
    },
    {
      case: 'a 401 answer with an unknown code: hasAddAuthError and its message',
      body: { ...wrongCodeBody(1, 3), _error: { code: 'SOMETHING_NEW' } },
      message: undefined,
    },
  ])('$case', ({ body, message }) => {
    const payment = answered(401, body);
    expect(payment.hasAddAuthError()).toBe(true);
    expect(payment.getAddAuthErrorMessage()).toBe(message);
  });

  // The first body asks for confirmation but holds no `_error`; the second holds an `_error` but
  // asks for no confirmation. Neither half alone makes an error of the confirmation step.
  it.each([
    { case: 'the method choice is no confirmation-step error', status: 401, body: methodChoiceBody },
    {
      case: 'a failed confirmation is no confirmation-step error',
      status: 403,
      body: { _status: 'error', _error: { code: 'RESOURCE_LOCKED' } },
    },
  ])('$case', ({ status, body }) => {
    const payment = answered(status, body);
    expect(payment.hasAddAuthError()).toBe(false);
    expect(payment.getAddAuthErrorMessage()).toBeUndefined();
  });

  it('the resend flag travels with the next submit only', () => {
    const payment = answered(401, wrongCodeBody(1, 3));
    payment.setResendOtpFlag();
    payment.save();
    expect(server.last().json().confirmation).toMatchObject({ authType: 'otp_sms', resendOtp: true });
    // The request ends without an answer, so no merged data can be what removes the flag. It has
    // to be gone after one submit even then, or the code entered next would travel together with a
    // wish for a new one.
    server.last().failNetwork();

    payment.set('confirmation.response', '4321');
    payment.save();
    expect(server.last().json().confirmation).toMatchObject({ response: '4321' });
    expect(server.last().json().confirmation).not.toHaveProperty('resendOtp');
  });

  it('a chosen method goes to the server in the confirmation record', () => {
    const payment = answered(401, methodChoiceBody);
    const [sms] = payment.getAddAuthMethods();
    // Two paths of the same record in one `set`: both have to land in `confirmation`, the second
    // write building on the first.
    payment.set({ 'confirmation.authType': sms!.type, 'confirmation.phoneId': sms!.phoneId });
    payment.save();
    expect(server.last().json().confirmation).toMatchObject({ authType: 'otp_sms', phoneId: 'ph-1' });
  });
});
