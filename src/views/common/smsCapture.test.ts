/*
 * Checks how a bank SMS becomes a confirmation code, first through `smsPattern` alone, then
 * through the whole popup on an emulated device. A popup test sets the device and the answer in
 * `consent`, opens the popup, delivers or stores messages, and reads the code from the model.
 * Settings, the stored capture choice and the fake application outlive a single popup, so they are
 * set anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { installFakeApplication } from 'test-support/fakeApplication';
import { SMS_CAPTURING_DISABLED_KEY, SmsManager } from 'models/smsManager';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import type { EmulatedSmsConfig } from 'platform/emulator/emulatedSms';
import { BaseModel } from 'rest-client/models/base';
import storage from 'rest-client/util/storage';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { SimpleConfirmationInputPopup } from 'views/common/SimpleConfirmationInputPopup';
import { smsPattern } from 'views/common/smsCapture';

const settings: Record<string, unknown> = {};
// The same object is returned on each call, so the tests can change settings, and can also see
// values the code under test writes into them.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * Serves both as the configured bank number and as the sender of genuine messages, so the two
 * match unless a test picks another address.
 */
const BANK = 'LUMORABANK';
const TEMPLATE = 'Code %OTP% confirms your operation.';

/** The customer's answer to the consent dialog; undefined: the dialog must not appear. */
let consent: boolean | undefined;
let app: ReturnType<typeof makeApp>;

/** The application with its confirmation dialog answered by `consent`. */
function makeApp() {
  // `confirm` is put on the very object that `installFakeApplication` returned, not on a copy, so
  // calls made through that object are counted.
  return Object.assign(installFakeApplication(), {
    confirm: vi.fn((options: { onProceed(): void; onCancel(): void }) => {
      // The mock records the call before this throws, so the call count shows an unwanted dialog
      // even if the error is caught on the way.
      if (consent === undefined) throw new Error('no consent dialog expected');
      // The answer is given synchronously, before the returned promise settles, so code that
      // awaits `confirm` finds the choice already made.
      if (consent) options.onProceed();
      else options.onCancel();
      return Promise.resolve();
    }),
  });
}

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

beforeEach(() => {
  // This also drops keys added by the code under test, such as the look-up period checked below.
  for (const key of Object.keys(settings)) delete settings[key];
  Object.assign(settings, { BANK_SMS_NUMBER: BANK, AUTH_OTP_SMS_MAXLENGTH: 6 });
  window.VT = { ...(window.VT ?? {}), features: { CAPTURE_OTP_SMS: true } } as typeof window.VT;
  // A choice remembered from an earlier test would decide whether the dialog appears in the next
  // one.
  storage.remove(SMS_CAPTURING_DISABLED_KEY);
  consent = true;
  app = makeApp();
});

afterEach(() => {
  setApp(undefined);
  delete window.nativeShell;
  document.body.innerHTML = '';
  // Puts the real `SmsManager` methods back after the test that spies on them.
  vi.restoreAllMocks();
});

function smsModel(confirmation: Record<string, unknown> = {}): BaseModel {
  // The overrides are spread last, so even an explicit `smsTemplate: undefined` replaces the
  // default template.
  return new BaseModel({
    confirmation: { authType: 'otp_sms', challenge: {}, smsTemplate: TEMPLATE, ...confirmation },
  });
}

/**
 * The default is evaluated on each call, so two popups opened in one test do not share a model.
 */
async function openPopup(model = smsModel()) {
  const onComplete = vi.fn();
  const popup = new SimpleConfirmationInputPopup({ model, onComplete });
  await popup.show();
  return { popup, onComplete, model };
}

/** Lets the inbox look-up of a render settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('smsPattern', () => {
  it.each([
    {
      case: 'code in the middle',
      template: 'Code %OTP% confirms.',
      body: 'Code 123456 confirms.',
      code: '123456',
    },
    { case: 'letters and underscore count', template: 'Key: %OTP%', body: 'Key: aB_9', code: 'aB_9' },
    {
      case: 'metacharacters are literal',
      template: 'Sum (1.00$)? %OTP%',
      body: 'Sum (1.00$)? 4242',
      code: '4242',
    },
    { case: 'a dot does not match any character', template: 'a.b %OTP%', body: 'axb 4242', code: undefined },
    {
      case: 'only the first placeholder is the code',
      template: '%OTP% and %OTP%',
      body: '11 and %OTP%',
      code: '11',
    },
    { case: 'case-sensitive', template: 'Code %OTP%', body: 'code 4242', code: undefined },
    { case: 'not anchored', template: 'Code %OTP%.', body: 'Bank: Code 77. Thanks', code: '77' },
    { case: 'brackets of an invalid expression', template: 'x[(%OTP%', body: 'x[(99', code: '99' },
  ])('$case', ({ template, body, code }) => {
    // Group 1 holds the code. An undefined result can mean no match or no pattern; the next test
    // pins the second case.
    expect(smsPattern(template)?.exec(body)?.[1]).toBe(code);
  });

  it('gives no pattern without a placeholder', () => {
    expect(smsPattern('No code here')).toBeUndefined();
  });

  it('matches a long text of repeated characters at once', () => {
    // With the plus signs taken literally the text must contain 'b+', which the body lacks, so the
    // result is null. Read as repetition, 500 times `b+` would match the 1000 letters.
    const pattern = smsPattern(`${'a'.repeat(5000)} %OTP% ${'b+'.repeat(500)}`)!;
    const started = performance.now();
    expect(pattern.exec(`${'a'.repeat(5000)} 42 ${'b'.repeat(1000)}`)).toBeNull();
    // A failed match is tried again from later starting positions, so the cost grows with the
    // length of the text; this bound keeps that growth in check.
    expect(performance.now() - started).toBeLessThan(500);
  });
});

describe('SMS capture of the confirmation popup', () => {
  it('asks consent once, captures an arriving bank SMS and submits once', async () => {
    const device = useEmulatedDevice({ sms: {} });
    const { model, onComplete, popup } = await openPopup();
    expect(app.confirm).toHaveBeenCalledTimes(1);
    expect(device.sms.listening).toBe(true);
    // The key records that capture is disabled, so 'false' means on. It is a string, and a plain
    // truth test would take it for true.
    expect(storage.get(SMS_CAPTURING_DISABLED_KEY)).toBe('false');

    // Each of these two messages meets one condition only: the first has the right text from a
    // wrong sender, the second the right sender with other text. Neither may fill the response.
    device.sms.receiveSms({ address: 'SOMEONE', body: 'Code 111111 confirms your operation.' });
    device.sms.receiveSms({ address: BANK, body: 'Your balance is low.' });
    expect(model.get('confirmation.response')).toBe('');
    device.sms.receiveSms({ address: BANK, body: 'Code 654321 confirms your operation.' });
    expect(model.get('confirmation.response')).toBe('654321');
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect(device.sms.listening).toBe(false);

    // Drawing the popup again must not repeat the consent question, even once the inbox look-up
    // has had time to finish.
    await popup.render();
    await settle();
    expect(app.confirm).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'an unread SMS of 10 s ago is taken', ageMs: 10_000, read: false, code: '246810' },
    { case: 'one of 60 s ago is not', ageMs: 60_000, read: false, code: '' },
    { case: 'a read one is not', ageMs: 1_000, read: true, code: '' },
  ])('inbox: $case', async ({ ageMs, read, code }) => {
    // Permission is granted beforehand, so the outcome depends only on the age and read state of
    // the message.
    const device = useEmulatedDevice({ sms: { permission: 'granted' } });
    device.sms.addToInbox({ address: BANK, body: 'Code 246810 confirms your operation.', ageMs, read });
    const { model } = await openPopup();
    await settle();
    expect(model.get('confirmation.response')).toBe(code);
    // The test never sets this period; the value is a default written into the shared settings. It
    // separates the cases: 10 s lies within 30 and 60 s does not, while the read message is recent
    // enough and fails by its read state alone.
    expect(settings.OTP_SMS_LOOKUP_PERIOD).toBe(30);
  });

  it('takes an inbox message only from the bank', async () => {
    const device = useEmulatedDevice({ sms: { permission: 'granted' } });
    // The body is the one accepted above, so the sender alone decides.
    device.sms.addToInbox({ address: 'OTHER', body: 'Code 246810 confirms your operation.' });
    const { model } = await openPopup();
    await settle();
    expect(model.get('confirmation.response')).toBe('');
  });

  it.each<{
    case: string;
    sms: EmulatedSmsConfig;
    /**
     * When left out, the dialog must not appear, and the mock throws if it does.
     */
    consent?: boolean;
    /**
     * The stored choice after the popup opens; undefined means that none was recorded.
     */
    stored?: string;
    listening: boolean;
    /**
     * Counts requests to the system for permission, which are separate from the application's own
     * dialog: a declined consent gives 0, a system refusal gives 1.
     */
    requests: number;
  }>([
    {
      case: 'granted before: no dialog',
      sms: { permission: 'granted' },
      stored: undefined,
      listening: true,
      requests: 0,
    },
    {
      case: 'denied for good: no dialog',
      sms: { permission: 'denied' },
      stored: undefined,
      listening: false,
      requests: 0,
    },
    {
      case: 'declined consent turns capture off',
      sms: {},
      consent: false,
      stored: 'true',
      listening: false,
      requests: 0,
    },
    {
      case: 'the system refuses: capture off',
      sms: { grantOnRequest: false },
      consent: true,
      stored: 'true',
      listening: false,
      requests: 1,
    },
    {
      case: 'consent and grant: capture on',
      sms: {},
      consent: true,
      stored: 'false',
      listening: true,
      requests: 1,
    },
    { case: 'no SMS reader', sms: { available: false }, stored: undefined, listening: false, requests: 0 },
  ])('permission: $case', async ({ sms, consent: answer, stored, listening, requests }) => {
    // The parameter is renamed to `answer` so that this assignment reaches the outer variable read
    // by the `confirm` mock.
    consent = answer;
    const device = useEmulatedDevice({ sms });
    await openPopup();
    expect(storage.get(SMS_CAPTURING_DISABLED_KEY)).toBe(stored);
    expect(device.sms.listening).toBe(listening);
    expect(device.sms.permissionRequests).toBe(requests);
  });

  it('after a decline the next popup asks nothing and captures nothing', async () => {
    consent = false;
    const device = useEmulatedDevice({ sms: {} });
    await openPopup();
    // From here on a dialog would throw, so the second popup has to rely on the stored refusal.
    consent = undefined;
    const { model } = await openPopup();
    // Sender and text both fit, so only the remembered choice keeps the code out.
    device.sms.receiveSms({ address: BANK, body: 'Code 123456 confirms your operation.' });
    expect(model.get('confirmation.response')).toBe('');
    expect(app.confirm).toHaveBeenCalledTimes(1);
  });

  // Each case takes away one condition and leaves the other two met, so each condition must stop
  // the capture by itself.
  it.each([
    { case: 'the flag off', flag: false, confirmation: {} },
    { case: 'another method', flag: true, confirmation: { authType: 'otp_email' } },
    { case: 'no template', flag: true, confirmation: { smsTemplate: undefined } },
  ])('$case: SmsManager is never called', async ({ flag, confirmation }) => {
    window.VT.features = { CAPTURE_OTP_SMS: flag };
    useEmulatedDevice({ sms: {} });
    // The spies still call the real methods; they only record whether the popup reached them.
    const calls = (
      ['isAvailable', 'checkSmsAccess', 'getMessages', 'startSmsListening', 'stopSmsListening'] as const
    ).map((name) => vi.spyOn(SmsManager, name));
    const { popup } = await openPopup(smsModel(confirmation));
    await settle();
    // Removal is part of the check, because cleaning up must not call `stopSmsListening` when
    // listening never began.
    popup.remove();
    for (const call of calls) expect(call).not.toHaveBeenCalled();
  });

  it('stops listening when the popup is removed', async () => {
    const device = useEmulatedDevice({ sms: { permission: 'granted' } });
    const { popup } = await openPopup();
    expect(device.sms.listening).toBe(true);
    // The popup is removed with no code received, so here the removal, not a captured message, has
    // to end the listening.
    popup.remove();
    expect(device.sms.listening).toBe(false);
  });
});
