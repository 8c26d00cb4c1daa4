/*
 * Runs native-key enrolment and challenge sign-in against a fake server and an emulated key store.
 * A network exchange starts save() without awaiting it, takes the request from the shared
 * server.requests log, answers it and then awaits the outcome. Enrolment has to come first:
 * sign-in reads the profile it leaves in localStorage, and later signatures are checked against
 * the public key it returns.
 */
import { createPublicKey, verify } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { PROFILE_STORAGE_KEY } from 'models/personalizationRecord';
import { AUTH_SESSION_MODE } from 'models/challengeSignIn';
import { KvdAuthSession } from 'models/kvdAuthSession';
import { KvdEnrollRequest } from 'models/kvdEnrollRequest';
import { createEmulatedKvd } from 'platform/emulator/emulatedKvd';

// Vitest hoists this call above the imports, so the models load with this API_URL, the prefix of
// the URLs expected below.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const CHALLENGE = Buffer.alloc(32, 7);
/**
 * DER header that goes before the 32 raw key bytes, because createPublicKey needs a whole 44-byte
 * SPKI structure.
 */
const SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
  localStorage.clear();
  // kvdKeyStore reads these flags at call time, so a test can switch them midway.
  // EMULATE_PERSONALIZATION is absent, which keeps the browser emulation off until a test sets it.
  window.VT = {
    features: { ENROLL_MOBILE: true, ENROLL_MOBILE_ED_DSA: false },
  } as unknown as typeof window.VT;
});
afterEach(() => {
  // kvdKeyStore prefers the shell's plug-in to the emulation flag, so a shell left behind would
  // spoil the case that runs without one.
  delete window.nativeShell;
  vi.restoreAllMocks();
});

/**
 * Waits until the log holds exactly count requests and returns the last, so nextRequest(2) yields
 * requests[1]. Counting starts from the last time the log was emptied, and a surplus request ends
 * in a timeout.
 */
async function nextRequest(count: number): Promise<FakeRequest> {
  await vi.waitFor(() => expect(server.requests.length).toBe(count), { timeout: 5_000 });
  return server.requests[count - 1]!;
}

/**
 * The decoded value is a 64-byte Ed25519 signature followed by the message it covers. The message
 * must equal the challenge and the signature must verify under the key; the algorithm is null
 * because Ed25519 fixes its own hash.
 */
function verifies(publicKey: string, signature: string): boolean {
  const signed = Buffer.from(signature, 'base64url');
  const key = createPublicKey({
    key: Buffer.concat([SPKI_PREFIX, Buffer.from(publicKey, 'base64')]),
    format: 'der',
    type: 'spki',
  });
  return signed.subarray(64).equals(CHALLENGE) && verify(null, CHALLENGE, key, signed.subarray(0, 64));
}

/** Enrols through the resources (answered here) and stores the profile; answers the registered key. */
async function enrol(code: string): Promise<string> {
  const enrolment = new KvdEnrollRequest({
    pin: code,
    deviceId: 'dev-1',
    label: 'Pixel 8',
    platform: 'Android',
  });
  // Awaiting here would hang, since save() settles only after both requests below are answered.
  const done = enrolment.save();
  const first = await nextRequest(1);
  expect([first.url, first.json()]).toEqual([
    '/api/v2/user/personalized-devices/kvd-enroll-request',
    { deviceId: 'dev-1', label: 'Pixel 8', platform: 'Android' },
  ]);
  first.respond(200, { requestId: 'e-1' });
  const second = await nextRequest(2);
  expect(second.url).toBe('/api/v2/user/personalized-devices/kvd-enroll-request/e-1/key');
  // Only the public key travels: neither the code nor the wrapped key.
  expect(Object.keys(second.json())).toEqual(['requestId', 'devicePublicKey']);
  const publicKey = second.json().devicePublicKey as string;
  expect(publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  second.respond(200, { applicationId: 'app-9', transactionCounter: 1 });
  await done;
  await PersonalizationProfile.save({ ...enrolment.attributes });
  // Emptied so that nextRequest(1) in the caller means its first sign-in request.
  server.requests.length = 0;
  return publicKey;
}

describe('native-key quick access', () => {
  it('enrols the key store’s key and keeps the four profile fields, never the code', async () => {
    useEmulatedDevice();
    await enrol('1234');
    const stored = JSON.parse(localStorage.getItem(PROFILE_STORAGE_KEY)!);
    expect(Object.keys(stored).sort()).toEqual([
      'encryptedKey',
      'encryptionParams',
      'id',
      'transactionCounter',
      'type',
    ]);
    expect(stored).toMatchObject({ id: 'app-9', type: 'KVD', transactionCounter: 1 });
    expect(JSON.stringify(stored)).not.toContain('1234');
  });

  it.each([
    { case: 'sign-in', mode: AUTH_SESSION_MODE.AUTH, path: '/api/v2/wallet/session-request' },
    { case: 'resume', mode: AUTH_SESSION_MODE.RESUME, path: '/api/v2/wallet/resume-request' },
  ])('$case: the code’s key signs the challenge; the session gets no secret', async ({ mode, path }) => {
    useEmulatedDevice();
    const publicKey = await enrol('1234');
    const session = new KvdAuthSession({ pin: '1234' }, { mode });
    const done = session.save();
    const first = await nextRequest(1);
    expect([first.url, first.json()]).toEqual([path, { applicationId: 'app-9', transactionCounter: 1 }]);
    first.respond(200, { requestId: 'r-1', authChallenge: CHALLENGE.toString('base64') });
    const second = await nextRequest(2);
    expect(second.url).toBe(`${path}/r-1`);
    expect(verifies(publicKey, second.json().signature)).toBe(true);
    second.respond(200, { status: 'ok', authenticated: true });
    await done;
    // The comparison covers the whole object, so an access code or wrapped key left among the
    // attributes would fail here.
    expect(session.toJSON()).toEqual({ applicationId: 'app-9', status: 'ok', authenticated: true });
  });

  it('another code unwraps another key: its signature does not verify, and the store cannot tell', async () => {
    useEmulatedDevice();
    const publicKey = await enrol('1234');
    // The store signs for 9999 without an error, so the mismatch surfaces only when the server
    // refuses the signature.
    const done = new KvdAuthSession({ pin: '9999' }).save();
    (await nextRequest(1)).respond(200, { requestId: 'r-1', authChallenge: CHALLENGE.toString('base64') });
    const second = await nextRequest(2);
    expect(verifies(publicKey, second.json().signature)).toBe(false);
    second.respond(400, { _status: 'error', _error: { code: 'INVALID_ACCESS_CODE', message: 'x' } });
    await expect(done).rejects.toMatchObject({ errorHandled: true, allowRetry: false, status: 400 });
  });

  it('without the shell, the emulation of quick access signs in the browser; without it there is no key store', async () => {
    window.VT.features.EMULATE_PERSONALIZATION = true;
    const publicKey = await enrol('1234');
    const done = new KvdAuthSession({ pin: '1234' }).save();
    (await nextRequest(1)).respond(200, { requestId: 'r-1', authChallenge: CHALLENGE.toString('base64') });
    expect(verifies(publicKey, (await nextRequest(2)).json().signature)).toBe(true);
    server.requests[1]!.respond(200, { status: 'ok' });
    await done;
    server.requests.length = 0;
    window.VT.features.EMULATE_PERSONALIZATION = false;
    const session = new KvdAuthSession({ pin: '1234' });
    const refused = session.save();
    (await nextRequest(1)).respond(200, { requestId: 'r-2', authChallenge: CHALLENGE.toString('base64') });
    await expect(refused).rejects.toThrow(/key store is not available/);
    // The store is looked up only once the challenge has arrived, so the first request is already
    // out and the signature request never follows.
    expect(server.requests).toHaveLength(1);
    expect(session.attributes).toEqual({});
  });

  it('the key store refuses a wrapped key it did not make', async () => {
    const { plugin } = createEmulatedKvd();
    const made = await plugin.createKey('1234');
    // Each of the two calls spoils one part and keeps the other as made, so each error has a
    // single cause.
    await expect(
      plugin.sign('1234', { ...made, encryptionParams: { ...made.encryptionParams, iterations: 0 } }, 'AAAA'),
    ).rejects.toThrow(/unknown parameters/);
    await expect(plugin.sign('1234', { ...made, encryptedKey: 'AAAA' }, 'AAAA')).rejects.toThrow(
      /cannot be read/,
    );
  });
});
