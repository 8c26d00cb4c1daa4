/**
 * Send to friend, the recipient's side: the money a sender paid to a phone number waits under the
 * code of the link the recipient got by SMS, until the recipient takes it to a card or to a mobile
 * phone's balance. No session: each answer concerns only the transfer of that one code, and a
 * code that fails MAX_CODE_ATTEMPTS times is refused with 429 "TOO_MANY_ATTEMPTS".
 *
 * - GET /send2friend/operators: the mobile operators money can go to (rows of a reference list:
 *   `name`, `columns.ADD_ONLINE_SERV`).
 * - GET /send2friend/:code: {sender, comment, amount} while the transfer waits; 404
 *   "INVALID_TRANSFER_CODE" for a code that does not exist, was received or was revoked.
 * - POST /send2friend/:code {cardNumber} or {phoneNumber, mobileOperator}: the money goes there;
 *   200 {status "received"}; 412 `_fieldErrors` for a card number or phone that is no such thing
 *   or an operator that is not in the list.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { localText, requestLanguage } from '../fixtures/contractTexts';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { isCardNumber } from './moneyRequests';

export const MAX_CODE_ATTEMPTS = 5;

interface WaitingTransfer {
  code: string;
  sender: string;
  comment: string;
  amount: { value: number; currency: string };
  status: 'waiting' | 'received' | 'revoked';
  receivedTo?: Record<string, string>;
}

interface SendToFriendState {
  transfers: WaitingTransfer[];
  failures: Map<string, number>;
}

export const MOBILE_OPERATORS = [
  { name: 'Libyana', columns: { ADD_ONLINE_SERV: 'LIBYANA_TOPUP' } },
  { name: 'Almadar', columns: { ADD_ONLINE_SERV: 'ALMADAR_TOPUP' } },
];

/** The demo codes: one waiting, one received already, one revoked by its sender. */
export const SEND_TO_FRIEND_CODES = { waiting: 'F7Q4K9M2', received: 'R3C8V1X5', revoked: 'V6B2N8T4' };

function sendToFriendState(root: RootContext): SendToFriendState {
  return root.store
    .slice<SendToFriendState>('sendToFriend', () => ({
      failures: new Map(),
      transfers: [
        {
          code: SEND_TO_FRIEND_CODES.waiting,
          sender: 'Rania Khalil',
          comment: 'Happy birthday!',
          amount: { value: 50, currency: 'USD' },
          status: 'waiting',
        },
        {
          code: SEND_TO_FRIEND_CODES.received,
          sender: 'Omar Saleh',
          comment: '',
          amount: { value: 20, currency: 'USD' },
          status: 'received',
        },
        {
          code: SEND_TO_FRIEND_CODES.revoked,
          sender: 'Sam Carter',
          comment: '',
          amount: { value: 15, currency: 'USD' },
          status: 'revoked',
        },
      ],
    }))
    .get();
}

/** The waiting transfer of the request's code, or the refusal sent (a failure counts against the code). */
function waiting(
  root: RootContext,
  request: FastifyRequest,
  reply: FastifyReply,
): WaitingTransfer | FastifyReply {
  const say = (text: string) => localText(text, requestLanguage(request.headers['accept-language']));
  const { code } = request.params as { code: string };
  const state = sendToFriendState(root);
  const failures = state.failures.get(code) ?? 0;
  if (failures >= MAX_CODE_ATTEMPTS)
    return sendError(reply, 429, 'TOO_MANY_ATTEMPTS', say('Too many attempts. The link is locked'));
  const found = state.transfers.find((entry) => entry.code === code && entry.status === 'waiting');
  if (found) return found;
  state.failures.set(code, failures + 1);
  return sendError(reply, 404, 'INVALID_TRANSFER_CODE', say('Invalid transfer code.'));
}

export const sendToFriendResource: ResourcePlugin = async (app, { root }) => {
  app.get('/send2friend/operators', async (_request, reply) =>
    reply.code(200).type(JSON_TYPE).send(MOBILE_OPERATORS),
  );

  app.get('/send2friend/:code', async (request, reply) => {
    const entry = waiting(root, request, reply);
    if (!('sender' in entry)) return entry;
    const { sender, comment, amount } = entry;
    return reply.code(200).type(JSON_TYPE).send({ sender, comment, amount });
  });

  app.post('/send2friend/:code', async (request, reply) => {
    const say = (text: string) => localText(text, requestLanguage(request.headers['accept-language']));
    const entry = waiting(root, request, reply);
    if (!('sender' in entry)) return entry;
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<
      string,
      unknown
    >;
    const text = (key: string) => (typeof body[key] === 'string' ? (body[key] as string) : '');
    const fieldErrors: Record<string, string[]> = {};
    let receivedTo: Record<string, string>;
    if (text('cardNumber')) {
      const digits = text('cardNumber').replace(/\D/g, '');
      if (!isCardNumber(digits)) fieldErrors.cardNumber = [say('Invalid card number')];
      receivedTo = { cardNumber: `•••• ${digits.slice(-4)}` };
    } else {
      const phone = text('phoneNumber').replace(/\D/g, '');
      if (phone.length < 10 || phone.length > 15) fieldErrors.phoneNumber = [say('Enter a phone number')];
      const operator = MOBILE_OPERATORS.find((row) => row.columns.ADD_ONLINE_SERV === text('mobileOperator'));
      if (!operator) fieldErrors.mobileOperator = [say('Select operator')];
      receivedTo = { phoneNumber: `+${phone}`, mobileOperator: text('mobileOperator') };
    }
    if (Object.keys(fieldErrors).length) {
      const state = sendToFriendState(root);
      state.failures.set(entry.code, (state.failures.get(entry.code) ?? 0) + 1);
      return reply
        .code(412)
        .type(JSON_TYPE)
        .send({
          ...errorBody('VALIDATION_ERROR', say('Please check the fields of the form')),
          _fieldErrors: fieldErrors,
        });
    }
    entry.status = 'received';
    entry.receivedTo = receivedTo;
    return reply.code(200).type(JSON_TYPE).send({ status: 'received' });
  });
};
