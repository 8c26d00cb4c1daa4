/**
 * The steps a confirmation method is made of: how the server starts each (the code it "sends" and
 * what the client is shown as `confirmation.challenge`) and how it checks the customer's answer.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import { DEMO_CARD_PIN2, DEMO_EMAIL_MASKED, DEMO_PASSWORD_RECEIPT, SMS_TEMPLATE } from './demoData';

export const STEP_TYPES = [
  'otp_sms',
  'otp_email',
  'otp_list',
  'random_auth',
  'pin2',
  'card_data',
  'ext_web',
  'user_token',
] as const;
export type StepType = (typeof STEP_TYPES)[number];

/** Methods the customer does not pick from a list: the server starts them at once. */
export const DIRECT_TYPES: ReadonlySet<string> = new Set(['pin2', 'card_data', 'ext_web', 'user_token']);

/**
 * Methods passed outside the application: the bank's confirmation page ("ext_web") and the outside
 * authorization ("user_token"). Their step is passed by the page, under the confirmation's key.
 */
export const EXTERNAL_TYPES: ReadonlySet<string> = new Set(['ext_web', 'user_token']);

/** Length of the one-time passwords the server sends. */
export const OTP_LENGTH = 6;

export interface RandomSource {
  /** A whole number from `min` up to, not including, `max`. */
  int(min: number, max: number): number;
}

export const cryptoRandom: RandomSource = { int: (min, max) => randomInt(min, max) };

export interface IssuedStep {
  type: StepType;
  /** What the client is shown as `confirmation.challenge`. */
  challenge: Record<string, unknown>;
  smsTemplate?: string;
  /** The answer that confirms the step. */
  secret: string;
  /** A new code may be asked for. */
  resendable: boolean;
  /** The key under which an outside page passes the step (external methods). */
  confirmationKey?: string;
}

export function isStepType(type: string): type is StepType {
  return (STEP_TYPES as readonly string[]).includes(type);
}

function otp(random: RandomSource): string {
  return String(random.int(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

/** An unguessable key of an external step (it is what lets its page pass the step). */
export function confirmationKey(): string {
  return randomBytes(16).toString('hex');
}

/**
 * Starts one step of `method`; `receiptUsed` counts the receipt passwords used so far, `apiPrefix`
 * is the API root whose pages pass the external steps.
 */
export function issueStep(
  type: StepType,
  method: AuthMethodFixture,
  random: RandomSource,
  receiptUsed: number,
  apiPrefix = '',
): IssuedStep {
  switch (type) {
    case 'ext_web': {
      const key = confirmationKey();
      return {
        type,
        challenge: { url: `${apiPrefix}/confirmation/ext-web/${key}` },
        secret: key,
        resendable: false,
        confirmationKey: key,
      };
    }
    case 'user_token': {
      const key = confirmationKey();
      return { type, challenge: {}, secret: key, resendable: false, confirmationKey: key };
    }
    case 'otp_sms':
      return {
        type,
        challenge: { phone: method.phoneNumber, otpLength: OTP_LENGTH },
        smsTemplate: SMS_TEMPLATE,
        secret: otp(random),
        resendable: true,
      };
    case 'otp_email':
      return {
        type,
        challenge: { phone: DEMO_EMAIL_MASKED, otpLength: OTP_LENGTH },
        secret: otp(random),
        resendable: true,
      };
    case 'otp_list':
      return {
        type,
        challenge: {
          otpNumber: random.int(1, DEMO_PASSWORD_RECEIPT.size + 1),
          chequeNumber: DEMO_PASSWORD_RECEIPT.chequeNumber,
          otpLeft: Math.max(0, DEMO_PASSWORD_RECEIPT.size - receiptUsed),
          otpLength: OTP_LENGTH,
        },
        secret: otp(random),
        resendable: false,
      };
    case 'random_auth': {
      // The card was charged 0.10 to 1.99.
      const cents = random.int(10, 200);
      return { type, challenge: {}, secret: (cents / 100).toFixed(2), resendable: false };
    }
    case 'pin2':
    case 'card_data':
      return { type, challenge: {}, secret: DEMO_CARD_PIN2, resendable: false };
  }
}

/** Compares secrets in constant time, whatever their lengths. */
function sameSecret(given: string, expected: string): boolean {
  const digest = (text: string) => createHash('sha256').update(text, 'utf8').digest();
  return timingSafeEqual(digest(given), digest(expected));
}

/** An amount typed as "1.37", "1,37" or "1.370" in cents, or undefined. */
function cents(text: string): number | undefined {
  const normalised = text.trim().replace(',', '.');
  if (!/^\d{1,6}(\.\d{1,3})?$/.test(normalised)) return undefined;
  return Math.round(Number(normalised) * 100);
}

/** Whether `answer` confirms the issued step. */
export function answerMatches(step: Pick<IssuedStep, 'type' | 'secret'>, answer: string): boolean {
  if (step.type === 'random_auth') {
    const given = cents(answer);
    return given !== undefined && given === cents(step.secret);
  }
  return sameSecret(answer.trim(), step.secret);
}
