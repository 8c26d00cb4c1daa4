/**
 * The customer's chat with the bank, for a signed-in customer:
 *
 * - GET /chat/messages: the whole conversation, oldest first. With `latest=true` only its newest
 *   part: the messages after the one whose id `after` names (the last 20 when `after` is absent
 *   or unknown). Each message: `id`, `type` "chatMessage", `incoming`, `text`, `date`, `read`
 *   (the customer has seen a bank message) and `attachments` (`id`, `name`, `url`).
 * - POST /chat/messages (multipart: `text` and up to 3 files under "attachments", together at most
 *   5 MB, of the kinds PDF, JPEG, GIF, PNG or BMP): the customer's message, answered with its
 *   record. 413 "ATTACHMENTS_TOO_LARGE", 400 "TOO_MANY_ATTACHMENTS", 415 "UNSUPPORTED_ATTACHMENT",
 *   412 "EMPTY_MESSAGE" without text and files. The bank answers every message a few seconds
 *   later (`replyDelayMs`, set by a test control).
 * - POST /chat/messages/read `{ "ids" }`: the bank's messages the customer has seen;
 *   POST /chat/messages/delete `{ "ids" }`: removes messages. Both answer `{ "ids" }`.
 * - GET /chat/attachments/{id}: an attached file, only to the customer whose chat holds it, as a
 *   download ("Content-Disposition: attachment") of its checked kind.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { CHAT_REPLY, CHAT_START, inLanguage, type Texts } from '../fixtures/bankMessages';
import { chatAttachmentContent } from '../fixtures/chatAttachments';
import { JSON_TYPE, sendError, sendNotFound } from '../http/errorBody';
import { MEGABYTE, registerMultipart, uploadOrRefuse } from '../http/multipartBody';
import { requireSession } from '../http/requireSession';
import { readIds, refuseIds } from './bankMessages';

export const CHAT_MAX_FILES = 3;
export const CHAT_MAX_TOTAL_BYTES = 5 * MEGABYTE;
export const DEFAULT_REPLY_DELAY_MS = 3000;
const LATEST_COUNT = 20;

interface StoredAttachment {
  id: string;
  name: string;
  type: string;
  data: Buffer;
}

interface StoredMessage {
  id: string;
  incoming: boolean;
  text: Texts | string;
  date: string;
  read: boolean;
  attachments: StoredAttachment[];
}

interface CustomerChat {
  messages: StoredMessage[];
  /** Bank answers not yet due: when they are due and their language. */
  pendingReplies: Array<{ dueAt: number; language: string }>;
}

export interface ChatState {
  byCustomer: Map<string, CustomerChat>;
  nextId: number;
  replyDelayMs: number;
}

export function chatState(root: RootContext): ChatState {
  return root.store
    .slice<ChatState>('chat', () => ({
      byCustomer: new Map(),
      nextId: 100,
      replyDelayMs: DEFAULT_REPLY_DELAY_MS,
    }))
    .get();
}

function customerChat(root: RootContext, customerId: string): CustomerChat {
  const state = chatState(root);
  let chat = state.byCustomer.get(customerId);
  if (!chat) {
    chat = {
      messages: CHAT_START.map((message) => ({
        ...message,
        attachments: message.attachments.map((attachment) => ({
          ...attachment,
          data: chatAttachmentContent(attachment.name, attachment.type),
        })),
      })),
      pendingReplies: [],
    };
    state.byCustomer.set(customerId, chat);
  }
  return chat;
}

/** A date as the bank writes them: local time without a zone, to the second. */
function bankDate(time: number): string {
  return new Date(time).toISOString().slice(0, 19);
}

/** The bank's answers that are due by now join the conversation. */
function deliverReplies(root: RootContext, chat: CustomerChat, now: number): void {
  const state = chatState(root);
  const due = chat.pendingReplies.filter((reply) => reply.dueAt <= now);
  chat.pendingReplies = chat.pendingReplies.filter((reply) => reply.dueAt > now);
  for (const reply of due) {
    chat.messages.push({
      id: `c${state.nextId++}`,
      incoming: true,
      text: inLanguage(CHAT_REPLY, reply.language),
      date: bankDate(reply.dueAt),
      read: false,
      attachments: [],
    });
  }
}

function messageRecord(message: StoredMessage, language: string, attachmentBase: string) {
  return {
    id: message.id,
    type: 'chatMessage',
    incoming: message.incoming,
    text: typeof message.text === 'string' ? message.text : inLanguage(message.text, language),
    date: message.date,
    read: message.read,
    attachments: message.attachments.map(({ id, name }) => ({ id, name, url: `${attachmentBase}/${id}` })),
  };
}

/** The address of the attachments below the API root. */
function attachmentBase(prefix: string): string {
  return `${prefix}/chat/attachments`;
}

/** A file name as a "Content-Disposition" header may carry it. */
function dispositionOf(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

export const chatResource: ResourcePlugin = async (app, { root, server }) => {
  await registerMultipart(app);
  const prefix = root.definition.prefix;

  app.get<{ Querystring: { latest?: string; after?: string } }>(
    '/chat/messages',
    { preHandler: requireSession },
    async (request, reply) => {
      const chat = customerChat(root, request.bankSession!.user.id);
      deliverReplies(root, chat, server.now());
      let messages = chat.messages;
      if (request.query.latest === 'true') {
        const after = chat.messages.findIndex((message) => message.id === request.query.after);
        messages = after >= 0 ? messages.slice(after + 1) : messages.slice(-LATEST_COUNT);
      }
      const lang = requestLanguage(request.headers['accept-language']);
      const base = attachmentBase(prefix);
      return reply.type(JSON_TYPE).send(messages.map((message) => messageRecord(message, lang, base)));
    },
  );

  app.post(
    '/chat/messages',
    { preHandler: requireSession, config: { multipartPost: true } },
    async (request, reply) => {
      const chat = customerChat(root, request.bankSession!.user.id);
      const upload = await uploadOrRefuse(request, reply, {
        maxFiles: CHAT_MAX_FILES,
        maxTotalBytes: CHAT_MAX_TOTAL_BYTES,
      });
      if (!upload) return reply;
      const text = (upload.fields.text ?? '').trim();
      if (text === '' && upload.files.length === 0)
        return sendError(reply, 412, 'EMPTY_MESSAGE', 'Write a message or attach a file');
      const state = chatState(root);
      const now = server.now();
      deliverReplies(root, chat, now);
      const message: StoredMessage = {
        id: `c${state.nextId++}`,
        incoming: false,
        text: text.slice(0, 2000),
        date: bankDate(now),
        read: true,
        attachments: upload.files.map((file) => ({
          id: `a${state.nextId++}`,
          name: file.name,
          type: file.type,
          data: file.data,
        })),
      };
      chat.messages.push(message);
      const language = requestLanguage(request.headers['accept-language']);
      chat.pendingReplies.push({ dueAt: now + state.replyDelayMs, language });
      return reply.type(JSON_TYPE).send(messageRecord(message, language, attachmentBase(prefix)));
    },
  );

  app.post('/chat/messages/read', { preHandler: requireSession }, async (request, reply) => {
    const ids = readIds(request.body);
    if (!ids) return refuseIds(reply);
    const chat = customerChat(root, request.bankSession!.user.id);
    const marked = chat.messages.filter((message) => message.incoming && ids.includes(message.id));
    for (const message of marked) message.read = true;
    return reply.type(JSON_TYPE).send({ ids: marked.map((message) => message.id) });
  });

  app.post('/chat/messages/delete', { preHandler: requireSession }, async (request, reply) => {
    const ids = readIds(request.body);
    if (!ids) return refuseIds(reply);
    const chat = customerChat(root, request.bankSession!.user.id);
    const deleted = chat.messages.filter((message) => ids.includes(message.id)).map((message) => message.id);
    chat.messages = chat.messages.filter((message) => !ids.includes(message.id));
    return reply.type(JSON_TYPE).send({ ids: deleted });
  });

  app.get<{ Params: { id: string } }>(
    '/chat/attachments/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      // Only the chat of the session's own customer is searched: nobody else's file is found.
      const chat = customerChat(root, request.bankSession!.user.id);
      const attachment = chat.messages
        .flatMap((message) => message.attachments)
        .find((candidate) => candidate.id === request.params.id);
      if (!attachment) return sendNotFound(reply);
      return reply
        .type(attachment.type)
        .header('Content-Disposition', dispositionOf(attachment.name))
        .send(attachment.data);
    },
  );
};
