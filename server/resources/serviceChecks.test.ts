// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';

/**
 * Signs in through the test seed route and posts payment attributes to a service's check route,
 * expecting 200 or a 412 that names the wrong fields by id.
 */
const server = useTestServer();

/**
 * The seed's answer holds both the cookie and the anti-forgery token; the check is a POST, so the
 * token goes along in its own header.
 */
async function signIn(): Promise<Record<string, string>> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, 'x-xsrf-token': body.session.csrfToken };
}

function check(serviceId: string, payload: object, headers: Record<string, string>) {
  return server.app.inject({ method: 'POST', url: `/api/v2/services/${serviceId}/check`, payload, headers });
}

describe('service check', () => {
  // The first case gives remitter.id, so SOURCE is not named. 79000000000 is not in
  // PHONES_WITH_CARD, while 79001234567 is.
  it.each([
    {
      case: 'missing fields named',
      body: { remitter: { id: 'c1' } },
      status: 412,
      ids: ['DESTINATION', 'AMOUNT'],
    },
    {
      case: 'phone without a card',
      body: { remitter: { id: 'c1' }, DESTINATION: '+7 900 000-00-00', amount: { value: '5' } },
      status: 412,
      ids: ['CONTRACT_BY_PHONE'],
    },
    {
      case: 'complete',
      body: { remitter: { id: 'c1' }, DESTINATION: '+7 900 123-45-67', amount: { value: '5' } },
      status: 200,
      ids: undefined,
    },
  ])('$case', async ({ body, status, ids }) => {
    const res = await check('P2P_BY_PHONE', body, await signIn());
    expect(res.statusCode).toBe(status);
    const answer = res.json();
    // A 200 answer has no fields, so this yields undefined, as the complete case expects.
    expect(answer.fields?.map((field: { id: string }) => field.id)).toEqual(ids);
    if (status === 412) expect(answer._error.code).toBe('MISSING_FIELDS');
  });

  it('refuses unknown services and customers who are not signed in', async () => {
    // A plain object lookup finds something under "__proto__", so the 404 depends on the own-key
    // test.
    expect((await check('__proto__', {}, await signIn())).statusCode).toBe(404);
    expect((await check('P2P_BY_PHONE', {}, {})).statusCode).toBe(401);
  });
});
