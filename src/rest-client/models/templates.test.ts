/*
 * Exercises template look-up, the choice of a free template name, the validity check, the billing
 * service of a template and the template routes. Look-up cases start the call, answer the request
 * the fake server has recorded and only then await the result. Name cases go through one source
 * held by the templates module, so whatever a case registers has to be removed again. The other
 * cases call models and helpers directly and need no answer from the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from 'test-support/fakeServer';
import {
  getTemplateById,
  getUniqueTemplateName,
  registerTemplateNames,
  Template,
  templateEditRoute,
  templateFromOperationRoute,
  templateLinkClass,
  TEMPLATE_TYPES,
} from 'rest-client/models/templates';

/**
 * `vi.mock` is moved above the imports, so its factory can run before an ordinary constant is set;
 * `vi.hoisted` makes the object exist by then.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let server: FakeServer;

// A new server for each case keeps the request counts below to that case's own requests.
beforeEach(() => {
  server = new FakeServer().install();
});

describe('getTemplateById', () => {
  it('resolves with the template when the bank has it', async () => {
    // Not awaited yet: the request goes out during the call, but the promise settles only after
    // the answer given below, so awaiting here would hang.
    const lookup = getTemplateById('tpl 1');
    expect(server.last().url).toBe('/api/v2/payment-templates/tpl%201');
    server.last().respond(200, { id: 'tpl 1', name: 'Oasis Market', type: TEMPLATE_TYPES.COMMON });
    const [template, failure] = await lookup;
    expect(template).toBeInstanceOf(Template);
    expect(template!.get('name')).toBe('Oasis Market');
    expect(failure).toBe(undefined);
  });

  it('resolves with two empty values for a template the bank does not have, marking the 404 handled', async () => {
    const lookup = getTemplateById('tpl-gone');
    server.last().respond(404, { _status: 'error', _error: { code: 'TEMPLATE_NOT_FOUND', message: 'No' } });
    const [template, failure] = await lookup;
    expect([template, failure]).toEqual([undefined, undefined]);
    // One request in total: a 404 is final and is not asked again.
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    {
      case: 'a server failure',
      answer: (r: FakeServer['requests'][0]) => r.respond(500, { _status: 'error' }),
    },
    { case: 'no answer at all', answer: (r: FakeServer['requests'][0]) => r.failNetwork() },
  ])('resolves with the failed request after $case, left for its caller to mark', async ({ answer }) => {
    const lookup = getTemplateById('tpl-1');
    answer(server.last());
    const [template, failure] = await lookup;
    expect(template).toBe(undefined);
    // Comparing with the fake request's own status lets one assertion serve both the 500 and the
    // network failure.
    expect(failure?.status).toBe(server.last().status);
    expect(failure?.errorHandled).toBeFalsy();
  });

  // The id is trimmed before the check, so two spaces count as empty and no model is made.
  it('asks nothing for an empty id', async () => {
    expect(await getTemplateById('  ')).toEqual([undefined, undefined]);
    expect(server.requests).toHaveLength(0);
  });
});

describe('getUniqueTemplateName', () => {
  let release: (() => void) | undefined;
  // The last `release` may run again after a case that sets none; it clears the source only while
  // its own is registered, so the repeat does nothing.
  afterEach(() => release?.());

  it.each([
    { case: 'a free name stays', known: ['Water'], proposed: 'Oasis Market', name: 'Oasis Market' },
    {
      case: 'a taken name gets " (2)"',
      known: ['Oasis Market'],
      proposed: 'Oasis Market',
      name: 'Oasis Market (2)',
    },
    {
      case: 'the next free number, whatever the case',
      known: ['oasis market', 'Oasis Market (2)', 'OASIS MARKET (3)'],
      proposed: ' Oasis Market ',
      name: 'Oasis Market (4)',
    },
    { case: 'no templates known yet', known: undefined, proposed: 'Oasis Market', name: 'Oasis Market' },
  ])('$case', ({ known, proposed, name }) => {
    release = registerTemplateNames(() => known);
    // In the third case the proposal is trimmed, then "oasis market", "(2)" and "(3)" are all
    // found taken in lower case, which leaves "(4)" with the proposal's own capitals.
    expect(getUniqueTemplateName(proposed)).toBe(name);
    expect(server.requests).toHaveLength(0);
  });

  it('a removed source no longer counts', () => {
    // The trailing call runs the returned removal at once, so the look-up below has no source.
    registerTemplateNames(() => ['Oasis Market'])();
    expect(getUniqueTemplateName('Oasis Market')).toBe('Oasis Market');
  });
});

describe('Template', () => {
  // A service id settles the matter before the payment is looked at; without one, both a kind and
  // an amount value are needed.
  it.each([
    {
      case: 'a QF payment with kind and amount',
      record: { payment: { type: 'MERCHANT_PURCHASE', amount: { value: 5 } } },
      invalid: false,
    },
    {
      case: 'a payment without an amount',
      record: { payment: { type: 'MERCHANT_PURCHASE' } },
      invalid: true,
    },
    { case: 'a payment without a kind', record: { payment: { amount: { value: 5 } } }, invalid: true },
    { case: 'neither payment nor service', record: {}, invalid: true },
    { case: 'a billing service', record: { serviceId: 'UTILITY_BILL' }, invalid: false },
  ])('isInvalid: $case', ({ record, invalid }) => {
    expect(new Template(record).isInvalid()).toBe(invalid);
  });

  it('getService gives the billing service with the attributes a service payment takes', () => {
    const template = new Template({
      serviceId: 'UTILITY_BILL',
      serviceAttrs: { ACCOUNT: '1002003001', 'amount.value': 42.5, nested: { no: 1 } },
    });
    const service = template.getService()!;
    expect(service.id).toBe('UTILITY_BILL');
    // Numbers become text (42.5 gives "42.5"), the dotted key stays one flat key, and the nested
    // object is dropped because only strings and numbers pass.
    expect(service.getServiceAttrs()).toEqual({ ACCOUNT: '1002003001', 'amount.value': '42.5' });
    expect(new Template({ payment: {} }).getService()).toBe(undefined);
  });

  // The slash in "t/1" must come out as %2F, or the id would add a segment to the route.
  it.each([
    {
      case: 'a favourite',
      type: TEMPLATE_TYPES.COMMON,
      edit: 'paymentTemplates/t%2F1/edit',
      create: 'history/LM1/paymentTemplates/create',
    },
    {
      case: 'a recurrent payment',
      type: TEMPLATE_TYPES.RECURRENT,
      edit: 'recurrentPayments/t%2F1/edit',
      create: 'history/LM1/recurrentPayments/create',
    },
    {
      case: 'a threshold payment',
      type: TEMPLATE_TYPES.THRESHOLD,
      edit: 'thresholdPayments/t%2F1/edit',
      create: 'history/LM1/thresholdPayments/create',
    },
    {
      case: 'no kind is a favourite',
      type: undefined,
      edit: 'paymentTemplates/t%2F1/edit',
      create: 'history/LM1/paymentTemplates/create',
    },
  ])('routes of $case', ({ type, edit, create }) => {
    expect(templateEditRoute(type, 't/1')).toBe(edit);
    expect(templateFromOperationRoute('LM1', type)).toBe(create);
  });

  it('the link class is the type in lower case', () => {
    expect(templateLinkClass(TEMPLATE_TYPES.RECURRENT)).toBe('template-recurrent');
  });
});
