/*
 * Plays the server's side of the two key exchanges, sign-in and enrolment, and checks what goes
 * over the wire and what stays in the model afterwards. A test starts `save()` without awaiting
 * it, picks up each request with `nextRequest`, and answers it by hand, which is what lets the
 * exchange move to its next step. Expected keys are derived again from the same code, device id
 * and salt, and signatures are checked with Node's own Ed25519. Storage and the fake server are
 * set up afresh before each test.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import { PROFILE_STORAGE_KEY } from 'models/personalizationRecord';
import { AUTH_SESSION_MODE, EdDsaAuthSession } from 'models/edDsaPersonalization/authSession';
import { PersonalizedDeviceEnrollRequest } from 'models/edDsaPersonalization/enrollRequest';
import { CryptoHelper } from 'models/edDsaPersonalization/cryptoHelper';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

/**
 * The text is 33 bytes long, so the cut drops its last letter and leaves exactly 32.
 */
const CHALLENGE = Buffer.from('a challenge of the bank, 32 bytes').subarray(0, 32);
/**
 * These 12 bytes go in front of the 32-byte raw public key to form the 44-byte DER structure that
 * `createPublicKey` reads as `spki`.
 */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
  localStorage.clear();
  // This has to be stored before a session is built. The id comes back as `applicationId`, while
  // `dev-1` and `salt-1` are the values the test uses to derive the matching key.
  localStorage.setItem(
    PROFILE_STORAGE_KEY,
    JSON.stringify({ id: 'app-1', type: 'ED_DSA', deviceId: 'dev-1', salt: 'salt-1' }),
  );
});
afterEach(() => vi.restoreAllMocks());

/** The next request, once the exchange has sent it (the key derivation runs in between). */
async function nextRequest(count: number): Promise<FakeRequest> {
  // The count must match exactly, so a surplus request makes the wait fail just as a missing one
  // does.
  await vi.waitFor(() => expect(server.requests.length).toBe(count));
  return server.requests[count - 1]!;
}

/** The reason a promise rejected with (a request handle is itself thenable: kept, not followed). */
async function settledReason(promise: Promise<unknown>): Promise<{ reason: unknown }> {
  let reason: unknown;
  // If the promise resolves instead, the reason stays undefined and the caller's `toMatchObject`
  // fails, so an unexpected success is not missed.
  await promise.catch((failure: unknown) => {
    reason = failure;
  });
  return { reason };
}

/** Marks the failed handle carried, as the global handling would see it. */
function marksOf(rejection: unknown): { errorHandled?: boolean; allowRetry?: boolean } {
  return rejection as { errorHandled?: boolean; allowRetry?: boolean };
}

describe('EdDsaAuthSession', () => {
  it.each([
    { mode: AUTH_SESSION_MODE.AUTH, path: '/api/v2/wallet/session-request' },
    { mode: AUTH_SESSION_MODE.RESUME, path: '/api/v2/wallet/resume-request' },
  ])(
    'signs the challenge in mode $mode at $path and hands over the session without secrets',
    async ({ mode, path }) => {
      const session = new EdDsaAuthSession({ pin: '1234' }, { mode });
      expect(session.toJSON()).toEqual({ applicationId: 'app-1' });
      // Awaiting here would hang: the promise settles only after both requests have been answered
      // below.
      const done = session.save();
      const first = await nextRequest(1);
      expect([first.url, first.json()]).toEqual([path, { applicationId: 'app-1' }]);
      first.respond(200, { requestId: 'r-7', authChallenge: CHALLENGE.toString('base64') });
      const second = await nextRequest(2);
      expect(second.url).toBe(`${path}/r-7`);
      const { signature } = second.json();
      // The whole body is compared by its keys, so neither the code nor any key material can
      // travel beside the signature.
      expect(Object.keys(second.json())).toEqual(['signature']);
      // The decoded text is the combined form, 64 bytes of signature followed by the 32-byte
      // challenge, 96 bytes in all.
      const signed = Buffer.from(signature, 'base64url');
      const { publicKey } = await CryptoHelper.generateKeyPair('1234', 'dev-1', 'salt-1');
      const key = createPublicKey({
        key: Buffer.concat([SPKI_PREFIX, publicKey]),
        format: 'der',
        type: 'spki',
      });
      // The algorithm is null because Ed25519 fixes its own hash. Only the first 64 bytes are the
      // detached signature that Node expects.
      expect(verify(null, CHALLENGE, key, signed.subarray(0, 64))).toBe(true);
      second.respond(200, { status: 'ok', authenticated: true, user: { id: 'c-1' } });
      await done;
      expect(session.toJSON()).toEqual({
        applicationId: 'app-1',
        status: 'ok',
        authenticated: true,
        user: { id: 'c-1' },
      });
      // `toJSON` could merely hide the code, so the attribute itself is read as well.
      expect(session.get('pin')).toBeUndefined();
    },
  );

  it('rejects a refused signature marked handled and not retryable, with every attribute cleared', async () => {
    const session = new EdDsaAuthSession({ pin: '9999' });
    const done = session.save();
    (await nextRequest(1)).respond(200, { requestId: 'r-1', authChallenge: CHALLENGE.toString('base64') });
    // Another code still yields a well-formed signature, so the refusal can only come from the
    // server's answer to the second request.
    (await nextRequest(2)).respond(400, {
      _status: 'error',
      _error: { code: 'INVALID_ACCESS_CODE', message: 'x' },
    });
    // The status shows that the rejection value is the failed request handle itself, not an error
    // wrapped around it.
    expect(marksOf((await settledReason(done)).reason)).toMatchObject({
      errorHandled: true,
      allowRetry: false,
      status: 400,
    });
    expect(session.attributes).toEqual({});
  });

  it('rejects a challenge that is not standard Base64 without a second request', async () => {
    const session = new EdDsaAuthSession({ pin: '1234' });
    const done = session.save();
    // The space and the exclamation mark are outside the Base64 alphabet. `signChallenge` decodes
    // before it derives the key, so the exchange ends there.
    (await nextRequest(1)).respond(200, { requestId: 'r-1', authChallenge: 'not base64!' });
    await expect(done).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(1);
    expect(session.attributes).toEqual({});
  });
});

describe('PersonalizedDeviceEnrollRequest', () => {
  it('sends the device in step 1 and the derived key in step 2, never the code', async () => {
    const enrolment = new PersonalizedDeviceEnrollRequest({
      pin: '1234',
      deviceId: 'dev-2',
      label: 'Pixel',
      platform: 'Android',
    });
    const done = enrolment.save();
    const first = await nextRequest(1);
    expect([first.url, first.json()]).toEqual([
      '/api/v2/user/personalized-devices/enroll-request',
      { deviceId: 'dev-2', label: 'Pixel', platform: 'Android' },
    ]);
    // Once `requestId` is set, both the model's URL and its `toJSON` switch to the step 2 form;
    // the salt is needed for the key.
    first.respond(200, { requestId: 'q-1', salt: 'pepper' });
    const second = await nextRequest(2);
    const { publicKey } = await CryptoHelper.generateKeyPair('1234', 'dev-2', 'pepper');
    expect([second.url, second.json()]).toEqual([
      '/api/v2/user/personalized-devices/enroll-request/q-1/key',
      { requestId: 'q-1', devicePublicKey: CryptoHelper.uint8ArrayToBase64(publicKey) },
    ]);
    second.respond(200, { applicationId: 'app-2' });
    await done;
    expect(enrolment.get('applicationId')).toBe('app-2');
    expect(enrolment.get('pin')).toBeUndefined();
    // The inputs are fixed, so the Base64 key is the same on every run and cannot contain these
    // digits by chance on some of them.
    for (const request of server.requests) expect(request.requestBody).not.toContain('1234');
  });

  it('rejects with the failed request of step 1, marked handled', async () => {
    const enrolment = new PersonalizedDeviceEnrollRequest({ pin: '1234' });
    const done = enrolment.save();
    (await nextRequest(1)).respond(500, { _status: 'error', _error: { code: 'X', message: 'down' } });
    expect(marksOf((await settledReason(done)).reason)).toMatchObject({
      errorHandled: true,
      allowRetry: false,
    });
    // The rejection of step 1 leaves `save` before a key is derived, so step 2 is not sent.
    expect(server.requests).toHaveLength(1);
  });
});
