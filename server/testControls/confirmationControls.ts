/**
 * Test controls of the confirmation engine: read the code a pending challenge waits for, and put
 * another method set in place of an operation's own (for example the card's PIN2 for the sign-in).
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import { sendError } from '../http/errorBody';
import { confirmationState } from '../confirmation/state';
import { findControlRoot } from './controlRoot';

/**
 * Builds the routes that read a pending code and override an operation's methods. Both resolve the
 * root first and then work on that root's confirmation state: the read asks its engine, the write
 * changes its `methodOverrides` map, keyed by operation name. A body is checked in full before the
 * map is touched, so a refused request leaves an earlier override in force.
 */
const MAX_METHODS = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * An empty text passes, so callers that need a real name also compare with ''.
 */
function isShortText(value: unknown, max = 64): value is string {
  return typeof value === 'string' && value.length <= max;
}

/** The method list of a control body, or an error text. */
function readMethods(value: unknown): AuthMethodFixture[] | string {
  // An empty list is accepted and stored as an override without methods; it does not remove one.
  if (!Array.isArray(value) || value.length > MAX_METHODS)
    return `methods must be a list of at most ${MAX_METHODS} method records`;
  const methods: AuthMethodFixture[] = [];
  for (const item of value) {
    if (!isRecord(item) || !isShortText(item.type) || item.type === '') return 'each method needs a type';
    if (item.phoneId !== undefined && !isShortText(item.phoneId)) return 'phoneId must be a text';
    if (item.phoneNumber !== undefined && !isShortText(item.phoneNumber)) return 'phoneNumber must be a text';
    // Absent or null steps mean a one-step method: `{ type: 'pin2' }` gets the steps `['pin2']`.
    const steps = item.steps ?? [item.type];
    if (
      !Array.isArray(steps) ||
      steps.length === 0 ||
      !steps.every((step) => isShortText(step) && step !== '')
    )
      return 'steps must be a list of method types';
    // Copies just the checked fields, so unknown ones are dropped. `phoneId` is left out when
    // absent, while `phoneNumber` falls back to ''.
    methods.push({
      type: item.type,
      ...(item.phoneId !== undefined ? { phoneId: item.phoneId as string } : {}),
      phoneNumber: (item.phoneNumber as string | undefined) ?? '',
      steps: [...(steps as string[])],
    });
  }
  return methods;
}

export function confirmationControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.get('/confirmation/code', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const root = findControlRoot(server, query.root, reply);
      // The 400 has already been sent by `findControlRoot`; returning the reply tells Fastify that
      // the async handler has answered.
      if (!root) return reply;
      // A parameter given twice can arrive as an array, which the engine must not receive as an
      // operation name.
      if (query.operation !== undefined && typeof query.operation !== 'string')
        return sendError(reply, 400, 'INVALID_CONTROL', 'operation must be a text');
      const pending = confirmationState(root, server.now).engine.currentCode(
        query.operation as string | undefined,
      );
      if (!pending) return sendError(reply, 404, 'NO_CHALLENGE', 'No confirmation is waiting for an answer');
      return reply.send({ root: root.definition.prefix, ...pending });
    });

    app.post('/confirmation/methods', async (request, reply) => {
      // A body that is no object counts as empty and is then refused for its missing operation.
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      if (!isShortText(body.operation) || body.operation === '')
        return sendError(reply, 400, 'INVALID_CONTROL', 'operation must name an operation');
      const { methodOverrides } = confirmationState(root, server.now);
      // Only an explicit null restores the operation's own methods; leaving `methods` out fails
      // the list check with a 400.
      if (body.methods === null) {
        methodOverrides.delete(body.operation);
        return reply.code(204).send();
      }
      const methods = readMethods(body.methods);
      if (typeof methods === 'string') return sendError(reply, 400, 'INVALID_CONTROL', methods);
      methodOverrides.set(body.operation, methods);
      return reply.code(204).send();
    });
  };
}
