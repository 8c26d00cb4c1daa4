/** GET /features: the installation's feature flags, with what the test controls laid over them. */
import type { ResourcePlugin, RootContext } from '../context';
import { JSON_TYPE } from '../http/errorBody';

/** Flags set by the test controls until the next reset. */
export function featureOverrides(root: RootContext): Record<string, boolean> {
  return root.store.slice<Record<string, boolean>>('featureOverrides', () => ({})).get();
}

export const featuresResource: ResourcePlugin = async (app, { root }) => {
  app.get('/features', async (_request, reply) =>
    reply.type(JSON_TYPE).send({ ...root.store.data.features, ...featureOverrides(root) }),
  );
};
