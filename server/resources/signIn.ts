/**
 * POST /session: the sign-in. The method follows from the fields sent: `login` with a password
 * (`realpassword`, else `password`), `login` alone, `card`, or a wallet's `phone` with its
 * password. A username or card alone is only the first step: the answer is 401
 * "confirmationRequired" with the customer's methods; so is a matching password of a customer who
 * turned two-factor authentication on. An account whose new password the bank
 * demands is answered "PASSWORD_CHANGE_REQUIRED" with `passwordChange` (a one-time `token` and the
 * `passwordPolicy`) once its password matched; a blocked wallet "ACCOUNT_PERMANENTLY_BLOCKED".
 *
 * Failed attempts are counted per username or card number: from a few failures on, the next
 * attempt must carry the `captcha` answer of the last picture; too many block the identifier for
 * a while. Every refusal is a 400 with the bank's error body. A username or card sign-in carries
 * the customer's `confirmation` record from then on, until the confirmation engine lets it pass.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { sameSecret } from '../http/secrets';
import { refuse } from '../http/bodyFields';
import { signInState } from '../state/signInState';
import type { FailureOutcome } from '../state/signInGuard';
import { confirmationPending, confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { openSession, sessionAnswer } from './session';
import type { CustomerFixture } from '../fixtures/fixtureSet';
import { accessState, newStepId, PENDING_STEP_MS } from '../state/accessState';
import { twoFactorEnabled } from './userSettings';

/** Longest value a sign-in field may have. */
const MAX_FIELD_LENGTH = 256;

export const SIGN_IN_ERRORS = {
  INVALID_SIGN_IN_REQUEST: 'INVALID_SIGN_IN_REQUEST',
  INVALID_LOGIN_OR_PASSWORD: 'INVALID_LOGIN_OR_PASSWORD',
  INVALID_USERNAME: 'INVALID_USERNAME',
  INVALID_CARD_NUMBER: 'INVALID_CARD_NUMBER',
  PASSWORD_EXPIRED: 'PASSWORD_EXPIRED',
  PASSWORD_ATTEMPTS_EXCEEDED: 'PASSWORD_ATTEMPTS_EXCEEDED',
  LOGIN_BLOCKED: 'LOGIN_BLOCKED',
  CAPTCHA_REQUIRED: 'CAPTCHA_REQUIRED',
  INVALID_CAPTCHA: 'INVALID_CAPTCHA',
  PASSWORD_CHANGE_REQUIRED: 'PASSWORD_CHANGE_REQUIRED',
  ACCOUNT_PERMANENTLY_BLOCKED: 'ACCOUNT_PERMANENTLY_BLOCKED',
} as const;

type SignInMethod = 'LOGIN_PW' | 'LOGIN' | 'CARD' | 'WALLET';

/** The operation name of the sign-in at the confirmation engine (test controls use it). */
export const SIGN_IN_OPERATION = 'signIn';

interface SignInAttempt {
  method: SignInMethod;
  /** What failures are counted against. */
  identifier: string;
  login?: string;
  password?: string;
  card?: string;
  /** A wallet's phone number, digits only. */
  phone?: string;
  captcha?: string;
}

class InvalidSignIn extends Error {}

function field(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new InvalidSignIn(`${name} must be a text`);
  if (value.length > MAX_FIELD_LENGTH) throw new InvalidSignIn(`${name} is too long`);
  return value;
}

function readAttempt(body: unknown): SignInAttempt {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new InvalidSignIn('The sign-in needs a JSON object');
  const record = body as Record<string, unknown>;
  const login = field(record, 'login')?.trim();
  const password = field(record, 'realpassword') ?? field(record, 'password');
  const card = field(record, 'card')?.replace(/[\s-]/g, '');
  const phone = field(record, 'phone')?.replace(/\D/g, '');
  const captcha = field(record, 'captcha');
  if (phone !== undefined) {
    if (phone.length < 7 || password === undefined)
      throw new InvalidSignIn('A wallet sign-in needs a phone number and a password');
    return { method: 'WALLET', identifier: `phone:${phone}`, phone, password, captcha };
  }
  if (card !== undefined) {
    if (!/^\d{12,19}$/.test(card)) throw new InvalidSignIn('card must be a card number');
    return { method: 'CARD', identifier: `card:${card}`, card, captcha };
  }
  if (login === undefined || login === '') throw new InvalidSignIn('The sign-in needs a login or a card');
  const identifier = `login:${login.toLowerCase()}`;
  if (password !== undefined) return { method: 'LOGIN_PW', identifier, login, password, captcha };
  return { method: 'LOGIN', identifier, login, captcha };
}

function blockFields(blockedUntil: number, now: number) {
  return { blockedUntil: new Date(blockedUntil).toISOString(), remainingMs: Math.max(0, blockedUntil - now) };
}

function failureFields(outcome: FailureOutcome) {
  return {
    _failQuantity: outcome.failures,
    _maxFailQuantity: outcome.maxFailures,
    ...(outcome.captchaRequired ? { captchaRequired: true } : {}),
  };
}

export function confirmationRequiredBody(root: RootContext) {
  return {
    _status: 'confirmationRequired',
    confirmation: {
      authMethods: root.store.data.signIn.confirmationMethods.map((method) => ({ ...method })),
    },
  };
}

function askForConfirmation(root: RootContext, reply: FastifyReply): FastifyReply {
  return reply.code(401).type(JSON_TYPE).send(confirmationRequiredBody(root));
}

export const signInResource: ResourcePlugin = async (app, { root, server }) => {
  app.post('/session', { config: { xsrfExempt: true } }, async (request, reply) =>
    handleSignIn(root, server, request, reply),
  );
};

async function handleSignIn(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply> {
  let attempt: SignInAttempt;
  try {
    attempt = readAttempt(request.body);
  } catch (error) {
    if (!(error instanceof InvalidSignIn)) throw error;
    return refuse(reply, SIGN_IN_ERRORS.INVALID_SIGN_IN_REQUEST, error.message);
  }

  const state = signInState(root, server.now);
  if (state.forcedConfirmations > 0) {
    state.forcedConfirmations -= 1;
    return askForConfirmation(root, reply);
  }

  const { guard, captcha } = state;
  const now = server.now();
  const blockedUntil = guard.blockedUntil(attempt.identifier);
  if (blockedUntil !== undefined)
    return refuse(
      reply,
      SIGN_IN_ERRORS.LOGIN_BLOCKED,
      'Sign-in is blocked for a while',
      blockFields(blockedUntil, now),
    );

  // A post that continues a pending confirmation already passed the captcha when it started;
  // each picture answers once, so asking again would make the confirmation impossible.
  const continuesConfirmation =
    sentConfirmation(request.body) !== undefined &&
    confirmationPending(root, server.now, SIGN_IN_OPERATION, attempt.identifier);
  if (guard.captchaRequired(attempt.identifier) && !continuesConfirmation) {
    if (attempt.captcha === undefined)
      return refuse(reply, SIGN_IN_ERRORS.CAPTCHA_REQUIRED, 'Type the text of the picture', {
        captchaRequired: true,
      });
    if (!captcha.check(attempt.captcha))
      return refuse(reply, SIGN_IN_ERRORS.INVALID_CAPTCHA, 'The text of the picture is wrong', {
        captchaRequired: true,
      });
  }

  const { signIn } = root.store.data;
  const access = accessState(root, server.now);
  const fail = (code: string, message: string) => {
    const outcome = guard.fail(attempt.identifier);
    if (outcome.blockedUntil !== undefined)
      return refuse(
        reply,
        SIGN_IN_ERRORS.PASSWORD_ATTEMPTS_EXCEEDED,
        'Too many failed sign-ins; sign-in is blocked for a while',
        { ...failureFields(outcome), ...blockFields(outcome.blockedUntil, now) },
      );
    return refuse(reply, code, message, failureFields(outcome));
  };

  // A username or card alone signs in once the customer has confirmed the sign-in
  // (server/confirmation: method, challenge, code).
  const confirmThenOpen = (customer: CustomerFixture) => {
    const operation = {
      operation: SIGN_IN_OPERATION,
      subject: attempt.identifier,
      methods: signIn.confirmationMethods,
    };
    const answered = confirmOperation(root, server.now, reply, operation, sentConfirmation(request.body));
    if (answered) return answered;
    guard.succeed(attempt.identifier);
    if (request.bankSession) root.store.sessions.delete(request.bankSession.id);
    const session = openSession(root, request, reply, {
      authType: attempt.method,
      byAccessCode: false,
      user: { ...customer },
    });
    return reply.code(200).type(JSON_TYPE).send(sessionAnswer(session, root.store.sessions.idleMs));
  };

  /** Opens the session of a customer whose password matched. */
  const open = (authType: string, customer: CustomerFixture) => {
    guard.succeed(attempt.identifier);
    // A sign-in over an open session replaces it: the old cookie and token stop working.
    if (request.bankSession) root.store.sessions.delete(request.bankSession.id);
    const session = openSession(root, request, reply, {
      authType,
      byAccessCode: false,
      user: { ...customer },
    });
    return reply.code(200).type(JSON_TYPE).send(sessionAnswer(session, root.store.sessions.idleMs));
  };

  switch (attempt.method) {
    case 'CARD':
      if (!signIn.cardNumbers.includes(attempt.card!))
        return fail(SIGN_IN_ERRORS.INVALID_CARD_NUMBER, 'Card number not found');
      return confirmThenOpen(root.store.data.customer);
    case 'LOGIN': {
      const account = access.accounts.get(attempt.login!);
      if (!account) return fail(SIGN_IN_ERRORS.INVALID_USERNAME, 'Username not found');
      return confirmThenOpen(account.customer);
    }
    case 'LOGIN_PW': {
      const expired = signIn.expiredPasswordLogins.find((account) => account.login === attempt.login);
      if (expired && sameSecret(attempt.password!, expired.password)) {
        guard.succeed(attempt.identifier);
        return refuse(reply, SIGN_IN_ERRORS.PASSWORD_EXPIRED, 'The password has expired');
      }
      const account = access.accounts.get(attempt.login!);
      // The password is compared for unknown usernames too, so both take the same time.
      const passwordMatches = sameSecret(attempt.password!, account?.password ?? signIn.password);
      if (!account || !passwordMatches)
        return fail(SIGN_IN_ERRORS.INVALID_LOGIN_OR_PASSWORD, 'Wrong username or password');
      if (account.mustChangePassword) {
        guard.succeed(attempt.identifier);
        const token = newStepId('chg');
        access.changeTokens.set(token, { login: account.login, expiresAt: server.now() + PENDING_STEP_MS });
        return refuse(reply, SIGN_IN_ERRORS.PASSWORD_CHANGE_REQUIRED, 'A new password must be set first', {
          passwordChange: { token, passwordPolicy: { ...access.policy } },
        });
      }
      // With two-factor authentication on, the matching password is confirmed by a code as well.
      if (twoFactorEnabled(root, account.customer.id)) return confirmThenOpen(account.customer);
      return open('LOGIN_PW', account.customer);
    }
    case 'WALLET': {
      const wallet = access.wallets.get(attempt.phone!);
      const passwordMatches = sameSecret(attempt.password!, wallet?.password ?? signIn.password);
      if (!wallet || !passwordMatches)
        return fail(SIGN_IN_ERRORS.INVALID_LOGIN_OR_PASSWORD, 'Wrong phone number or password');
      if (wallet.blocked) {
        guard.succeed(attempt.identifier);
        return refuse(reply, SIGN_IN_ERRORS.ACCOUNT_PERMANENTLY_BLOCKED, 'The wallet has been blocked');
      }
      return open('WALLET', wallet.user);
    }
  }
}
