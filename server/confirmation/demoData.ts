/**
 * What the confirmation engine tells and checks for the demo customer: where codes are "sent", the
 * demo card's PIN2, the bank's SMS text and the method set of operations that name none of their
 * own. These are published demo values of the stand-in server (tests read them), like the demo
 * sign-in.
 */
import type { AuthMethodFixture } from '../fixtures/fixtureSet';

/** The demo card's PIN2, checked by the "pin2" and "card_data" methods. */
export const DEMO_CARD_PIN2 = '2580';

/** The masked address an "otp_email" code goes to. */
export const DEMO_EMAIL_MASKED = 'a***n@example.com';

/** The text of the bank's SMS; "%OTP%" stands where the code is. */
export const SMS_TEMPLATE = 'Code %OTP% confirms your operation. Do not tell it to anyone.';

/** The receipt of printed passwords that "otp_list" asks from. */
export const DEMO_PASSWORD_RECEIPT = { chequeNumber: '004417', size: 40 } as const;

/** Methods of an operation that does not name its own, in the order offered. */
export function defaultConfirmationMethods(): AuthMethodFixture[] {
  return [
    { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
    { type: 'otp_sms', phoneId: 'ph-2', phoneNumber: '+371 2*** **34', steps: ['otp_sms'] },
    { type: 'otp_list', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_list', 'otp_sms'] },
    { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
    { type: 'random_auth', phoneNumber: '', steps: ['random_auth'] },
  ];
}
