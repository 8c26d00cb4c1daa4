// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { signIn } from '../testing/customerRequests';

/**
 * Sends requests to the geographic limiter's routes through an in-process server and checks the
 * replies, from the saved settings to the answer for the current region. The tests share this
 * server and most of them sign in first, passing the session's headers with each customer request.
 * Expectations start from the demo state, RU and LY allowed and the customer in Turkey, so
 * settings saved by one test must not reach the next.
 */
const server = useTestServer();
const ROOT = '/api/v2';

describe('geographic limiter', () => {
  // Walks through the three cases that decide operationsAllowed. With the switch on and TR outside
  // [RU, LY] it is false, with TR in the list it is true, and with the switch off it is true even
  // for an empty list.
  it('keeps the switch and the allowed countries; the current region follows them', async () => {
    const session = await signIn(server);
    const get = async (path: string) =>
      (await server.app.inject({ url: `${ROOT}${path}`, headers: session })).json();
    expect(await get('/geolimiter')).toEqual({ isActive: true, allowedCountries: ['RU', 'LY'] });
    expect(await get('/geolimiter/current-region')).toEqual({
      region: { id: 'TR', name: 'Turkey' },
      operationsAllowed: false,
    });

    const saved = await server.app.inject({
      method: 'PUT',
      url: `${ROOT}/geolimiter`,
      payload: { isActive: true, allowedCountries: ['LY', 'TR'] },
      headers: session,
    });
    expect(saved.json()).toEqual({ isActive: true, allowedCountries: ['LY', 'TR'] });
    expect((await get('/geolimiter/current-region')).operationsAllowed).toBe(true);

    await server.app.inject({
      method: 'PUT',
      url: `${ROOT}/geolimiter`,
      payload: { isActive: false, allowedCountries: [] },
      headers: session,
    });
    expect((await get('/geolimiter/current-region')).operationsAllowed).toBe(true);
  });

  // Each body breaks one rule of the settings and keeps the rest valid: 'on' is a string and not a
  // boolean, 'ru' fails the capital-letters pattern, and [RU, RU] makes a set of one from a list
  // of two.
  it.each([
    { case: 'a switch that is not true or false', body: { isActive: 'on', allowedCountries: [] } },
    { case: 'a code in small letters', body: { isActive: true, allowedCountries: ['ru'] } },
    { case: 'a country twice', body: { isActive: true, allowedCountries: ['RU', 'RU'] } },
  ])('refuses $case', async ({ body }) => {
    const session = await signIn(server);
    const res = await server.app.inject({
      method: 'PUT',
      url: `${ROOT}/geolimiter`,
      payload: body,
      headers: session,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_REQUEST');
  });

  it('allows operations in the current region on POST, with the session’s token', async () => {
    const session = await signIn(server);
    const url = `${ROOT}/geolimiter/current-region`;
    // Sending the cookie alone leaves out the other session headers, so the 403 shows that a
    // signed-in cookie is not enough for a request that changes state.
    expect(
      (await server.app.inject({ method: 'POST', url, headers: { cookie: session.cookie! } })).statusCode,
    ).toBe(403);
    const allowed = await server.app.inject({ method: 'POST', url, headers: session });
    expect(allowed.json().operationsAllowed).toBe(true);
    // The country is appended, so TR comes last, and toEqual compares the order too.
    expect(
      (await server.app.inject({ url: `${ROOT}/geolimiter`, headers: session })).json().allowedCountries,
    ).toEqual(['RU', 'LY', 'TR']);
  });

  // The sea position is well formed and fails only in the country search, hence 404. In the last
  // row 95 is a number but above the 90 degree limit and x is no number, hence 400 before any
  // search.
  it.each([
    { case: 'Tripoli', latitude: '32.8872', longitude: '13.1913', status: 200, country: 'LY' },
    { case: 'Istanbul', latitude: '41.01', longitude: '28.97', status: 200, country: 'TR' },
    { case: 'the open sea', latitude: '-40', longitude: '-30', status: 404, code: 'REGION_NOT_FOUND' },
    {
      case: 'a position that is not one',
      latitude: '95',
      longitude: 'x',
      status: 400,
      code: 'INVALID_QUERY',
    },
  ])('locates $case', async ({ latitude, longitude, status, country, code }) => {
    const session = await signIn(server);
    const res = await server.app.inject({
      url: `${ROOT}/geolimiter/locate?latitude=${latitude}&longitude=${longitude}`,
      headers: { ...session, 'accept-language': 'ar' },
    });
    expect(res.statusCode).toBe(status);
    if (country) expect(res.json().country.id).toBe(country);
    else expect(res.json()._error.code).toBe(code);
  });

  // The customer is moved to Libya, which the demo settings already allow, so operationsAllowed
  // turns true without any change of the list. The Russian name shows that the name given to the
  // control is translated when answered.
  it('needs a session; a test control moves the customer', async () => {
    expect((await server.app.inject({ url: `${ROOT}/geolimiter` })).statusCode).toBe(401);
    await server.app.inject({
      method: 'POST',
      url: '/__test/geolimiter',
      payload: { current: { id: 'LY', name: 'Libya' } },
    });
    const session = await signIn(server);
    const region = await server.app.inject({
      url: `${ROOT}/geolimiter/current-region`,
      headers: { ...session, 'accept-language': 'ru' },
    });
    expect(region.json()).toEqual({ region: { id: 'LY', name: 'Ливия' }, operationsAllowed: true });
  });
});
