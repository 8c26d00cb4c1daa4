/**
 * GET /conf/<name>: the configuration documents. Despite the ".js" names each one is JSON data,
 * the configuration object itself, so that no client ever has a reason to run it as code.
 */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { CONF_DOCUMENT_NAMES } from '../fixtures/fixtureSet';

export const confResource: ResourcePlugin = async (app, { root }) => {
  for (const name of CONF_DOCUMENT_NAMES) {
    app.get(`/conf/${name}`, async (_request, reply) =>
      reply.type(JSON_TYPE).header('X-Content-Type-Options', 'nosniff').send(root.store.data.conf[name]),
    );
  }
};
