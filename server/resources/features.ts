/** GET /features: the installation's feature flags. */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE } from '../http/errorBody';

export const featuresResource: ResourcePlugin = async (app, { root }) => {
  app.get('/features', async (_request, reply) => reply.type(JSON_TYPE).send(root.store.data.features));
};
