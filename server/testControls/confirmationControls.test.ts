// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_CARD_PIN2 } from '../confirmation/demoData';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';

/**
 * Drives a test server with injected requests: sign-ins go to the session resource of an API root,
 * while the controls under `/__test` read the waiting code or swap the methods a sign-in offers. A
 * test links the two by putting the code it read into the confirmation record of its next sign-in.
 * Controls called without a root act on `/api/v2`, the same root `signIn` defaults to. The 404
 * expectations need a root with no challenge left waiting.
 */
const server = useTestServer();

function signIn(payload: object, root = '/api/v2') {
  return server.app.inject({ method: 'POST', url: `${root}/session`, payload });
}

function currentCode(query = '') {
  return server.app.inject(`/__test/confirmation/code${query}`);
}

function setMethods(payload: object) {
  return server.app.inject({ method: 'POST', url: '/__test/confirmation/methods', payload });
}

const USERNAME = { login: DEMO_SIGN_IN.username };

describe('username-only sign-in through the confirmation', () => {
  it('asks for the method, then the code, and opens the session with the right code', async () => {
    expect((await signIn(USERNAME)).statusCode).toBe(401);
    // Being asked to choose a method starts no challenge, so there is no code to read until a
    // method has been picked.
    expect((await currentCode()).statusCode).toBe(404);

    const chosen = await signIn({ ...USERNAME, confirmation: { authType: 'otp_sms', phoneId: 'ph-1' } });
    expect(chosen.statusCode).toBe(401);
    expect(chosen.json().confirmation).toMatchObject({
      authType: 'otp_sms',
      challenge: { phone: '+371 2*** **12' },
    });
    // The session cookie may appear only once the code is accepted, not when the challenge begins.
    expect(chosen.headers['set-cookie']).toBeUndefined();

    const pending = (await currentCode('?operation=signIn')).json();
    expect(pending).toMatchObject({ root: '/api/v2', operation: 'signIn', authType: 'otp_sms' });

    // A wrong answer counts one failure but leaves the challenge open: the code read before it
    // still signs in below.
    const wrong = await signIn({
      ...USERNAME,
      confirmation: { ...chosen.json().confirmation, response: '000000x' },
    });
    expect(wrong.statusCode).toBe(401);
    expect(wrong.json()).toMatchObject({ _error: { code: 'INVALID_ONE_TIME_PASSWORD' }, _failQuantity: 1 });

    const right = await signIn({
      ...USERNAME,
      confirmation: { ...chosen.json().confirmation, response: pending.code },
    });
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({ authenticated: true, authType: 'LOGIN', user: { login: 'demo' } });
    expect(right.headers['set-cookie']).toMatch(/^bank_sid=/);
    // The accepted code is used up, so the control has nothing left to show.
    expect((await currentCode()).statusCode).toBe(404);
  });

  it('serves the card sign-in the same way, and keeps the roots apart', async () => {
    const card = { card: DEMO_SIGN_IN.cardNumber };
    await signIn({ ...card, confirmation: { authType: 'otp_email' } });
    // The challenge was begun at the default root, so the same question to the demo root must find
    // nothing.
    expect((await currentCode('?root=/demo/api/v2')).statusCode).toBe(404);
    const { code } = (await currentCode()).json();
    // Here the answer carries just the method and the code, without echoing the challenge as the
    // username test does.
    const right = await signIn({ ...card, confirmation: { authType: 'otp_email', response: code } });
    expect(right.json()).toMatchObject({ authenticated: true, authType: 'CARD' });
  });

  it('refuses a confirmation record that is not an object', async () => {
    // A bare method name in place of the record is a malformed request (400), not a sign-in that
    // still needs confirming (401).
    const res = await signIn({ ...USERNAME, confirmation: 'otp_sms' });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_CONFIRMATION');
  });
});

describe('POST /__test/confirmation/methods', () => {
  it('makes the sign-in ask for the card PIN2 at once, answered in pin2, until a reset', async () => {
    const pin2 = [{ type: 'pin2' }];
    expect((await setMethods({ operation: 'signIn', methods: pin2 })).statusCode).toBe(204);

    // With `pin2` as the sole method the first answer already holds the challenge and no
    // `authMethods` list. A sole `otp_email`, in the next test, is still offered as a list of one.
    const asked = await signIn(USERNAME);
    expect(asked.statusCode).toBe(401);
    expect(asked.json().confirmation).toEqual({ authType: 'pin2', challenge: {} });
    expect((await currentCode()).json()).toMatchObject({ authType: 'pin2', code: DEMO_CARD_PIN2 });
    // The PIN2 travels in its own `pin2` field, where the one-time codes use `response`.
    const wrong = await signIn({ ...USERNAME, confirmation: { authType: 'pin2', pin2: '0000' } });
    expect(wrong.json()._error.code).toBe('INVALID_ONE_TIME_PASSWORD');
    const right = await signIn({ ...USERNAME, confirmation: { authType: 'pin2', pin2: DEMO_CARD_PIN2 } });
    expect(right.statusCode).toBe(200);

    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    // The reset drops the override, so the two methods of the operation itself are offered again.
    expect((await signIn(USERNAME)).json().confirmation.authMethods).toHaveLength(2);
  });

  it('puts the operation’s own methods back with null', async () => {
    await setMethods({ operation: 'signIn', methods: [{ type: 'otp_email' }] });
    // The override named only a type; the empty `phoneNumber` and the single step equal to the
    // type are filled in by the control.
    expect((await signIn(USERNAME)).json().confirmation.authMethods).toEqual([
      { type: 'otp_email', phoneNumber: '', steps: ['otp_email'] },
    ]);
    await setMethods({ operation: 'signIn', methods: null });
    expect((await signIn(USERNAME)).json().confirmation.authMethods).toHaveLength(2);
  });

  // Each payload breaks a single rule, so the refusal can be put down to it. The empty list in the
  // first row is valid in itself, which leaves the absent operation as the reason.
  it.each([
    { case: 'refuses no operation with INVALID_CONTROL', payload: { methods: [] } },
    {
      case: 'refuses methods that are no list with INVALID_CONTROL',
      payload: { operation: 'signIn', methods: { type: 'pin2' } },
    },
    {
      case: 'refuses a method without a type with INVALID_CONTROL',
      payload: { operation: 'signIn', methods: [{ steps: ['pin2'] }] },
    },
    {
      case: 'refuses steps that are no texts with INVALID_CONTROL',
      payload: { operation: 'signIn', methods: [{ type: 'otp_sms', steps: [1] }] },
    },
    {
      case: 'refuses an unknown root with INVALID_CONTROL',
      payload: { root: '/nope', operation: 'signIn', methods: [] },
    },
  ])('$case', async ({ payload }) => {
    const res = await setMethods(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_CONTROL');
  });
});
