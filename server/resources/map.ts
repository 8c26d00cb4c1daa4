/**
 * The service-point map's resources, open to everyone (no session needed):
 *
 * - GET /service-points: every service point, in the request's language;
 * - GET /service-points/filters: the bonus categories and the ATM currencies of the filters;
 * - GET /map-tiles/{z}/{x}/{y}.png: the map's tiles, drawn by this server (zoom 3 to 20), which
 *   a browser may keep for a day.
 */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE, sendNotFound } from '../http/errorBody';
import { requestLanguage } from '../fixtures/contractTexts';
import { demoServicePoints, servicePointFilters } from '../fixtures/servicePoints';
import { TileCache, tileAddress } from '../map/tiles';

const tiles = new TileCache();

export const mapResource: ResourcePlugin = async (app) => {
  app.get('/service-points', async (request, reply) =>
    reply.type(JSON_TYPE).send(demoServicePoints(requestLanguage(request.headers['accept-language']))),
  );

  app.get('/service-points/filters', async (request, reply) =>
    reply.type(JSON_TYPE).send(servicePointFilters(requestLanguage(request.headers['accept-language']))),
  );

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/map-tiles/:z/:x/:y.png',
    async (request, reply) => {
      const address = tileAddress(request.params.z, request.params.x, request.params.y);
      if (!address) return sendNotFound(reply);
      return reply
        .type('image/png')
        .header('Cache-Control', 'public, max-age=86400')
        .send(tiles.get(address));
    },
  );
};
