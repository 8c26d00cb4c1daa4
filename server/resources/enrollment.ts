/**
 * Enrollment and password recovery by card data, and the password change the sign-in demands:
 *
 * - GET /enrollment: the data that identify a customer (`userFields`) and `captchaRequired`.
 * - POST /enrollment: the identification. It needs the answer of the last captcha picture
 *   (not again when it continues its pending confirmation), checks the fields' formats (412 with
 *   field errors in the request's language), finds the card whose data all match (else 412 at
 *   `cardNumber`), refuses a phone number that belongs to another registered user (400
 *   "USER_ALREADY_REGISTERED") or not to the card (412 at `phoneNumber`), and is confirmed by an
 *   SMS code to the card's phone. Then 200 with `enrollmentId`, the customer's `login` (null for
 *   a new customer) and the `passwordPolicy`.
 * - POST /enrollment/:id/password: `password` (and `login` for a new customer). A password out
 *   of the policy gives 412 at `password`; a username in use 400 "USERNAME_ALREADY_IN_USE"; a
 *   password the account has had 400 "PASSWORD_USED_BEFORE". Then the account exists with that
 *   password: 200 with the `login`.
 * - POST /password-change: `token` (from the sign-in's "PASSWORD_CHANGE_REQUIRED" answer) and
 *   `password`, under the same rules; the customer then signs in with the new password.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext, ServerContext } from '../context';
import { digitsOf } from '../fixtures/access';
import type { EnrollableCardFixture } from '../fixtures/fixtureSet';
import { accessText } from '../fixtures/accessTexts';
import { requestLanguage } from '../fixtures/contractTexts';
import { bodyRecord, withBody, refuse, refuseFields, textField } from '../http/bodyFields';
import { JSON_TYPE } from '../http/errorBody';
import { confirmationPending, confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import {
  accessState,
  freshEntry,
  newStepId,
  PENDING_STEP_MS,
  policyViolation,
  type AccessState,
  type AccountRecord,
} from '../state/accessState';
import { signInState } from '../state/signInState';

export const ENROLLMENT_OPERATION = 'enrollment';

export const ENROLLMENT_ERRORS = {
  CAPTCHA_REQUIRED: 'CAPTCHA_REQUIRED',
  INVALID_CAPTCHA: 'INVALID_CAPTCHA',
  USER_ALREADY_REGISTERED: 'USER_ALREADY_REGISTERED',
  ENROLLMENT_EXPIRED: 'ENROLLMENT_EXPIRED',
  USERNAME_ALREADY_IN_USE: 'USERNAME_ALREADY_IN_USE',
  PASSWORD_USED_BEFORE: 'PASSWORD_USED_BEFORE',
  PASSWORD_CHANGE_EXPIRED: 'PASSWORD_CHANGE_EXPIRED',
} as const;

/** The bank's rule for a username, and its text when a new one breaks it. */
export const USERNAME = /^[A-Za-z0-9._]{3,32}$/;
export const USERNAME_RULE_TEXT = 'Enter a username of 3 to 32 Latin letters, digits, dots or underscores';

type FieldCheck = (value: string) => boolean;

function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i += 1) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

function isDate(value: string): boolean {
  const match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (!match) return false;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCDate() === day && date.getUTCMonth() === month - 1 && year > 1900;
}

/** The format of each identifying field and the text of its error. */
const FIELD_FORMATS: Record<string, { check: FieldCheck; error: string }> = {
  cardNumber: {
    check: (value) =>
      /^[\d\s-]+$/.test(value) && /^\d{12,19}$/.test(digitsOf(value)) && luhn(digitsOf(value)),
    error: 'Enter a valid card number',
  },
  expiryDate: {
    check: (value) => /^(0[1-9]|1[0-2])\/\d{2}$/.test(value),
    error: 'Enter the expiry date as MM/YY',
  },
  cvc2: {
    check: (value) => /^\d{3,4}$/.test(value),
    error: 'Enter the 3 or 4 digits from the back of the card',
  },
  embossingName: {
    check: (value) => /^[A-Za-z][A-Za-z .'-]{1,44}$/.test(value),
    error: 'Enter the name as embossed on the card',
  },
  birthDate: { check: isDate, error: 'Enter the date of birth as DD-MM-YYYY' },
  phoneNumber: {
    check: (value) =>
      /^[\d\s()+-]+$/.test(value) && digitsOf(value).length >= 7 && digitsOf(value).length <= 15,
    error: 'Enter a valid phone number',
  },
};

function sameCard(card: EnrollableCardFixture, given: Record<string, string>): boolean {
  return (
    card.cardNumber === digitsOf(given.cardNumber ?? '') &&
    card.expiryDate === given.expiryDate &&
    card.cvc2 === given.cvc2 &&
    card.embossingName === (given.embossingName ?? '').toUpperCase().replace(/\s+/g, ' ') &&
    card.birthDate === given.birthDate
  );
}

/** The account of a customer, if the customer has one. */
/** Whether an account has this username already (letter case aside). */
export function isUsernameTaken(state: AccessState, login: string): boolean {
  return [...state.accounts.keys()].some((name) => name.toLowerCase() === login.toLowerCase());
}

export function accountOf(state: AccessState, customerId: string): AccountRecord | undefined {
  return [...state.accounts.values()].find((account) => account.customer.id === customerId);
}

/** Whether another user than `customerId` is registered with this phone number (digits). */
function phoneOfAnotherUser(state: AccessState, phone: string, customerId: string): boolean {
  if (state.wallets.has(phone)) return true;
  return [...state.accounts.values()].some(
    (account) => account.customer.id !== customerId && digitsOf(account.customer.walletPhone) === phone,
  );
}

function maskedPhone(digits: string): string {
  return `+${digits.slice(0, 3)} ** *** ${digits.slice(-4)}`;
}

/**
 * The new password of a step, or undefined when the refusal has been sent: 400
 * "PASSWORD_USED_BEFORE" for a password the account has had, 412 at `password` out of the policy.
 */
export function checkedPassword(
  state: AccessState,
  body: Record<string, unknown>,
  reply: FastifyReply,
  language: string,
  usedPasswords: readonly string[] = [],
): string | undefined {
  const password = textField(body, 'password', { keepBlanks: true }) ?? '';
  if (usedPasswords.includes(password)) {
    refuse(reply, ENROLLMENT_ERRORS.PASSWORD_USED_BEFORE, 'The account has had this password before');
    return undefined;
  }
  const violation = policyViolation(password, state.policy);
  if (violation) {
    refuseFields(reply, { password: accessText(violation.text, language, violation.n) });
    return undefined;
  }
  return password;
}

/** Sets a new password on an account. */
export function setAccountPassword(account: AccountRecord, password: string): void {
  account.password = password;
  account.usedPasswords.push(password);
  account.mustChangePassword = false;
}

function identify(root: RootContext, server: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const state = accessState(root, server.now);
  const language = requestLanguage(request.headers['accept-language']);
  const body = bodyRecord(request.body);
  const attrs = root.store.data.access.enrollmentFields.map((field) => field.attr);
  const given: Record<string, string> = {};
  for (const attr of attrs) {
    const value = textField(body, attr);
    if (value !== undefined) given[attr] = value;
  }
  const subject = `card:${digitsOf(given.cardNumber ?? '')}`;
  const continuesConfirmation =
    sentConfirmation(body) !== undefined &&
    confirmationPending(root, server.now, ENROLLMENT_OPERATION, subject);
  if (!continuesConfirmation) {
    const captcha = textField(body, 'captcha');
    if (captcha === undefined)
      return refuse(reply, ENROLLMENT_ERRORS.CAPTCHA_REQUIRED, 'Type the text of the picture', {
        captchaRequired: true,
      });
    if (!signInState(root, server.now).captcha.check(captcha))
      return refuse(reply, ENROLLMENT_ERRORS.INVALID_CAPTCHA, 'The text of the picture is wrong', {
        captchaRequired: true,
      });
  }

  const fieldErrors: Record<string, string> = {};
  for (const attr of attrs) {
    const format = FIELD_FORMATS[attr];
    const value = given[attr];
    if (value === undefined || (format && !format.check(value)))
      fieldErrors[attr] = accessText(format?.error ?? 'Enter a valid card number', language);
  }
  if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);

  const card = root.store.data.access.enrollableCards.find((candidate) => sameCard(candidate, given));
  if (!card)
    return refuseFields(reply, {
      cardNumber: accessText('The card data do not match our records', language),
    });
  const phone = digitsOf(given.phoneNumber ?? '');
  if (phoneOfAnotherUser(state, phone, card.customer.id))
    return refuse(
      reply,
      ENROLLMENT_ERRORS.USER_ALREADY_REGISTERED,
      'Another user is registered with this phone number',
    );
  if (phone !== card.phoneNumber)
    return refuseFields(reply, {
      phoneNumber: accessText('The phone number does not match the card', language),
    });

  const methods = [
    { type: 'otp_sms', phoneId: 'ph-card', phoneNumber: maskedPhone(card.phoneNumber), steps: ['otp_sms'] },
  ];
  const answered = confirmOperation(
    root,
    server.now,
    reply,
    { operation: ENROLLMENT_OPERATION, subject, methods },
    sentConfirmation(body),
  );
  if (answered) return answered;

  const enrollmentId = newStepId('enr');
  state.enrollments.set(enrollmentId, { card, expiresAt: server.now() + PENDING_STEP_MS });
  return reply.type(JSON_TYPE).send({
    enrollmentId,
    login: accountOf(state, card.customer.id)?.login ?? null,
    passwordPolicy: { ...state.policy },
  });
}

function setPassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest<{ Params: { id: string } }>,
  reply: FastifyReply,
) {
  const state = accessState(root, server.now);
  const language = requestLanguage(request.headers['accept-language']);
  const pending = freshEntry(state.enrollments, request.params.id, server.now());
  if (!pending)
    return refuse(reply, ENROLLMENT_ERRORS.ENROLLMENT_EXPIRED, 'The enrollment has expired; start again');
  const body = bodyRecord(request.body);
  const existing = accountOf(state, pending.card.customer.id);
  let login: string | undefined;
  if (!existing) {
    login = textField(body, 'login');
    if (login === undefined || !USERNAME.test(login))
      return refuseFields(reply, {
        login: accessText(USERNAME_RULE_TEXT, language),
      });
    if (isUsernameTaken(state, login))
      return refuse(reply, ENROLLMENT_ERRORS.USERNAME_ALREADY_IN_USE, 'The username is taken');
  }
  const password = checkedPassword(state, body, reply, language, existing?.usedPasswords);
  if (password === undefined) return reply;
  if (existing) {
    setAccountPassword(existing, password);
  } else {
    state.accounts.set(login!, {
      login: login!,
      password,
      customer: { ...pending.card.customer, login: login! },
      mustChangePassword: false,
      usedPasswords: [password],
    });
  }
  state.enrollments.delete(request.params.id);
  return reply.type(JSON_TYPE).send({ login: existing?.login ?? login });
}

function changePassword(
  root: RootContext,
  server: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  const state = accessState(root, server.now);
  const language = requestLanguage(request.headers['accept-language']);
  const body = bodyRecord(request.body);
  const token = textField(body, 'token');
  const change = token === undefined ? undefined : freshEntry(state.changeTokens, token, server.now());
  const account = change ? state.accounts.get(change.login) : undefined;
  if (!token || !account)
    return refuse(
      reply,
      ENROLLMENT_ERRORS.PASSWORD_CHANGE_EXPIRED,
      'The password change has expired; sign in again',
    );
  const password = checkedPassword(state, body, reply, language, account.usedPasswords);
  if (password === undefined) return reply;
  setAccountPassword(account, password);
  state.changeTokens.delete(token);
  return reply.code(204).send();
}

export const enrollmentResource: ResourcePlugin = async (app, { root, server }) => {
  const anonymous = { config: { xsrfExempt: true } };
  app.get('/enrollment', async (_request, reply) =>
    reply.type(JSON_TYPE).send({
      userFields: root.store.data.access.enrollmentFields.map((field) => ({ ...field })),
      captchaRequired: true,
    }),
  );
  app.post('/enrollment', anonymous, async (request, reply) =>
    withBody(() => identify(root, server, request, reply), reply),
  );
  app.post<{ Params: { id: string } }>('/enrollment/:id/password', anonymous, async (request, reply) =>
    withBody(() => setPassword(root, server, request, reply), reply),
  );
  app.post('/password-change', anonymous, async (request, reply) =>
    withBody(() => changePassword(root, server, request, reply), reply),
  );
};
