/**
 * Test controls of the bank's messages, until the next reset:
 * - `POST /__test/chat` `{ root?, replyDelayMs }` sets how long the bank takes to answer a chat
 *   message;
 * - `GET /__test/feedback` lists the feedback the bank has received (fields and file names);
 * - `POST /__test/messages` `{ root?, messages }` gives the customer these marketing messages.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { customerMessages } from '../resources/bankMessages';
import { chatState } from '../resources/chat';
import { feedbackState } from '../resources/feedback';
import { findControlRoot } from './controlRoot';

/**
 * Changes or reads per-root message state that other resources keep. Each handler first asks
 * findControlRoot for the root and returns the reply untouched when there is none, then checks the
 * sent values before it writes, so a refused request leaves the state as it was. The two POST
 * handlers treat a body that is not a plain object as an empty one, which the field checks then
 * refuse.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function messagingControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/chat', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const delay = body.replyDelayMs;
      // JSON such as 1e999 parses to Infinity, which the typeof test lets through, hence isFinite.
      // Zero passes; -1 gets 400.
      if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0)
        return sendError(reply, 400, 'INVALID_CONTROL', 'replyDelayMs must be a number of milliseconds');
      chatState(root).replyDelayMs = delay;
      return reply.code(204).send();
    });

    app.post('/messages', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const given = body.messages;
      // An empty list passes and so removes the customer's messages. The title, body and preview
      // need only be objects; their contents are not looked into.
      const valid =
        Array.isArray(given) &&
        given.every(
          (message) =>
            isRecord(message) &&
            typeof message.id === 'string' &&
            isRecord(message.title) &&
            isRecord(message.body) &&
            isRecord(message.preview) &&
            typeof message.date === 'string',
        );
      if (!valid)
        return sendError(
          reply,
          400,
          'INVALID_CONTROL',
          'messages must be message records with texts by language',
        );
      const messages = customerMessages(root, root.store.data.customer.id);
      // Empties and refills the same array, since assigning the local variable would change
      // nothing outside this handler. With three messages held and one given, one remains.
      messages.splice(0, messages.length, ...(structuredClone(given) as typeof messages));
      return reply.code(204).send();
    });

    app.get<{ Querystring: { root?: string } }>('/feedback', async (request, reply) => {
      const root = findControlRoot(server, request.query.root, reply);
      if (!root) return reply;
      return feedbackState(root).received;
    });
  };
}
