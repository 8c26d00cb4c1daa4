/**
 * The confirmation engine: an operation that must be confirmed is answered HTTP 401
 * "confirmationRequired" until the customer has passed every step of one of its methods.
 *
 * The exchange, keyed by operation and subject (whose operation it is):
 * 1. No `confirmation.authType` sent: the answer lists the methods (`confirmation.authMethods`).
 *    Methods the customer does not pick (the card's PIN2) are started at once instead.
 * 2. A method chosen: its first step is started; the answer carries `authType`, `phoneId`,
 *    `challenge` (and `smsTemplate` for SMS).
 * 3. The answer (`response`, for PIN2 also `pin2`): a wrong one counts a failure and is answered
 *    with the same challenge, `_error.code` "INVALID_ONE_TIME_PASSWORD", `_failQuantity` and
 *    `_maxFailQuantity`; the last allowed failure ends the confirmation with 403
 *    "OTP_ATTEMPTS_EXCEEDED". A right one starts the next step or confirms the operation.
 * 4. `resendOtp: true` sends a new code of an SMS or e-mail step (the old one stops working).
 * 5. A challenge older than its lifetime ends with 400 "OTP_CHALLENGE_EXPIRED".
 */
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import type { Clock } from '../state/sessionStore';
import {
  answerMatches,
  cryptoRandom,
  DIRECT_TYPES,
  EXTERNAL_TYPES,
  isStepType,
  issueStep,
  type IssuedStep,
  type RandomSource,
} from './steps';

export interface ConfirmationPolicy {
  /** Wrong answers allowed per challenge, the last one included. */
  maxFailures: number;
  /** How long a challenge can be answered. */
  lifetimeMs: number;
  /** New codes a challenge may ask for. */
  maxResends: number;
}

export const DEFAULT_CONFIRMATION_POLICY: ConfirmationPolicy = {
  maxFailures: 3,
  lifetimeMs: 5 * 60 * 1000,
  maxResends: 3,
};

export const CONFIRMATION_ERRORS = {
  INVALID_CONFIRMATION: 'INVALID_CONFIRMATION',
  NO_AUTH_METHODS: 'NO_AUTH_METHODS',
  AUTH_METHOD_NOT_AVAILABLE: 'AUTH_METHOD_NOT_AVAILABLE',
  INVALID_ONE_TIME_PASSWORD: 'INVALID_ONE_TIME_PASSWORD',
  OTP_ATTEMPTS_EXCEEDED: 'OTP_ATTEMPTS_EXCEEDED',
  OTP_CHALLENGE_EXPIRED: 'OTP_CHALLENGE_EXPIRED',
  RESEND_ATTEMPTS_EXCEEDED: 'RESEND_ATTEMPTS_EXCEEDED',
} as const;

/** An operation waiting for its confirmation. */
export interface OperationToConfirm {
  /** The kind of operation ("signIn"). */
  operation: string;
  /** Whose operation it is (a username, a session). */
  subject: string;
  /** The methods offered, in this order. */
  methods: readonly AuthMethodFixture[];
}

export type ConfirmationOutcome =
  { kind: 'confirmed' } | { kind: 'answer'; status: number; body: Record<string, unknown> };

/** The code a pending challenge waits for (test controls). */
export interface PendingCode {
  operation: string;
  subject: string;
  authType: string;
  code: string;
}

interface SentConfirmation {
  authType?: string;
  phoneId?: string;
  response?: string;
  pin2?: string;
  resendOtp: boolean;
}

interface Pending {
  operation: string;
  subject: string;
  method: AuthMethodFixture;
  stepIndex: number;
  step: IssuedStep;
  issuedAt: number;
  failures: number;
  resends: number;
  /** An outside page has passed the (external) step. */
  passed?: boolean;
}

/** A pending external step as its pages see it. */
export interface ExternalStep {
  operation: string;
  subject: string;
  authType: string;
  confirmationKey: string;
}

const MAX_LENGTHS = { authType: 32, phoneId: 64, response: 64, pin2: 16 } as const;

export class InvalidConfirmation extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textField(record: Record<string, unknown>, name: keyof typeof MAX_LENGTHS): string | undefined {
  const value = record[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new InvalidConfirmation(`confirmation.${name} must be a text`);
  const text = String(value);
  if (text.length > MAX_LENGTHS[name]) throw new InvalidConfirmation(`confirmation.${name} is too long`);
  return text;
}

/** The fields of the sent `confirmation` record that the engine reads; others are ignored. */
export function readSentConfirmation(sent: unknown): SentConfirmation {
  if (sent === undefined || sent === null) return { resendOtp: false };
  if (!isRecord(sent)) throw new InvalidConfirmation('confirmation must be an object');
  return {
    authType: textField(sent, 'authType'),
    phoneId: textField(sent, 'phoneId'),
    response: textField(sent, 'response'),
    pin2: textField(sent, 'pin2'),
    resendOtp: sent.resendOtp === true,
  };
}

function refusal(status: number, code: string, message: string, extra: Record<string, unknown> = {}) {
  return {
    kind: 'answer' as const,
    status,
    body: { _status: 'error', _error: { code, message }, ...extra },
  };
}

function copyMethod(method: AuthMethodFixture): AuthMethodFixture {
  return { ...method, steps: [...method.steps] };
}

export class ConfirmationEngine {
  private readonly pending = new Map<string, Pending>();
  /** Operations whose methods were offered and not chosen yet. */
  private readonly offered = new Set<string>();
  private receiptUsed = 0;

  constructor(
    private readonly now: Clock,
    private readonly random: RandomSource = cryptoRandom,
    readonly policy: ConfirmationPolicy = DEFAULT_CONFIRMATION_POLICY,
    /** The API root whose pages pass the external steps. */
    private readonly apiPrefix = '',
  ) {}

  /** The pending external step of this key and type, if any. */
  externalStep(key: string, authType: string): ExternalStep | undefined {
    const pending = this.findExternal(key, authType);
    if (!pending) return undefined;
    return { operation: pending.operation, subject: pending.subject, authType, confirmationKey: key };
  }

  /** An outside page passed the step: the next post of the operation is confirmed. */
  passExternal(key: string, authType: string): boolean {
    const pending = this.findExternal(key, authType);
    if (!pending || this.now() - pending.issuedAt >= this.policy.lifetimeMs) return false;
    pending.passed = true;
    return true;
  }

  /** The customer declined at the outside page: the confirmation ends. */
  endExternal(key: string, authType: string): void {
    for (const [entryKey, pending] of this.pending)
      if (pending === this.findExternal(key, authType)) this.pending.delete(entryKey);
  }

  private findExternal(key: string, authType: string): Pending | undefined {
    for (const pending of this.pending.values()) {
      if (pending.step.type === authType && pending.step.confirmationKey === key) return pending;
    }
    return undefined;
  }

  /** True while the operation waits for its confirmation (methods offered or a challenge sent). */
  isPending(operation: string, subject: string): boolean {
    const key = `${operation}\u0000${subject}`;
    return this.pending.has(key) || this.offered.has(key);
  }

  /** Decides on an operation given the `confirmation` record its request carried. */
  confirm(operation: OperationToConfirm, sent: unknown): ConfirmationOutcome {
    let confirmation: SentConfirmation;
    try {
      confirmation = readSentConfirmation(sent);
    } catch (error) {
      if (!(error instanceof InvalidConfirmation)) throw error;
      return refusal(400, CONFIRMATION_ERRORS.INVALID_CONFIRMATION, error.message);
    }
    const key = `${operation.operation}\u0000${operation.subject}`;
    const pending = this.pending.get(key);

    if (confirmation.authType === undefined) {
      this.pending.delete(key);
      return this.offer(operation, key);
    }
    if (pending && this.continues(pending, confirmation)) return this.answer(pending, key, confirmation);

    this.pending.delete(key);
    const method = this.chosenMethod(operation.methods, confirmation);
    if (!method)
      return refusal(
        400,
        CONFIRMATION_ERRORS.AUTH_METHOD_NOT_AVAILABLE,
        'The chosen confirmation method is not offered for this operation',
      );
    return this.start(operation, key, method);
  }

  /** The code of the challenge issued last that still waits, optionally of one kind of operation. */
  currentCode(operation?: string): PendingCode | undefined {
    let latest: Pending | undefined;
    for (const entry of this.pending.values()) {
      if (operation !== undefined && entry.operation !== operation) continue;
      if (!latest || entry.issuedAt >= latest.issuedAt) latest = entry;
    }
    if (!latest) return undefined;
    return {
      operation: latest.operation,
      subject: latest.subject,
      authType: latest.step.type,
      code: latest.step.secret,
    };
  }

  private offer(operation: OperationToConfirm, key: string): ConfirmationOutcome {
    const methods = operation.methods;
    if (methods.length === 0)
      return refusal(
        400,
        CONFIRMATION_ERRORS.NO_AUTH_METHODS,
        'No confirmation method is available for this operation',
      );
    const direct = methods.every((method) => DIRECT_TYPES.has(method.type));
    if (direct) return this.start(operation, key, methods[0]!);
    this.offered.add(key);
    return {
      kind: 'answer',
      status: 401,
      body: { _status: 'confirmationRequired', confirmation: { authMethods: methods.map(copyMethod) } },
    };
  }

  /** Whether the sent record answers the step in progress (else it chooses a method anew). */
  private continues(pending: Pending, sent: SentConfirmation): boolean {
    if (sent.authType !== pending.step.type) return false;
    const phoneId = pending.step.type === 'otp_sms' ? this.stepPhoneId(pending) : undefined;
    return sent.phoneId === undefined || phoneId === undefined || sent.phoneId === phoneId;
  }

  private chosenMethod(
    methods: readonly AuthMethodFixture[],
    sent: SentConfirmation,
  ): AuthMethodFixture | undefined {
    const candidates = methods.filter((method) => method.type === sent.authType);
    if (sent.phoneId !== undefined) {
      const exact = candidates.find((method) => method.phoneId === sent.phoneId);
      if (exact) return exact;
      // An SMS goes to the phone chosen, or nowhere.
      if (sent.authType === 'otp_sms') return undefined;
    }
    return candidates[0];
  }

  private stepPhoneId(pending: Pick<Pending, 'method'>): string | undefined {
    return pending.method.phoneId;
  }

  private start(operation: OperationToConfirm, key: string, method: AuthMethodFixture): ConfirmationOutcome {
    const steps = method.steps.length ? method.steps : [method.type];
    if (!steps.every(isStepType))
      return refusal(
        400,
        CONFIRMATION_ERRORS.AUTH_METHOD_NOT_AVAILABLE,
        'The chosen confirmation method cannot be used here',
      );
    const pending: Pending = {
      operation: operation.operation,
      subject: operation.subject,
      method,
      stepIndex: 0,
      step: this.issue(method, 0),
      issuedAt: this.now(),
      failures: 0,
      resends: 0,
    };
    this.offered.delete(key);
    this.pending.set(key, pending);
    return this.challengeAnswer(pending);
  }

  private issue(method: AuthMethodFixture, index: number): IssuedStep {
    const steps = method.steps.length ? method.steps : [method.type];
    const type = steps[index]!;
    if (!isStepType(type)) throw new Error(`not a step type: ${type}`);
    return issueStep(type, method, this.random, this.receiptUsed, this.apiPrefix);
  }

  private answer(pending: Pending, key: string, sent: SentConfirmation): ConfirmationOutcome {
    const { policy } = this;
    if (this.now() - pending.issuedAt >= policy.lifetimeMs) {
      this.pending.delete(key);
      return refusal(400, CONFIRMATION_ERRORS.OTP_CHALLENGE_EXPIRED, 'The confirmation has expired');
    }

    if (sent.resendOtp && pending.step.resendable) {
      if (pending.resends >= policy.maxResends) {
        this.pending.delete(key);
        return refusal(
          400,
          CONFIRMATION_ERRORS.RESEND_ATTEMPTS_EXCEEDED,
          'No more new codes can be sent for this confirmation',
        );
      }
      pending.resends += 1;
      pending.step = this.issue(pending.method, pending.stepIndex);
      pending.issuedAt = this.now();
      return this.challengeAnswer(pending);
    }

    if (EXTERNAL_TYPES.has(pending.step.type)) {
      if (!pending.passed) return this.challengeAnswer(pending);
      this.pending.delete(key);
      return { kind: 'confirmed' };
    }

    const isPin = DIRECT_TYPES.has(pending.step.type);
    const given = (isPin ? (sent.pin2 ?? sent.response) : sent.response) ?? '';
    if (given === '') return this.challengeAnswer(pending);

    if (!answerMatches(pending.step, given)) {
      pending.failures += 1;
      const quantities = { _failQuantity: pending.failures, _maxFailQuantity: policy.maxFailures };
      if (pending.failures >= policy.maxFailures) {
        this.pending.delete(key);
        return refusal(
          403,
          CONFIRMATION_ERRORS.OTP_ATTEMPTS_EXCEEDED,
          'Too many wrong answers; the confirmation has ended',
          quantities,
        );
      }
      const answer = this.challengeAnswer(pending);
      Object.assign(answer.body, {
        _error: { code: CONFIRMATION_ERRORS.INVALID_ONE_TIME_PASSWORD, message: 'The answer is wrong' },
        ...quantities,
      });
      return answer;
    }

    if (pending.step.type === 'otp_list') this.receiptUsed += 1;
    const steps = pending.method.steps.length ? pending.method.steps : [pending.method.type];
    if (pending.stepIndex + 1 < steps.length) {
      pending.stepIndex += 1;
      pending.step = this.issue(pending.method, pending.stepIndex);
      pending.issuedAt = this.now();
      pending.failures = 0;
      pending.resends = 0;
      return this.challengeAnswer(pending);
    }
    this.pending.delete(key);
    return { kind: 'confirmed' };
  }

  private challengeAnswer(pending: Pending): ConfirmationOutcome & { kind: 'answer' } {
    const { step } = pending;
    const phoneId = step.type === 'otp_sms' ? this.stepPhoneId(pending) : undefined;
    return {
      kind: 'answer',
      status: 401,
      body: {
        _status: 'confirmationRequired',
        confirmation: {
          authType: step.type,
          ...(phoneId !== undefined ? { phoneId } : {}),
          challenge: { ...step.challenge },
          ...(step.smsTemplate !== undefined ? { smsTemplate: step.smsTemplate } : {}),
          ...(step.confirmationKey !== undefined ? { confirmationKey: step.confirmationKey } : {}),
        },
      },
    };
  }
}
