// @vitest-environment node
import { createHash, createPrivateKey, randomBytes, sign, type KeyObject } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { MAX_ACCESS_CODE_FAILURES } from './deviceRegistry';

const server = useTestServer();
const ROOT = '/api/v2';
/** DER prefix of an Ed25519 PKCS#8 private key; the 32-byte seed follows it. */
const PKCS8_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex');

interface Signed {
  cookie: string;
  token: string;
}

/**
 * The session comes from a test route outside `ROOT`, so this helper calls `inject` itself rather
 * than `post`. It returns the cookie and the CSRF token together because `post` sends both for a
 * signed-in request.
 */
async function signedIn(): Promise<Signed> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, token: body.session.csrfToken };
}

/**
 * Without `auth` no cookie or token is sent, so the request is anonymous. Access-code sign-in runs
 * that way here, and the 401 checks rely on it.
 */
function post(url: string, payload: unknown, auth?: Signed) {
  const headers: Record<string, string> = auth ? { cookie: auth.cookie, 'x-xsrf-token': auth.token } : {};
  return server.app.inject({ method: 'POST', url: `${ROOT}${url}`, payload: payload as object, headers });
}

/** The device's key as the client derives it: the seed is SHA-256 of code, device id and salt. */
function deviceKey(code: string, deviceId: string, salt: string) {
  // SHA-256 gives 32 bytes, exactly the seed length that follows the prefix. The same code, device
  // id and salt always give the same key, while another code gives another key: that is how the
  // tests play a wrong code.
  const seed = createHash('sha256').update(`${code}${deviceId}${salt}`, 'utf8').digest();
  const privateKey = createPrivateKey({
    key: Buffer.concat([PKCS8_PREFIX, seed]),
    format: 'der',
    type: 'pkcs8',
  });
  // The JWK field `x` holds the raw public key in URL-safe Base64; it is re-encoded as standard
  // Base64 for `devicePublicKey`.
  const jwk = privateKey.export({ format: 'jwk' });
  return { privateKey, publicKey: Buffer.from(jwk.x!, 'base64url').toString('base64') };
}

/**
 * Runs both enrolment steps and hands back the salt instead of the key, since `signInWith` derives
 * the key anew from whichever code it is given. The device id `dev-1` must stay the same in both
 * helpers, or the right code would yield a different key.
 */
async function enrol(auth: Signed, code = '1234') {
  const step1 = await post(
    '/user/personalized-devices/enroll-request',
    {
      deviceId: 'dev-1',
      label: 'Pixel 8',
      platform: 'Android',
    },
    auth,
  );
  expect(step1.statusCode).toBe(200);
  const { requestId, salt } = step1.json();
  // The key can be made only after the first step, because the salt it depends on arrives in that
  // answer.
  const key = deviceKey(code, 'dev-1', salt);
  const step2 = await post(
    `/user/personalized-devices/enroll-request/${requestId}/key`,
    {
      requestId,
      devicePublicKey: key.publicKey,
    },
    auth,
  );
  expect(step2.statusCode).toBe(200);
  return { applicationId: step2.json().applicationId as string, salt };
}

async function signInWith(
  applicationId: string,
  salt: string,
  code: string,
  path = '/wallet/session-request',
  auth?: Signed,
) {
  const step1 = await post(path, { applicationId }, auth);
  // A refused first step brings no challenge to sign. Returning its response lets a caller read
  // the error code the same way whichever step refused.
  if (step1.statusCode !== 200) return step1;
  const { requestId, authChallenge } = step1.json();
  const challenge = Buffer.from(authChallenge, 'base64');
  // Ed25519 takes no separate digest, hence `null`. The decoded bytes are signed, not their Base64
  // text, because `checkSignature` verifies against the raw challenge.
  const signature = sign(null, challenge, deviceKey(code, 'dev-1', salt).privateKey);
  // The message is the 64-byte signature followed by the 32-byte challenge, 96 bytes in all, and
  // `checkSignature` splits it at byte 64. Swapping the parts would make the right code fail.
  return post(
    `${path}/${requestId}`,
    {
      signature: Buffer.concat([signature, challenge]).toString('base64url'),
    },
    auth,
  );
}

describe('quick-access enrolment and challenge sign-in', () => {
  it('opens a session by access code for a signature of the enrolled key, and refuses another code', async () => {
    const { applicationId, salt } = await enrol(await signedIn());
    const wrong = await signInWith(applicationId, salt, '9999');
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json()).toMatchObject({ _error: { code: 'INVALID_ACCESS_CODE' }, _failQuantity: 1 });
    // One failure stays below the limit of three, so the right code still works. `signInWith` asks
    // for a new challenge each time, as the previous request id is already used up.
    const right = await signInWith(applicationId, salt, '1234');
    expect(right.statusCode).toBe(200);
    expect(right.json()).toMatchObject({
      status: 'ok',
      authenticated: true,
      byAccessCode: true,
      authType: 'LOGIN_PIN',
    });
    expect(String(right.headers['set-cookie'])).toMatch(/^bank_sid=/);
  });

  it('blocks the device after repeated wrong codes, also for the right one', async () => {
    const { applicationId, salt } = await enrol(await signedIn());
    const codes: string[] = [];
    for (let i = 0; i < MAX_ACCESS_CODE_FAILURES; i++)
      codes.push((await signInWith(applicationId, salt, '0000')).json()._error.code);
    // With a limit of 3 the failure count goes 1, 2, 3: the first two answers are
    // `INVALID_ACCESS_CODE`, and the third, which reaches the limit, already reports the block.
    expect(codes.at(-1)).toBe('ACCESS_CODE_ATTEMPTS_EXCEEDED');
    expect(codes.slice(0, -1).every((code) => code === 'INVALID_ACCESS_CODE')).toBe(true);
    expect((await signInWith(applicationId, salt, '1234')).json()._error.code).toBe(
      'ACCESS_CODE_ATTEMPTS_EXCEEDED',
    );
  });

  it.each([
    {
      case: 'a signature of other bytes',
      // The length is still 64 + 32 = 96, so the message passes the size check and fails on
      // comparison with the pending challenge. It therefore counts as a wrong code.
      tamper: (signed: Buffer) => Buffer.concat([signed.subarray(0, 64), Buffer.alloc(32)]),
      code: 'INVALID_ACCESS_CODE',
    },
    {
      case: 'a signature without the challenge',
      // Only 64 of the 96 bytes remain, so this is a malformed message rather than a wrong code,
      // and the expected error differs.
      tamper: (signed: Buffer) => signed.subarray(0, 64),
      code: 'ACCESS_CODE_VERIFICATION_FAILED',
    },
  ])('refuses $case', async ({ tamper, code }) => {
    const { applicationId, salt } = await enrol(await signedIn());
    // The steps are written out instead of using `signInWith`, because `tamper` has to alter the
    // bytes between signing and sending.
    const { requestId, authChallenge } = (await post('/wallet/session-request', { applicationId })).json();
    const challenge = Buffer.from(authChallenge, 'base64');
    const signed = Buffer.concat([
      sign(null, challenge, deviceKey('1234', 'dev-1', salt).privateKey),
      challenge,
    ]);
    const res = await post(`/wallet/session-request/${requestId}`, {
      signature: tamper(signed).toString('base64url'),
    });
    expect(res.json()._error.code).toBe(code);
  });

  it('uses a challenge once', async () => {
    const { applicationId, salt } = await enrol(await signedIn());
    const { requestId, authChallenge } = (await post('/wallet/session-request', { applicationId })).json();
    const challenge = Buffer.from(authChallenge, 'base64');
    const signature = Buffer.concat([
      sign(null, challenge, deviceKey('1234', 'dev-1', salt).privateKey),
      challenge,
    ]).toString('base64url');
    expect((await post(`/wallet/session-request/${requestId}`, { signature })).statusCode).toBe(200);
    // The identical, correctly signed body is refused the second time because `take` deletes the
    // request id on first use.
    expect((await post(`/wallet/session-request/${requestId}`, { signature })).json()._error.code).toBe(
      'UNKNOWN_REQUEST',
    );
  });

  it('resumes only within an open session, keeping it', async () => {
    const auth = await signedIn();
    const { applicationId, salt } = await enrol(auth);
    expect((await post('/wallet/resume-request', { applicationId })).statusCode).toBe(401);
    const resumed = await signInWith(applicationId, salt, '1234', '/wallet/resume-request', auth);
    expect(resumed.statusCode).toBe(200);
    expect(resumed.json()).toMatchObject({ status: 'ok', csrfToken: auth.token });
    // No new cookie and an unchanged CSRF token together show that resuming keeps the session,
    // where a sign-in by access code sets a cookie.
    expect(resumed.headers['set-cookie']).toBeUndefined();
  });

  it('enrols only in a session, with a 32-byte key', async () => {
    expect(
      (await post('/user/personalized-devices/enroll-request', { deviceId: 'd', label: 'l', platform: 'pc' }))
        .statusCode,
    ).toBe(401);
    const auth = await signedIn();
    const { requestId } = (
      await post(
        '/user/personalized-devices/enroll-request',
        { deviceId: 'd', label: 'l', platform: 'pc' },
        auth,
      )
    ).json();
    // `AAAA` is well-formed Base64 but decodes to three bytes, so the refusal concerns the key's
    // length, not its encoding.
    const res = await post(
      `/user/personalized-devices/enroll-request/${requestId}/key`,
      { requestId, devicePublicKey: 'AAAA' },
      auth,
    );
    expect(res.json()._error.code).toBe('INVALID_REQUEST');
  });

  it('lists and deletes devices; a deletion without a session is 500 AUTHENTICATION_FAILED', async () => {
    const auth = await signedIn();
    const { applicationId, salt } = await enrol(auth);
    const list = await server.app.inject({
      url: `${ROOT}/user/personalized-devices`,
      headers: { cookie: auth.cookie },
    });
    expect(list.json()).toEqual([
      expect.objectContaining({ id: applicationId, label: 'Pixel 8', platform: 'Android' }),
    ]);
    const url = `${ROOT}/user/personalized-devices/${applicationId}`;
    const anonymous = await server.app.inject({ method: 'DELETE', url });
    expect(anonymous.statusCode).toBe(500);
    expect(anonymous.json()._error.code).toBe('AUTHENTICATION_FAILED');
    const deleted = await server.app.inject({
      method: 'DELETE',
      url,
      headers: { cookie: auth.cookie, 'x-xsrf-token': auth.token },
    });
    expect(deleted.statusCode).toBe(204);
    // Even the right code is refused after deletion. The registry remembers removed application
    // ids, which allows an answer distinct from that for an id it has never known.
    expect((await signInWith(applicationId, salt, '1234')).json()._error.code).toBe('ACCESS_CODE_RESET');
  });
});

describe('native-key enrolment', () => {
  /** A key of the device's own key store: any 32 random bytes as the seed. */
  function storeKey(): { privateKey: KeyObject; publicKey: string } {
    const privateKey = createPrivateKey({
      key: Buffer.concat([PKCS8_PREFIX, randomBytes(32)]),
      format: 'der',
      type: 'pkcs8',
    });
    return {
      privateKey,
      publicKey: Buffer.from(privateKey.export({ format: 'jwk' }).x!, 'base64url').toString('base64'),
    };
  }

  // The default `storeKey()` is evaluated on each call, so two enrolments get different keys
  // unless one is passed in. The key is returned because, being random, it cannot be derived
  // again.
  async function enrolNative(auth: Signed, key = storeKey()) {
    const step1 = await post(
      '/user/personalized-devices/kvd-enroll-request',
      { deviceId: 'dev-1', label: 'Pixel 8', platform: 'Android' },
      auth,
    );
    // The exact key list proves that no `salt` is sent: in this scheme the bank has no part in
    // making the key.
    expect(Object.keys(step1.json())).toEqual(['requestId']);
    const { requestId } = step1.json();
    const step2 = await post(
      `/user/personalized-devices/kvd-enroll-request/${requestId}/key`,
      { requestId, devicePublicKey: key.publicKey },
      auth,
    );
    return { ...(step2.json() as { applicationId: string; transactionCounter: number }), key };
  }

  // `transactionCounter` is `unknown` so that tests can send a missing or wrongly typed number;
  // `undefined` simply drops out of the JSON body.
  async function nativeSignIn(applicationId: string, transactionCounter: unknown, privateKey: KeyObject) {
    const step1 = await post('/wallet/session-request', { applicationId, transactionCounter });
    if (step1.statusCode !== 200) return step1;
    const { requestId, authChallenge } = step1.json();
    const challenge = Buffer.from(authChallenge, 'base64');
    const signed = Buffer.concat([sign(null, challenge, privateKey), challenge]).toString('base64url');
    return post(`/wallet/session-request/${requestId}`, { signature: signed });
  }

  it('numbers the enrolments of a device; a sign-in names its enrolment by that number', async () => {
    const auth = await signedIn();
    const first = await enrolNative(auth);
    const second = await enrolNative(auth);
    // Both enrolments share one customer and the device id `dev-1`, the pair the registry counts
    // by, so the numbers run 1, 2.
    expect([first.transactionCounter, second.transactionCounter]).toEqual([1, 2]);
    const right = await nativeSignIn(second.applicationId, 2, second.key.privateKey);
    expect(right.json()).toMatchObject({ status: 'ok', byAccessCode: true });
    // These are the older enrolment's number, no number at all, and the right number as a string;
    // none of them may match enrolment 2.
    for (const counter of [1, undefined, '2'])
      expect(
        (await nativeSignIn(second.applicationId, counter, second.key.privateKey)).json()._error.code,
      ).toBe('DEVICE_NOT_RECOGNIZED');
    // Another key (another access code) is a wrong code, counted as for the device key.
    const other = await nativeSignIn(first.applicationId, 1, storeKey().privateKey);
    // The count is 1 because failures belong to one application id. The first enrolment also still
    // answers challenges after the second was made.
    expect(other.json()).toMatchObject({ _error: { code: 'INVALID_ACCESS_CODE' }, _failQuantity: 1 });
  });

  it('does not complete an enrolment request of the other scheme', async () => {
    const auth = await signedIn();
    const step1 = await post(
      '/user/personalized-devices/enroll-request',
      { deviceId: 'dev-1', label: 'Pixel 8', platform: 'Android' },
      auth,
    );
    const { requestId } = step1.json();
    // The request id is fresh and the key well formed, so the scheme is what differs:
    // `completeEnrolment` compares it with the one stored when the request began.
    const step2 = await post(
      `/user/personalized-devices/kvd-enroll-request/${requestId}/key`,
      { requestId, devicePublicKey: storeKey().publicKey },
      auth,
    );
    expect(step2.json()._error.code).toBe('UNKNOWN_REQUEST');
  });
});
