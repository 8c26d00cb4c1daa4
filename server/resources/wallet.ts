/**
 * The wallet's way in for people who are not bank customers (the sign-in itself is POST /session
 * with `phone` and `realpassword`):
 *
 * - POST /wallet/start `{phone}`: 412 at `phone` for a number that is not one; else 200 with the
 *   canonical `phoneNumber`, `registered`, the `passwordPolicy` and, for a number without a
 *   wallet, the personal-data form (`enrollmentForm`, in the request's language).
 * - POST /wallet/enrollments `{phone, firstName, lastName, email}`: 412 with field errors, 400
 *   "USER_ALREADY_REGISTERED" when the number has a wallet meanwhile; else 200 with
 *   `enrollmentId`, the password step's `userFields` (none) and the `passwordPolicy`.
 * - POST /wallet/enrollments/:id/password `{password}`: 412 at `password` out of the policy;
 *   confirmed by an SMS code to the phone; then the wallet exists (not identified, empty): 200.
 * - POST /wallet/password-resets `{phone, password}`: a new password for a wallet, confirmed by
 *   an SMS code; 400 "PASSWORD_USED_BEFORE" for one the wallet has had. 204.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { digitsOf } from '../fixtures/access';
import { accessText } from '../fixtures/accessTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { bodyRecord, withBody, refuse, refuseFields, textField } from '../http/bodyFields';
import { JSON_TYPE } from '../http/errorBody';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { accessState, freshEntry, newStepId, PENDING_STEP_MS, policyViolation } from '../state/accessState';

export const WALLET_OPERATIONS = { enrollment: 'walletEnrollment', passwordReset: 'walletPasswordReset' };

export const WALLET_ERRORS = {
  USER_ALREADY_REGISTERED: 'USER_ALREADY_REGISTERED',
  WALLET_ENROLLMENT_EXPIRED: 'WALLET_ENROLLMENT_EXPIRED',
  WALLET_NOT_FOUND: 'WALLET_NOT_FOUND',
  PASSWORD_USED_BEFORE: 'PASSWORD_USED_BEFORE',
} as const;

const NAME = /^[\p{L}][\p{L} .'-]{0,59}$/u;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** A phone number's digits when it reads as one, else undefined. */
export function walletPhone(text: string | undefined): string | undefined {
  if (text === undefined || !/^[\d\s()+-]+$/.test(text)) return undefined;
  const digits = digitsOf(text);
  return digits.length >= 9 && digits.length <= 15 ? digits : undefined;
}

/** The personal-data form of a new wallet, as a form description. */
function enrollmentForm(language: string) {
  const say = (text: string) => accessText(text, language);
  return {
    id: 'WALLET_ENROLLMENT',
    name: say('Your details'),
    fields: [
      { id: 'firstName', attr: 'firstName', name: say('First name'), htmlAttrs: { maxlength: 60 } },
      { id: 'lastName', attr: 'lastName', name: say('Last name'), htmlAttrs: { maxlength: 60 } },
      { id: 'email', attr: 'email', name: say('E-mail'), inputType: 'email', htmlAttrs: { maxlength: 100 } },
    ],
  };
}

function maskedPhone(digits: string): string {
  return `+${digits.slice(0, 3)} ** *** ${digits.slice(-4)}`;
}

/** The answer of the SMS confirmation of `operation` for `phone`, or undefined once it is confirmed. */
function confirmedBySms(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  operation: string,
  phone: string,
): FastifyReply | undefined {
  const methods = [
    { type: 'otp_sms', phoneId: 'ph-wallet', phoneNumber: maskedPhone(phone), steps: ['otp_sms'] },
  ];
  return confirmOperation(
    root,
    server.now,
    reply,
    { operation, subject: phone, methods },
    sentConfirmation(request.body),
  );
}

/** A wallet code that no user has yet. */
function newWalletCode(taken: Set<string>): string {
  for (;;) {
    const code = randomBytes(4).toString('hex').slice(0, 6).toUpperCase();
    if (!taken.has(code)) return code;
  }
}

function language(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

function start(root: RootContext, server: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const state = accessState(root, server.now);
  const body = bodyRecord(request.body);
  const phone = walletPhone(textField(body, 'phone'));
  if (!phone)
    return refuseFields(reply, { phone: accessText('Enter a valid phone number', language(request)) });
  const registered = state.wallets.has(phone);
  return reply.type(JSON_TYPE).send({
    phoneNumber: `+${phone}`,
    registered,
    passwordPolicy: { ...state.policy },
    ...(registered ? {} : { enrollmentForm: enrollmentForm(language(request)) }),
  });
}

function enroll(root: RootContext, server: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const state = accessState(root, server.now);
  const say = (text: string) => accessText(text, language(request));
  const body = bodyRecord(request.body);
  const phone = walletPhone(textField(body, 'phone'));
  const firstName = textField(body, 'firstName');
  const lastName = textField(body, 'lastName');
  const email = textField(body, 'email');
  const fieldErrors: Record<string, string> = {};
  if (!phone) fieldErrors.phone = say('Enter a valid phone number');
  if (!firstName || !NAME.test(firstName)) fieldErrors.firstName = say('Enter your name');
  if (!lastName || !NAME.test(lastName)) fieldErrors.lastName = say('Enter your name');
  if (!email || !EMAIL.test(email)) fieldErrors.email = say('Enter a valid e-mail address');
  if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
  if (state.wallets.has(phone!))
    return refuse(
      reply,
      WALLET_ERRORS.USER_ALREADY_REGISTERED,
      'A wallet is registered with this phone number',
    );
  const enrollmentId = newStepId('wen');
  state.walletEnrollments.set(enrollmentId, {
    phone: phone!,
    firstName: firstName!,
    lastName: lastName!,
    email: email!,
    expiresAt: server.now() + PENDING_STEP_MS,
  });
  return reply.type(JSON_TYPE).send({ enrollmentId, userFields: [], passwordPolicy: { ...state.policy } });
}

/** The step's new password, or undefined when the 412 answer has been sent. */
function newPassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
): string | undefined {
  const password = textField(bodyRecord(request.body), 'password', { keepBlanks: true }) ?? '';
  const violation = policyViolation(password, accessState(root, server.now).policy);
  if (!violation) return password;
  refuseFields(reply, { password: accessText(violation.text, language(request), violation.n) });
  return undefined;
}

function setEnrollmentPassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const state = accessState(root, server.now);
  const pending = freshEntry(state.walletEnrollments, request.params.id, server.now());
  if (!pending)
    return refuse(reply, WALLET_ERRORS.WALLET_ENROLLMENT_EXPIRED, 'The enrollment has expired; start again');
  const password = newPassword(root, server, request, reply);
  if (password === undefined) return reply;
  const answered = confirmedBySms(root, server, request, reply, WALLET_OPERATIONS.enrollment, pending.phone);
  if (answered) return answered;
  if (state.wallets.has(pending.phone))
    return refuse(
      reply,
      WALLET_ERRORS.USER_ALREADY_REGISTERED,
      'A wallet is registered with this phone number',
    );
  const codes = new Set([...state.wallets.values()].map((wallet) => wallet.user.walletCode));
  state.wallets.set(pending.phone, {
    phone: pending.phone,
    password,
    usedPasswords: [password],
    user: {
      id: newStepId('w'),
      login: pending.phone,
      firstName: pending.firstName,
      lastName: pending.lastName,
      authTypesAvailable: ['otp_sms'],
      qcxClientId: newStepId('QCX'),
      walletCode: newWalletCode(codes),
      walletPhone: `+${pending.phone}`,
    },
    email: pending.email,
    identified: false,
    blocked: false,
    available: { value: '0.000', currency: 'LYD' },
  });
  state.walletEnrollments.delete(request.params.id);
  return reply.type(JSON_TYPE).send({ phoneNumber: `+${pending.phone}` });
}

function resetPassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const state = accessState(root, server.now);
  const phone = walletPhone(textField(bodyRecord(request.body), 'phone'));
  const wallet = phone ? state.wallets.get(phone) : undefined;
  if (!wallet)
    return refuse(reply, WALLET_ERRORS.WALLET_NOT_FOUND, 'No wallet is registered with this number');
  const typed = textField(bodyRecord(request.body), 'password', { keepBlanks: true });
  if (typed !== undefined && wallet.usedPasswords.includes(typed))
    return refuse(reply, WALLET_ERRORS.PASSWORD_USED_BEFORE, 'The wallet has had this password before');
  const password = newPassword(root, server, request, reply);
  if (password === undefined) return reply;
  const answered = confirmedBySms(
    root,
    server,
    request,
    reply,
    WALLET_OPERATIONS.passwordReset,
    wallet.phone,
  );
  if (answered) return answered;
  wallet.password = password;
  wallet.usedPasswords.push(password);
  return reply.code(204).send();
}

export const walletResource: ResourcePlugin = async (app, { root, server }) => {
  const anonymous = { config: { xsrfExempt: true } };
  app.post('/wallet/start', anonymous, async (request, reply) =>
    withBody(() => start(root, server, request, reply), reply),
  );
  app.post('/wallet/enrollments', anonymous, async (request, reply) =>
    withBody(() => enroll(root, server, request, reply), reply),
  );
  app.post<{ Params: { id: string } }>(
    '/wallet/enrollments/:id/password',
    anonymous,
    async (request, reply) => withBody(() => setEnrollmentPassword(root, server, request, reply), reply),
  );
  app.post('/wallet/password-resets', anonymous, async (request, reply) =>
    withBody(() => resetPassword(root, server, request, reply), reply),
  );
};
