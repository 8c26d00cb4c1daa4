/**
 * The geographic limiter of card operations (operations with a physical card are allowed only in
 * chosen countries while it is on), for a signed-in customer:
 *
 * - GET /geolimiter: `{isActive, allowedCountries}` (two-letter country codes).
 * - PUT /geolimiter `{isActive, allowedCountries}`: the new settings (codes are two capital
 *   letters, at most 300 of them, each once); 400 "INVALID_REQUEST" otherwise. 200 with them.
 * - GET /geolimiter/current-region: the country the customer is in now and whether card
 *   operations are allowed there (`{region: {id, name}, operationsAllowed}`, the name in the
 *   request's language); POST of the same path adds that country to the allowed ones.
 * - GET /geolimiter/locate?latitude=&longitude=: the country of a position, `{country: {id,
 *   name}}`; 404 "REGION_NOT_FOUND" for a position in no country this bank knows, 400
 *   "INVALID_QUERY" for one that is not a position.
 *
 * The state belongs to the root's demo customer and is rebuilt at every reset; a test control
 * (`POST /__test/geolimiter`) moves the customer to another country.
 */
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { demoGeoLimiter, locateCountry, type GeoLimiterFixture } from '../fixtures/geoLimiter';
import { requestLanguage } from '../fixtures/contractTexts';
import { settingsText } from '../fixtures/settingsTexts';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

/** Most countries one customer may allow. */
const MAX_COUNTRIES = 300;
const COUNTRY_CODE = /^[A-Z]{2}$/;

export function geoLimiterState(root: RootContext): GeoLimiterFixture {
  return root.store.slice('geoLimiter', () => demoGeoLimiter()).get();
}

function send(reply: FastifyReply, body: unknown) {
  return reply.type(JSON_TYPE).send(body);
}

function settingsAnswer(state: GeoLimiterFixture) {
  return { isActive: state.isActive, allowedCountries: [...state.allowedCountries] };
}

function regionAnswer(state: GeoLimiterFixture, language: string) {
  return {
    region: { id: state.current.id, name: settingsText(state.current.name, language) },
    operationsAllowed: !state.isActive || state.allowedCountries.includes(state.current.id),
  };
}

/** The sent settings, or undefined when they are not what the resource takes. */
function readSettings(body: unknown): Pick<GeoLimiterFixture, 'isActive' | 'allowedCountries'> | undefined {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return undefined;
  const { isActive, allowedCountries } = body as Record<string, unknown>;
  if (typeof isActive !== 'boolean' || !Array.isArray(allowedCountries)) return undefined;
  if (allowedCountries.length > MAX_COUNTRIES) return undefined;
  if (!allowedCountries.every((code) => typeof code === 'string' && COUNTRY_CODE.test(code)))
    return undefined;
  if (new Set(allowedCountries).size !== allowedCountries.length) return undefined;
  return { isActive, allowedCountries: [...(allowedCountries as string[])] };
}

function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^-?\d{1,3}(?:\.\d{1,12})?$/.test(value)) return undefined;
  const number = Number(value);
  return Math.abs(number) <= limit ? number : undefined;
}

export const geoLimiterResource: ResourcePlugin = async (app, { root }) => {
  const signedIn = { preHandler: requireSession };
  const language = (header: string | string[] | undefined) => requestLanguage(header);

  app.get('/geolimiter', signedIn, async (_request, reply) =>
    send(reply, settingsAnswer(geoLimiterState(root))),
  );

  app.put('/geolimiter', signedIn, async (request, reply) => {
    const settings = readSettings(request.body);
    if (!settings)
      return sendError(
        reply,
        400,
        'INVALID_REQUEST',
        'isActive must be true or false and allowedCountries a list of distinct country codes',
      );
    const state = geoLimiterState(root);
    state.isActive = settings.isActive;
    state.allowedCountries = settings.allowedCountries;
    return send(reply, settingsAnswer(state));
  });

  app.get('/geolimiter/current-region', signedIn, async (request, reply) =>
    send(reply, regionAnswer(geoLimiterState(root), language(request.headers['accept-language']))),
  );

  app.post('/geolimiter/current-region', signedIn, async (request, reply) => {
    const state = geoLimiterState(root);
    if (!state.allowedCountries.includes(state.current.id)) state.allowedCountries.push(state.current.id);
    return send(reply, regionAnswer(state, language(request.headers['accept-language'])));
  });

  app.get('/geolimiter/locate', signedIn, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const latitude = coordinate(query.latitude, 90);
    const longitude = coordinate(query.longitude, 180);
    if (latitude === undefined || longitude === undefined)
      return sendError(reply, 400, 'INVALID_QUERY', 'latitude and longitude must be decimal degrees');
    const country = locateCountry(latitude, longitude);
    const say = (text: string) => settingsText(text, language(request.headers['accept-language']));
    if (!country)
      return sendError(reply, 404, 'REGION_NOT_FOUND', say('The country of this place is not known'));
    return send(reply, {
      country: {
        id: country.id,
        name: settingsText(country.name, language(request.headers['accept-language'])),
      },
    });
  });
};
