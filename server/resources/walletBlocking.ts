/**
 * Blocking a wallet from the phone, without signing in:
 *
 * - POST /wallet/blocking-requests `{phone, realpassword}` (or `password`): identifies the wallet.
 *   Wrong numbers and passwords answer alike, 400 "INVALID_LOGIN_OR_PASSWORD", and are counted
 *   per number: the last allowed failure blocks further attempts for a while (400
 *   "PASSWORD_ATTEMPTS_EXCEEDED" with `blockedUntil`). A wallet whose owner is not identified
 *   gives 400 "WALLET_NOT_IDENTIFIED", one already blocked 400 "WALLET_ALREADY_BLOCKED". Else 200
 *   with the blocking's `id`, the owner's `fullName` and `email`, the `available` balance and the
 *   `reasons` (in the request's language).
 * - POST /wallet/blocking-requests/:id `{reason, comment}` (both optional; `reason` one of the
 *   reasons' ids, else 412 at `reason`): blocks the wallet; 200 with its `phoneNumber`.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { accessText } from '../fixtures/accessTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { bodyRecord, withBody, refuse, refuseFields, textField } from '../http/bodyFields';
import { JSON_TYPE } from '../http/errorBody';
import { sameSecret } from '../http/secrets';
import { accessState, freshEntry, newStepId, PENDING_STEP_MS } from '../state/accessState';
import { walletPhone } from './wallet';

export const BLOCKING_ERRORS = {
  INVALID_LOGIN_OR_PASSWORD: 'INVALID_LOGIN_OR_PASSWORD',
  PASSWORD_ATTEMPTS_EXCEEDED: 'PASSWORD_ATTEMPTS_EXCEEDED',
  WALLET_NOT_IDENTIFIED: 'WALLET_NOT_IDENTIFIED',
  WALLET_ALREADY_BLOCKED: 'WALLET_ALREADY_BLOCKED',
  BLOCKING_EXPIRED: 'BLOCKING_EXPIRED',
} as const;

const MAX_COMMENT_LENGTH = 256;
/** The password every unknown number is compared with, so both take the same time. */
const NO_PASSWORD = 'no wallet has this password';

function identify(root: RootContext, server: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const state = accessState(root, server.now);
  const body = bodyRecord(request.body);
  const phone = walletPhone(textField(body, 'phone'));
  const password =
    textField(body, 'realpassword', { keepBlanks: true }) ??
    textField(body, 'password', { keepBlanks: true });
  if (!phone || password === undefined)
    return refuse(reply, 'INVALID_REQUEST', 'The blocking needs a phone number and a password');
  const guard = state.walletGuard;
  const identifier = `block:${phone}`;
  const blockedUntil = guard.blockedUntil(identifier);
  if (blockedUntil !== undefined)
    return refuse(
      reply,
      BLOCKING_ERRORS.PASSWORD_ATTEMPTS_EXCEEDED,
      'Too many wrong passwords; try again later',
      {
        blockedUntil: new Date(blockedUntil).toISOString(),
      },
    );
  const wallet = state.wallets.get(phone);
  if (!sameSecret(password, wallet?.password ?? NO_PASSWORD) || !wallet) {
    const outcome = guard.fail(identifier);
    if (outcome.blockedUntil !== undefined)
      return refuse(
        reply,
        BLOCKING_ERRORS.PASSWORD_ATTEMPTS_EXCEEDED,
        'Too many wrong passwords; try again later',
        {
          blockedUntil: new Date(outcome.blockedUntil).toISOString(),
          _failQuantity: outcome.failures,
          _maxFailQuantity: outcome.maxFailures,
        },
      );
    return refuse(reply, BLOCKING_ERRORS.INVALID_LOGIN_OR_PASSWORD, 'Wrong phone number or password', {
      _failQuantity: outcome.failures,
      _maxFailQuantity: outcome.maxFailures,
    });
  }
  guard.succeed(identifier);
  if (wallet.blocked)
    return refuse(reply, BLOCKING_ERRORS.WALLET_ALREADY_BLOCKED, 'The wallet is blocked already');
  if (!wallet.identified)
    return refuse(reply, BLOCKING_ERRORS.WALLET_NOT_IDENTIFIED, 'The owner of the wallet is not identified');
  const id = newStepId('blk');
  state.blockings.set(id, { phone, expiresAt: server.now() + PENDING_STEP_MS });
  const language = requestLanguage(request.headers['accept-language']);
  return reply.type(JSON_TYPE).send({
    id,
    fullName: `${wallet.user.firstName} ${wallet.user.lastName}`,
    email: wallet.email,
    available: { ...wallet.available },
    reasons: root.store.data.access.blockingReasons.map((reason) => ({
      id: reason.id,
      name: accessText(reason.name, language),
    })),
  });
}

function block(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const state = accessState(root, server.now);
  const pending = freshEntry(state.blockings, request.params.id, server.now());
  const wallet = pending ? state.wallets.get(pending.phone) : undefined;
  if (!pending || !wallet)
    return refuse(reply, BLOCKING_ERRORS.BLOCKING_EXPIRED, 'The blocking has expired; start again');
  const body = bodyRecord(request.body);
  const reason = textField(body, 'reason');
  const comment = textField(body, 'comment');
  if (reason !== undefined && !root.store.data.access.blockingReasons.some((known) => known.id === reason))
    return refuseFields(reply, { reason: 'Unknown reason' });
  if (comment !== undefined && comment.length > MAX_COMMENT_LENGTH)
    return refuseFields(reply, { comment: 'The comment is too long' });
  if (wallet.blocked)
    return refuse(reply, BLOCKING_ERRORS.WALLET_ALREADY_BLOCKED, 'The wallet is blocked already');
  wallet.blocked = true;
  state.blockings.delete(request.params.id);
  return reply.type(JSON_TYPE).send({ phoneNumber: `+${wallet.phone}` });
}

export const walletBlockingResource: ResourcePlugin = async (app, { root, server }) => {
  const anonymous = { config: { xsrfExempt: true } };
  app.post('/wallet/blocking-requests', anonymous, async (request, reply) =>
    withBody(() => identify(root, server, request, reply), reply),
  );
  app.post<{ Params: { id: string } }>('/wallet/blocking-requests/:id', anonymous, async (request, reply) =>
    withBody(() => block(root, server, request, reply), reply),
  );
};
