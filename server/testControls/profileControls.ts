/**
 * Test controls of the customer's profile and the feature flags, until the next reset:
 * `POST /__test/profile` sets (or, with null, removes) the demo customer's social security number;
 * `POST /__test/features` lays flags over the root's feature flags; `POST /__test/conf` puts a
 * configuration document (`name`, `document`) in place of the root's.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { featureOverrides } from '../resources/features';
import { confOverrides } from '../resources/conf';
import { CONF_DOCUMENT_NAMES, type ConfDocumentName } from '../fixtures/fixtureSet';
import { normalizeSsn, profileState } from '../resources/profile';
import { findControlRoot } from './controlRoot';

/**
 * Lets a test override three things a root serves: the customer's number, feature flags and whole
 * configuration documents. Each handler resolves the root, validates the entire input and only
 * then writes to the state that the matching resource module holds for that root. A success
 * answers 204 without a body, and a refusal answers 400 before anything is changed.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function profileControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/profile', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const customerId = root.store.data.customer.id;
      // Only an explicit null removes the number. A body without ssn goes on to normalizeSsn as
      // undefined.
      if (body.ssn === null) {
        profileState(root).ssnByCustomer.delete(customerId);
        return reply.code(204).send();
      }
      const ssn = normalizeSsn(body.ssn);
      if (ssn === undefined)
        return sendError(reply, 400, 'INVALID_CONTROL', 'ssn must be nine digits or null');
      profileState(root).ssnByCustomer.set(customerId, ssn);
      return reply.code(204).send();
    });

    app.post('/features', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const flags = body.features;
      // One value that is not a boolean refuses the whole set, so flags are never applied in part.
      // An empty object passes and changes nothing.
      if (!isRecord(flags) || !Object.values(flags).every((value) => typeof value === 'boolean'))
        return sendError(reply, 400, 'INVALID_CONTROL', 'features must map flag names to true or false');
      // Merges into the overrides already there: posting a: true and then b: false leaves both in
      // force.
      Object.assign(featureOverrides(root), flags);
      return reply.code(204).send();
    });

    app.post('/conf', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      // The cast checks nothing at run time; the includes test on the next line is what holds back
      // unknown names and values that are no text.
      const name = body.name as ConfDocumentName;
      if (!CONF_DOCUMENT_NAMES.includes(name) || !isRecord(body.document))
        return sendError(
          reply,
          400,
          'INVALID_CONTROL',
          'name must name a document and document must be an object',
        );
      // The document is stored whole under its name, so a second post for the same name replaces
      // the first instead of merging with it.
      confOverrides(root).set(name, body.document);
      return reply.code(204).send();
    });
  };
}
