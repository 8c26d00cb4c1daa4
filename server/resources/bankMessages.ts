/**
 * The bank's marketing messages and special offers, for a signed-in customer, in the request's
 * language:
 *
 * - GET /messages: the customer's messages, newest first; GET /messages/{id}: one message;
 * - POST /messages/read `{ "ids": [...] }`: marks those messages read; POST /messages/delete
 *   `{ "ids": [...] }`: deletes them. Both answer `{ "ids" }` with the ids they acted on; ids the
 *   customer has not (or no longer) are skipped, a body without a list of texts is refused with
 *   400 "INVALID_IDS";
 * - GET /showcase: the offers; GET /showcase/{id}: one offer with its product page.
 *
 * Bodies, previews, descriptions and product pages are the bank's HTML as it stands (the client
 * sanitises what it draws).
 */
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import {
  inLanguage,
  MARKETING_MESSAGES,
  OFFERS,
  type MarketingMessageFixture,
} from '../fixtures/bankMessages';
import { JSON_TYPE, sendError, sendNotFound } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

export interface MessagesState {
  /** The customer's messages, by customer id. */
  byCustomer: Map<string, MarketingMessageFixture[]>;
}

export function messagesState(root: RootContext): MessagesState {
  return root.store.slice<MessagesState>('bankMessages', () => ({ byCustomer: new Map() })).get();
}

export function customerMessages(root: RootContext, customerId: string): MarketingMessageFixture[] {
  const state = messagesState(root);
  let messages = state.byCustomer.get(customerId);
  if (!messages) {
    messages = structuredClone([...MARKETING_MESSAGES]);
    state.byCustomer.set(customerId, messages);
  }
  return messages;
}

function messageRecord(message: MarketingMessageFixture, language: string) {
  return {
    id: message.id,
    title: inLanguage(message.title, language),
    date: message.date,
    status: message.status,
    priority: message.priority,
    body: inLanguage(message.body, language),
    preview: inLanguage(message.preview, language),
    ...(message.link ? { link: { ...message.link } } : {}),
  };
}

/** The `ids` list of a body: texts only, else undefined. */
export function readIds(body: unknown): string[] | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const ids = (body as { ids?: unknown }).ids;
  if (!Array.isArray(ids) || ids.length > 500 || !ids.every((id) => typeof id === 'string')) return undefined;
  return ids as string[];
}

export function refuseIds(reply: FastifyReply): FastifyReply {
  return sendError(reply, 400, 'INVALID_IDS', 'The body must hold "ids", a list of message ids');
}

const language = (header: string | string[] | undefined) => requestLanguage(header);

export const bankMessagesResource: ResourcePlugin = async (app, { root }) => {
  app.get('/messages', { preHandler: requireSession }, async (request, reply) => {
    const messages = customerMessages(root, request.bankSession!.user.id);
    const lang = language(request.headers['accept-language']);
    const newestFirst = [...messages].sort((a, b) => b.date.localeCompare(a.date));
    return reply.type(JSON_TYPE).send(newestFirst.map((message) => messageRecord(message, lang)));
  });

  app.get<{ Params: { id: string } }>(
    '/messages/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      const messages = customerMessages(root, request.bankSession!.user.id);
      const message = messages.find((candidate) => candidate.id === request.params.id);
      if (!message) return sendNotFound(reply);
      return reply.type(JSON_TYPE).send(messageRecord(message, language(request.headers['accept-language'])));
    },
  );

  app.post('/messages/read', { preHandler: requireSession }, async (request, reply) => {
    const ids = readIds(request.body);
    if (!ids) return refuseIds(reply);
    const messages = customerMessages(root, request.bankSession!.user.id);
    const marked = messages.filter((message) => ids.includes(message.id));
    for (const message of marked) message.status = 'read';
    return reply.type(JSON_TYPE).send({ ids: marked.map((message) => message.id) });
  });

  app.post('/messages/delete', { preHandler: requireSession }, async (request, reply) => {
    const ids = readIds(request.body);
    if (!ids) return refuseIds(reply);
    const messages = customerMessages(root, request.bankSession!.user.id);
    const deleted = messages.filter((message) => ids.includes(message.id)).map((message) => message.id);
    const kept = messages.filter((message) => !ids.includes(message.id));
    messages.splice(0, messages.length, ...kept);
    return reply.type(JSON_TYPE).send({ ids: deleted });
  });

  app.get('/showcase', { preHandler: requireSession }, async (request, reply) => {
    const lang = language(request.headers['accept-language']);
    return reply.type(JSON_TYPE).send(
      OFFERS.map((offer) => ({
        id: offer.id,
        name: inLanguage(offer.name, lang),
        description: inLanguage(offer.description, lang),
      })),
    );
  });

  app.get<{ Params: { id: string } }>(
    '/showcase/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      const offer = OFFERS.find((candidate) => candidate.id === request.params.id);
      if (!offer) return sendNotFound(reply);
      const lang = language(request.headers['accept-language']);
      return reply.type(JSON_TYPE).send({
        id: offer.id,
        name: inLanguage(offer.name, lang),
        description: inLanguage(offer.description, lang),
        productHtml: inLanguage(offer.productHtml, lang),
      });
    },
  );
};
