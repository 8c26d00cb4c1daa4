/**
 * The signed-in customer's sign-in settings: the username, the password and two-factor
 * authentication. Every change is confirmed by one of the customer's codes (the confirmation
 * engine's 401 "confirmationRequired", then the re-post with the code) before it is made.
 *
 * - GET /user/login: `{login, loginPolicy}` (the rule a new username follows).
 * - POST /user/login `{currentLogin, newLogin}`: 400 "INVALID_CURRENT_LOGIN" when `currentLogin`
 *   is not the account's username, 412 at `newLogin` out of the rule, 400
 *   "USERNAME_ALREADY_IN_USE" for a taken one; confirmed, then 200 `{login}`: the customer signs
 *   in with the new username from then on.
 * - GET /user/password: `{passwordPolicy}`.
 * - POST /user/password `{password}`: 412 at `password` out of the policy, 400
 *   "PASSWORD_USED_BEFORE" for one the account has had; confirmed, then 204.
 * - GET /user/two-factor: `{available, enabled}`; available to customers who can get an SMS code.
 * - PUT /user/two-factor `{enabled}`: 400 "TWO_FACTOR_UNAVAILABLE" when not available; confirmed,
 *   then 200 with the new state. With it on, a sign-in with username and password is also
 *   confirmed by a code.
 *
 * Sessions of a wallet (no username) have none of these: 404 "NOT_FOUND".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { accessText } from '../fixtures/accessTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { bodyRecord, refuse, refuseFields, textField, withBody, InvalidBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import type { CustomerFixture } from '../fixtures/fixtureSet';
import { accessState, type AccountRecord } from '../state/accessState';
import {
  accountOf,
  checkedPassword,
  isUsernameTaken,
  setAccountPassword,
  USERNAME,
  USERNAME_RULE_TEXT,
} from './enrollment';

export const USER_SETTINGS_OPERATIONS = {
  loginChange: 'loginChange',
  passwordChange: 'passwordChange',
  twoFactorChange: 'twoFactorChange',
} as const;

export const USER_SETTINGS_ERRORS = {
  INVALID_CURRENT_LOGIN: 'INVALID_CURRENT_LOGIN',
  USERNAME_ALREADY_IN_USE: 'USERNAME_ALREADY_IN_USE',
  TWO_FACTOR_UNAVAILABLE: 'TWO_FACTOR_UNAVAILABLE',
} as const;

/** The username rule as the client checks it too (the server checks it again). */
export const LOGIN_POLICY = { minLength: 3, maxLength: 32, regex: USERNAME.source } as const;

/** Customers who turned two-factor authentication on, by customer id, at one API root. */
export function twoFactorState(root: RootContext): Set<string> {
  return root.store.slice('twoFactor', () => new Set<string>()).get();
}

/** Whether the customer can use two-factor authentication: they can get a code by SMS. */
export function twoFactorAvailable(customer: CustomerFixture): boolean {
  return customer.authTypesAvailable.includes('otp_sms');
}

export function twoFactorEnabled(root: RootContext, customerId: string): boolean {
  return twoFactorState(root).has(customerId);
}

function language(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

/** The account of the session's customer, or undefined (answered 404) for a session without one. */
function sessionAccount(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): AccountRecord | undefined {
  const account = accountOf(accessState(root, server.now), request.bankSession!.user.id);
  if (!account) sendError(reply, 404, 'NOT_FOUND', 'This session has no username');
  return account;
}

/** Undefined once the change is confirmed; otherwise the confirmation's answer has been sent. */
function confirmed(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operation: string,
): FastifyReply | undefined {
  return confirmOperation(
    root,
    server.now,
    reply,
    {
      operation,
      subject: request.bankSession!.user.id,
      methods: root.store.data.signIn.confirmationMethods,
    },
    sentConfirmation(request.body),
  );
}

function changeLogin(root: RootContext, server: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const account = sessionAccount(root, server, request, reply);
  if (!account) return reply;
  const state = accessState(root, server.now);
  const body = bodyRecord(request.body);
  const current = textField(body, 'currentLogin');
  const wanted = textField(body, 'newLogin');
  if (current === undefined || current.toLowerCase() !== account.login.toLowerCase())
    return refuse(reply, USER_SETTINGS_ERRORS.INVALID_CURRENT_LOGIN, 'The current username is not right');
  if (wanted === undefined || !USERNAME.test(wanted))
    return refuseFields(reply, { newLogin: accessText(USERNAME_RULE_TEXT, language(request)) });
  if (wanted.toLowerCase() !== account.login.toLowerCase() && isUsernameTaken(state, wanted))
    return refuse(reply, USER_SETTINGS_ERRORS.USERNAME_ALREADY_IN_USE, 'The username is taken');
  const answered = confirmed(root, server, request, reply, USER_SETTINGS_OPERATIONS.loginChange);
  if (answered) return answered;
  state.accounts.delete(account.login);
  account.login = wanted;
  account.customer.login = wanted;
  state.accounts.set(wanted, account);
  request.bankSession!.user.login = wanted;
  return reply.type(JSON_TYPE).send({ login: wanted });
}

function changePassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const account = sessionAccount(root, server, request, reply);
  if (!account) return reply;
  const state = accessState(root, server.now);
  const password = checkedPassword(
    state,
    bodyRecord(request.body),
    reply,
    language(request),
    account.usedPasswords,
  );
  if (password === undefined) return reply;
  const answered = confirmed(root, server, request, reply, USER_SETTINGS_OPERATIONS.passwordChange);
  if (answered) return answered;
  setAccountPassword(account, password);
  return reply.code(204).send();
}

function twoFactorAnswer(root: RootContext, customer: CustomerFixture) {
  return { available: twoFactorAvailable(customer), enabled: twoFactorEnabled(root, customer.id) };
}

function changeTwoFactor(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const account = sessionAccount(root, server, request, reply);
  if (!account) return reply;
  const enabled = bodyRecord(request.body).enabled;
  if (typeof enabled !== 'boolean') throw new InvalidBody('enabled must be true or false');
  const customerId = account.customer.id;
  if (!twoFactorAvailable(account.customer))
    return refuse(
      reply,
      USER_SETTINGS_ERRORS.TWO_FACTOR_UNAVAILABLE,
      'Two-factor authentication is not available',
    );
  const answered = confirmed(root, server, request, reply, USER_SETTINGS_OPERATIONS.twoFactorChange);
  if (answered) return answered;
  if (enabled) twoFactorState(root).add(customerId);
  else twoFactorState(root).delete(customerId);
  return reply.type(JSON_TYPE).send(twoFactorAnswer(root, account.customer));
}

export const userSettingsResource: ResourcePlugin = async (app, { root, server }) => {
  const signedIn = { preHandler: requireSession };

  app.get('/user/login', signedIn, async (request, reply) => {
    const account = sessionAccount(root, server, request, reply);
    if (!account) return reply;
    return reply.type(JSON_TYPE).send({ login: account.login, loginPolicy: { ...LOGIN_POLICY } });
  });
  app.post('/user/login', signedIn, async (request, reply) =>
    withBody(() => changeLogin(root, server, request, reply), reply),
  );

  app.get('/user/password', signedIn, async (request, reply) => {
    if (!sessionAccount(root, server, request, reply)) return reply;
    return reply.type(JSON_TYPE).send({ passwordPolicy: { ...accessState(root, server.now).policy } });
  });
  app.post('/user/password', signedIn, async (request, reply) =>
    withBody(() => changePassword(root, server, request, reply), reply),
  );

  app.get('/user/two-factor', signedIn, async (request, reply) => {
    const account = sessionAccount(root, server, request, reply);
    if (!account) return reply;
    return reply.type(JSON_TYPE).send(twoFactorAnswer(root, account.customer));
  });
  app.put('/user/two-factor', signedIn, async (request, reply) =>
    withBody(() => changeTwoFactor(root, server, request, reply), reply),
  );
};
