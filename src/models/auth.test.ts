/*
 * Drives a `Session` through its public calls and checks what is left behind: its attributes, the
 * stored CSRF token, the events raised and the requests sent. The usual path is to start a call,
 * answer the request it sent through `request()`, then await the call's promise and look at the
 * result. `server` and `session` are shared by the tests and rebuilt before each one. A test that
 * needs an open session begins with `openedSession()` and attaches `recordEvents` afterwards, so
 * that the list holds just what the step under test raised. The expiry tests add a fake clock,
 * which must be in place before the session is opened.
 */
import $ from 'jquery';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CSRF_TOKEN_KEY, DEFAULT_IDLE_TIMEOUT_MS, EXPIRY_CHECK_MARGIN_MS, Session } from 'models/auth';
import 'rest-client/models/confirmation';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import storage from 'rest-client/util/storage';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so `models/auth` already sees this base URL when it
// loads. The URL expectations below ("/api/v2/session") rest on it.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

/**
 * The idle time the server's answer carries by default; the expiry tests measure their steps in
 * it.
 */
const IDLE_MS = 60_000;

/**
 * The overrides are spread last and replace whole top-level fields: a `user` override would drop
 * the default login and ids, not merge with them. Passing `idleTimeoutMs: undefined` is how a test
 * takes the idle time out of the answer.
 */
function signedIn(overrides: Record<string, unknown> = {}) {
  return {
    authenticated: true,
    authType: 'LOGIN_PW',
    byAccessCode: false,
    csrfToken: 'token-1',
    idleTimeoutMs: IDLE_MS,
    user: { id: 'c-100200', login: 'demo', authTypesAvailable: ['otp_sms'], qcxClientId: 'QCX-1' },
    ...overrides,
  };
}

/**
 * Serves both as the server's answer and as the exact attributes expected after it, so tests must
 * not alter it.
 */
const SIGNED_OUT = { authenticated: false };

/** Records the session events in the order they are raised. */
function recordEvents(session: Session): string[] {
  // The array is returned while listeners still push to it, so a test may take it first and read
  // it after the action. Events raised before this call are absent.
  const events: string[] = [];
  for (const name of ['login', 'logout', 'logout:implicit', 'logout:explicit', 'resume'])
    session.on(name, () => events.push(name));
  return events;
}

/**
 * How a promise rejected. A failed request is a thenable, so the reason comes wrapped: returned
 * bare from a callback or an async function, the request's own outcome would be adopted.
 */
async function rejectionOf(promise: Promise<unknown>): Promise<{ reason: any }> {
  const outcome = await promise.then(
    () => ({ resolved: true, reason: undefined }),
    (reason: unknown) => ({ resolved: false, reason }),
  );
  // A promise that fulfilled fails the test here; otherwise an undefined reason would reach the
  // caller's assertions and hide what happened.
  expect(outcome.resolved).toBe(false);
  return { reason: outcome.reason };
}

let server: FakeServer;
let session: Session;

/**
 * The default of -1 picks the newest request. A test with two requests in flight must therefore
 * keep the first in a variable before it causes the second.
 */
function request(index = -1): FakeRequest {
  const found = server.requests.at(index);
  if (!found) throw new Error('No such request');
  return found;
}

/**
 * Opens the session from a ready answer, with no request sent and no "login" raised, so the next
 * `request()` is the test's own. Going through `initWith` also starts the expiry check, which a
 * plain `fetch` does not.
 */
async function openedSession(answer = signedIn()): Promise<Session> {
  const pending = Promise.resolve(answer);
  await session.initWith(pending);
  return session;
}

beforeEach(() => {
  window.localStorage.clear();
  server = new FakeServer().install();
  session = new Session();
});

// The expiry check is stopped before the real clock returns, as a timer made on the fake clock
// cannot be cancelled through the real one. Removing the `ajaxError` handlers keeps one test's
// listener on the shared document from seeing the next test's failures.
afterEach(() => {
  session.stopExpiryCheck();
  $(document).off('ajaxError');
  vi.useRealTimers();
});

describe('fetch', () => {
  it('reads the session: signed in, token stored, resolved with the attributes, no "login"', async () => {
    const events = recordEvents(session);
    const fetched = session.fetch();
    expect(request().method).toBe('GET');
    expect(request().url).toBe('/api/v2/session');
    request().respond(200, signedIn());

    await expect(fetched).resolves.toMatchObject({ authenticated: true, user: { id: 'c-100200' } });
    expect(session.isAuthenticated()).toBe(true);
    expect(session.isByAccessCode()).toBe(false);
    expect(session.getUserId()).toBe('c-100200');
    expect(session.get('user.qcxClientId')).toBe('QCX-1');
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('token-1');
    // Reading a session that already exists is not a sign-in, so listeners of "login" must not
    // run.
    expect(events).toEqual([]);
  });

  it('an answer replaces the attributes: a session found gone leaves no customer data and no token', async () => {
    await openedSession();
    const events = recordEvents(session);
    const fetched = session.fetch();
    request().respond(200, SIGNED_OUT);

    await expect(fetched).resolves.toEqual(SIGNED_OUT);
    // Comparing the whole attribute object proves replacement: a merge would set `authenticated`
    // to false but leave `user` and `csrfToken` in place.
    expect(session.attributes).toEqual(SIGNED_OUT);
    expect(session.isAuthenticated()).toBe(false);
    expect(session.getUserId()).toBeUndefined();
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
    expect(events).toEqual(['logout:implicit']);
  });

  // Unlike the previous case, no session was open here, so there is nothing to report as ended;
  // the leftover token must still go.
  it('a signed-out answer before any sign-in raises nothing and drops a token left by an earlier run', async () => {
    storage.set(CSRF_TOKEN_KEY, 'stale');
    const events = recordEvents(session);
    const fetched = session.fetch();
    request().respond(200, SIGNED_OUT);
    await fetched;
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('a failure rejects with the failed request and keeps the open session', async () => {
    await openedSession();
    const events = recordEvents(session);
    const fetched = session.fetch();
    request().respond(503, { _status: 'error', _error: { code: 'UNAVAILABLE', message: 'down' } });

    const failure = (await rejectionOf(fetched)).reason;
    expect(failure).toMatchObject({ status: 503 });
    // Having `abort` shows that the caller receives the request object itself and not just a copy
    // of its status.
    expect(typeof (failure as JQuery.jqXHR).abort).toBe('function');
    // A 503 does not say that the session is over, so the attributes and the token stay as they
    // were.
    expect(session.isAuthenticated()).toBe(true);
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('token-1');
    expect(events).toEqual([]);
  });

  it('a "LOGGED_OUT_USER" answer to a signed-in session ends it here with "logout:implicit"', async () => {
    await openedSession();
    const events = recordEvents(session);
    const fetched = session.fetch();
    request().respond(401, { _status: 'error', _error: { code: 'LOGGED_OUT_USER', message: 'x' } });
    expect((await rejectionOf(fetched)).reason).toMatchObject({ status: 401 });
    // Here the error code says that the server has ended the session, so a failed request does
    // change the local state, in contrast to the 503 above.
    expect(session.isAuthenticated()).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
    expect(events).toEqual(['logout:implicit']);
  });

  it.each([
    { case: 'an answer that is a list rejects as an invalid answer and changes nothing', body: '[]' },
    {
      case: 'an answer that is a text rejects as an invalid answer and changes nothing',
      body: '"signed in"',
    },
  ])('$case', async ({ body }) => {
    const logs = captureLogs();
    await openedSession();
    const fetched = session.fetch();
    request().respond(200, body);
    const failure = (await rejectionOf(fetched)).reason;
    expect(failure).toMatchObject({ status: 200, isInvalidResponse: true });
    expect(session.isAuthenticated()).toBe(true);
    // Guards against the body being spread into attributes: the text "signed in" would then leave
    // "s" under the key "0". The empty list would add no key, so for that row the rejection and
    // the warning carry the proof.
    expect(session.get('0')).toBeUndefined();
    expect(logs.messages('warn')).toEqual(['[Session] The session answer is not a JSON object']);
  });
});

describe('answers that arrive after the state changed', () => {
  it('a fetch answered after a logout raises nothing more', async () => {
    await openedSession();
    const fetched = session.fetch();
    // Kept in a variable because the DELETE sent by `logout` becomes the newest request, the one
    // `request()` returns.
    const keepAlive = request();
    const loggedOut = session.logout();
    request().respond(204);
    await loggedOut;
    // Attached after the logout has settled, so its own "logout" is not in the list and anything
    // recorded comes from the late answer.
    const events = recordEvents(session);
    keepAlive.respond(200, SIGNED_OUT);
    await fetched;
    expect(events).toEqual([]);
  });

  // The GET goes out first but is answered last. Its answer describes the time before the sign-in,
  // so applying it would close the new session and drop the token "new". The fetch promise still
  // resolves.
  it('a signed-out answer to a fetch begun before a sign-in leaves the new session open', async () => {
    const fetched = session.fetch();
    const early = request();
    session.save({ login: 'demo', realpassword: 'pw' });
    request().respond(200, signedIn({ csrfToken: 'new' }));
    const events = recordEvents(session);
    early.respond(200, SIGNED_OUT);
    await fetched;
    expect(session.isAuthenticated()).toBe(true);
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('new');
    expect(events).toEqual([]);
  });
});

describe('initWith', () => {
  // Two sessions take part: `startup` sends the request, while the shared `session` sees just the
  // promise. The request is answered before `initWith` is called, which works because a promise
  // keeps its result.
  it('adopts the start-up fetch of another Session without raising "login"', async () => {
    const startup = new Session();
    const pending = startup.fetch();
    request().respond(200, signedIn({ byAccessCode: true, authType: 'LOGIN_PIN' }));
    const events = recordEvents(session);

    await expect(session.initWith(pending)).resolves.toMatchObject({ authenticated: true });
    expect(session.isAuthenticated()).toBe(true);
    expect(session.isByAccessCode()).toBe(true);
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('token-1');
    expect(events).toEqual([]);
  });

  it('a failed start-up fetch leaves the session signed out and rejects with the same reason', async () => {
    storage.set(CSRF_TOKEN_KEY, 'stale');
    const reason = { status: 500, responseText: '' };
    // `toBe` demands the very same reason object, not an equal one. The reason is a plain object
    // without `then`, so `rejects` can be used directly here.
    await expect(session.initWith(Promise.reject(reason))).rejects.toBe(reason);
    expect(session.isAuthenticated()).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
  });
});

describe('save (sign-in)', () => {
  const values = { login: 'demo', realpassword: 'secret-pw', captcha: '12345' };

  it('posts the values, keeps none of them, and raises "login" once the session and token are in place', async () => {
    // The state is captured inside the listener, since checks made after the answer could not tell
    // whether the token was stored before or after "login" was raised.
    const seenAtLogin: unknown[] = [];
    session.on('login', () =>
      seenAtLogin.push([session.isAuthenticated(), storage.get(CSRF_TOKEN_KEY), session.getUserId()]),
    );
    const done = vi.fn();
    session.save(values).done(done);

    expect(request().method).toBe('POST');
    expect(request().url).toBe('/api/v2/session');
    expect(request().json()).toEqual(values);
    // Checked while the request is still open: the password travels in the body and does not pass
    // through the attributes even for that time.
    expect(session.get('realpassword')).toBeUndefined();

    request().respond(200, signedIn({ csrfToken: 'fresh' }));
    // There is no `await` after the answer, so this also requires that "login" is raised
    // synchronously while the response is handled.
    expect(seenAtLogin).toEqual([[true, 'fresh', 'c-100200']]);
    expect(done).toHaveBeenCalledTimes(1);
    // Searching the serialized attributes finds the password at any depth, not just under its own
    // key.
    expect(JSON.stringify(session.attributes)).not.toContain('secret-pw');
    expect(session.get('login')).toBeUndefined();
  });

  it('a 401 "confirmationRequired" raises nothing and leaves the offered methods to the caller', async () => {
    const events = recordEvents(session);
    const failed = vi.fn();
    session.save({ login: 'demo' }).fail(failed);
    request().respond(401, {
      _status: 'confirmationRequired',
      confirmation: {
        authMethods: [
          { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
        ],
      },
    });

    expect(failed).toHaveBeenCalledTimes(1);
    // The first argument of a jQuery `fail` callback is the request object. `isAddAuthRequired`
    // judges that object, while `getAddAuthMethods` takes no argument and answers from the
    // session.
    const handle = failed.mock.calls[0]![0];
    expect(session.isAddAuthRequired(handle)).toBe(true);
    expect(session.getAddAuthMethods()).toEqual([
      { type: 'otp_sms', phoneId: 'ph-1', phoneNumber: '+371 2*** **12', steps: ['otp_sms'] },
    ]);
    expect(session.isAuthenticated()).toBe(false);
    expect(events).toEqual([]);

    // The caller repeats the sign-in with the confirmation; the body carries what it is given.
    session.save({ login: 'demo', confirmation: { authType: 'otp_sms', response: '1234' } });
    // This is now the second POST. Its body must hold exactly what the caller passed, with nothing
    // carried over from the refused first attempt.
    expect(request().json()).toEqual({
      login: 'demo',
      confirmation: { authType: 'otp_sms', response: '1234' },
    });
    request().respond(200, signedIn());
    expect(events).toEqual(['login']);
    expect(session.get('confirmation')).toBeUndefined();
  });

  it('a refused sign-in keeps the error code readable and stores no token', () => {
    session.save(values);
    request().respond(400, { _status: 'error', _error: { code: 'INVALID_LOGIN_OR_PASSWORD', message: 'x' } });
    // The error body of a refused sign-in is reachable through the session by a dotted path, so a
    // caller can choose its message without holding the request.
    expect(session.get('_error.code')).toBe('INVALID_LOGIN_OR_PASSWORD');
    expect(session.isAuthenticated()).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
  });

  // Success of the request is not enough: with status 200 but `authenticated: false`, the sign-in
  // raises no "login" and leaves a warning instead.
  it('an answer that says nobody is signed in opens no session', () => {
    const logs = captureLogs();
    const events = recordEvents(session);
    session.save(values);
    request().respond(200, SIGNED_OUT);
    expect(session.isAuthenticated()).toBe(false);
    expect(events).toEqual([]);
    expect(logs.messages('warn')).toEqual(['[Session] The sign-in answer holds no signed-in session']);
  });
});

describe('destroy', () => {
  it('ends the session on the server and here, without a session event', async () => {
    await openedSession();
    const events = recordEvents(session);
    const destroyed = session.destroy();
    expect(request().method).toBe('DELETE');
    expect(request().url).toBe('/api/v2/session');
    request().respond(204);
    await destroyed;
    // After `destroy` the attributes are empty; they do not become `{ authenticated: false }` as
    // after a signed-out answer.
    expect(session.attributes).toEqual({});
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
    // `destroy` ends the session silently; raising "logout" belongs to `logout`.
    expect(events).toEqual([]);
  });

  // A network failure shows up as status 0. The caller learns of it through the rejection, but the
  // local session must not stay open because the server could not be reached.
  it('a failed DELETE rejects with the request; the local end happens all the same', async () => {
    await openedSession();
    const destroyed = session.destroy();
    request().failNetwork();
    expect((await rejectionOf(destroyed)).reason).toMatchObject({ status: 0 });
    expect(session.isAuthenticated()).toBe(false);
  });
});

describe('logout', () => {
  it('is "logging out" from the call until it settles, ends with one "logout" and one DELETE', async () => {
    await openedSession();
    const events = recordEvents(session);
    const duringLogout: boolean[] = [];
    // Samples the flag while listeners run. The expected `[true]` fixes the order: the event is
    // raised first and `isLoggingOut` is cleared after it.
    session.on('logout', () => duringLogout.push(session.isLoggingOut));

    const first = session.logout();
    const second = session.logout();
    // A repeated call joins the logout under way by getting the same promise, which is why a
    // single DELETE is sent.
    expect(second).toBe(first);
    expect(session.isLoggingOut).toBe(true);
    // The session stays open locally until the DELETE settles.
    expect(session.isAuthenticated()).toBe(true);
    expect(server.requests.filter((r) => r.method === 'DELETE')).toHaveLength(1);

    request().respond(204);
    await first;
    expect(session.isLoggingOut).toBe(false);
    expect(duringLogout).toEqual([true]);
    expect(events).toEqual(['logout']);
    expect(session.isAuthenticated()).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
  });

  it('a DELETE that fails still ends the session, resolves and is kept from the global handling', async () => {
    const logs = captureLogs();
    await openedSession();
    const events = recordEvents(session);
    const seenByGlobalHandling: unknown[] = [];
    // Copies the two marks as they stand when the global handler runs. jQuery triggers `ajaxError`
    // right after the request's own failure callbacks, so marks set any later would be recorded as
    // undefined and the test would fail.
    $(document).on('ajaxError', (_event, xhr: any) =>
      seenByGlobalHandling.push([xhr.errorHandled, xhr.allowRetry]),
    );

    const loggedOut = session.logout();
    request().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR', message: 'x' } });
    await expect(loggedOut).resolves.toBeUndefined();
    expect(events).toEqual(['logout']);
    expect(seenByGlobalHandling).toEqual([[true, false]]);
    expect(session.isLoggingOut).toBe(false);
    expect(logs.messages('warn')).toEqual(['[Session] The server did not confirm the logout (HTTP 500)']);
  });

  it.each([
    { case: 'the server confirms', status: 204, pending: false, warned: [] },
    { case: 'the server fails', status: 503, pending: true, warned: ['(HTTP 503)'] },
    { case: 'no answer', status: 0, pending: true, warned: ['(HTTP 0)'] },
    { case: 'the server has no session (401)', status: 401, pending: false, warned: ['(HTTP 401)'] },
  ])('a logout leaves its server end pending unless the server ended it: $case', async (row) => {
    const logs = captureLogs();
    await openedSession();
    const loggedOut = session.logout();
    if (row.status === 0) request().failNetwork();
    else request().respond(row.status, row.status >= 400 ? { _status: 'error', _error: { code: 'X' } } : '');
    await loggedOut;
    // The mark is stored when the server may still hold the session, as with 503 or no answer. A
    // 401 also logs a warning but leaves no mark, since the server has no session left to end.
    expect(storage.get('serverLogoutPending') !== undefined).toBe(row.pending);
    expect(logs.messages('warn')).toEqual(
      row.warned.map((status) => `[Session] The server did not confirm the logout ${status}`),
    );
  });

  it('a pending server end is sent once signed out, kept when it fails, and dropped by a new sign-in', async () => {
    const logs = captureLogs();
    storage.set('serverLogoutPending', true);
    const first = session.completePendingServerLogout();
    expect(request().method).toBe('DELETE');
    request().respond(503, { _status: 'error', _error: { code: 'X' } });
    await expect(first).resolves.toBe(false);
    // The mark was stored as a boolean and is read back as text, hence the quoted "true". It
    // survives the failed attempt, and the `false` result tells the caller that the server end is
    // still owed.
    expect(storage.get('serverLogoutPending')).toBe('true');
    expect(logs.messages('warn')).toEqual([
      '[Session] The pending logout did not reach the server (HTTP 503)',
    ]);

    const second = session.completePendingServerLogout();
    request().respond(204);
    await expect(second).resolves.toBe(true);
    expect(storage.get('serverLogoutPending')).toBeUndefined();

    storage.set('serverLogoutPending', true);
    // Opening a session drops the mark, so the DELETE owed for the old session is not sent against
    // the new one.
    await openedSession();
    expect(storage.get('serverLogoutPending')).toBeUndefined();
    const requests = server.requests.length;
    // With no mark stored the call resolves to true, as after a successful DELETE, and the
    // unchanged request count shows that it asked nothing of the server.
    await expect(session.completePendingServerLogout()).resolves.toBe(true);
    expect(server.requests).toHaveLength(requests);
  });

  it('an explicit logout raises "logout:explicit" in place of "logout"', async () => {
    await openedSession();
    const events = recordEvents(session);
    const loggedOut = session.logout({ explicit: true });
    request().respond(204);
    await loggedOut;
    expect(events).toEqual(['logout:explicit']);
  });

  it('a failing "logout" listener does not keep the logout from settling', async () => {
    await openedSession();
    const logs = captureLogs();
    // An exception in a listener is logged and goes no further. If it escaped, the promise would
    // not resolve and `isLoggingOut` could stay true, and later calls might join a logout that
    // never ends.
    session.on('logout', () => {
      throw new Error('listener broke');
    });
    const loggedOut = session.logout();
    request().respond(204);
    await expect(loggedOut).resolves.toBeUndefined();
    expect(session.isLoggingOut).toBe(false);
    expect(logs.messages('error')).toEqual(['[Session] A "logout" listener failed']);
  });
});

describe('quick-access sign-in copied in', () => {
  // Mixes fields that must not reach the session (`id`, `pin`, `requestId`, `authChallenge`,
  // `signature`) with ones it keeps. It has no `byAccessCode`, so that trait has to come from the
  // way the answer is taken in. The outer `id` is not the user's id, which is `user.id`.
  const answer = {
    id: 'application-7',
    pin: '1234',
    requestId: 'rq-1',
    authChallenge: 'Y2hhbGxlbmdl',
    signature: 'c2lnbmF0dXJl',
    status: 'OK',
    authenticated: true,
    csrfToken: 'qa-token',
    user: { id: 'c-100200', qcxClientId: 'QCX-1' },
  };

  it.each([
    {
      case: 'set: leaves out the secret fields, signs in by access code and raises "login"',
      // Plain `set` with this answer must act as a full sign-in, exactly like the dedicated method
      // in the next row.
      copy: (s: Session) => s.set(answer),
    },
    {
      case: 'setFromQuickAccessSignIn: leaves out the secret fields, signs in by access code and raises "login"',
      copy: (s: Session) => s.setFromQuickAccessSignIn(answer),
    },
  ])('$case', ({ copy }) => {
    const events = recordEvents(session);
    copy(session);
    for (const field of ['id', 'pin', 'requestId', 'authChallenge', 'signature'])
      expect(session.has(field)).toBe(false);
    expect(session.get('status')).toBe('OK');
    expect(session.isAuthenticated()).toBe(true);
    expect(session.isByAccessCode()).toBe(true);
    expect(session.getUserId()).toBe('c-100200');
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('qa-token');
    // The field checks above look at top-level keys; this one looks for the PIN's value anywhere
    // in the attributes.
    expect(JSON.stringify(session.attributes)).not.toContain('1234');
    expect(events).toEqual(['login']);
  });

  it('over a session opened with the password: replaces it and raises "login" again', async () => {
    await openedSession(signedIn({ authType: 'LOGIN_PW', csrfToken: 'pw-token' }));
    const events = recordEvents(session);
    // Removes `authenticated` from the answer to show that the dedicated method treats it as a
    // sign-in without that flag.
    const { authenticated: _drop, ...withoutFlag } = answer;
    session.setFromQuickAccessSignIn(withoutFlag);
    expect(session.isByAccessCode()).toBe(true);
    // `authType` came with the password session and is not in the new answer, so its absence shows
    // that the old attributes were replaced, not merged.
    expect(session.has('authType')).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('qa-token');
    expect(events).toEqual(['login']);
  });

  it('other writes stay plain attribute writes', () => {
    const events = recordEvents(session);
    session.set({ 'confirmation.authType': 'otp_sms' });
    // Holds `authenticated: true` next to an error, and the line after it sets the flag alone.
    // Neither counts as a sign-in: no token is stored and no "login" raised.
    session.set({ _status: 'error', _error: { code: 'X' }, authenticated: true });
    session.set('authenticated', true);
    session.unset('authenticated');
    expect(session.get('confirmation.authType')).toBe('otp_sms');
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();
    expect(events).toEqual([]);
  });

  it('a resume takes the answer over the open session and raises "resume", not "login"', async () => {
    await openedSession(signedIn({ byAccessCode: true }));
    const events = recordEvents(session);
    session.setFromQuickAccessResume({ status: 'OK', signature: 'x', csrfToken: 'resumed' });
    // The resume answer carries no user, so the id must come from the session already open. A
    // resume merges into the attributes, where a quick-access sign-in replaces them.
    expect(session.getUserId()).toBe('c-100200');
    expect(session.has('signature')).toBe(false);
    expect(storage.get(CSRF_TOKEN_KEY)).toBe('resumed');
    expect(events).toEqual(['resume']);
  });
});

describe('expiry check', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` but before a test opens its session, so the check's timer
    // is created on the fake clock.
    vi.useFakeTimers();
  });

  // Filters anew at each call and leaves out the DELETE of a logout and requests for other
  // resources, so the counts below are of session reads alone.
  const sessionGets = () => server.requests.filter((r) => r.method === 'GET' && r.url === '/api/v2/session');

  /** A request of any resource that the server answers. */
  function otherRequest() {
    // Sent through jQuery directly, not through the session, to show that traffic from elsewhere
    // in the application also puts off the check.
    $.ajax({ url: '/api/v2/features', dataType: 'json' });
    request().respond(200, {});
  }

  it('asks the server once the idle time has passed since the last completed request', async () => {
    await openedSession();
    const events = recordEvents(session);
    vi.advanceTimersByTime(IDLE_MS / 2);
    otherRequest();
    // The clock now stands at 60,000 ms plus the margin, when the check would have been due
    // without other traffic. The request at 30,000 ms moved it to 90,000 ms plus the margin, which
    // the next advance reaches.
    vi.advanceTimersByTime(IDLE_MS / 2 + EXPIRY_CHECK_MARGIN_MS);
    expect(sessionGets()).toHaveLength(0);

    vi.advanceTimersByTime(IDLE_MS / 2);
    expect(sessionGets()).toHaveLength(1);
    sessionGets()[0]!.respond(200, SIGNED_OUT);
    // Lets the promise callbacks of the answer run before the events are read.
    await vi.runOnlyPendingTimersAsync();
    expect(events).toEqual(['logout:implicit']);
    expect(storage.get(CSRF_TOKEN_KEY)).toBeUndefined();

    // Ten more idle times pass without another read: once the session is found gone, the check
    // does not schedule itself again.
    vi.advanceTimersByTime(10 * IDLE_MS);
    expect(sessionGets()).toHaveLength(1);
  });

  it('a session the server still knows is checked again one idle time after that answer', async () => {
    await openedSession();
    const events = recordEvents(session);
    vi.advanceTimersByTime(IDLE_MS + EXPIRY_CHECK_MARGIN_MS);
    sessionGets()[0]!.respond(200, signedIn());
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([]);

    // The idle time restarts at the answer. One full idle time later the count is still 1, and the
    // second read comes after the margin as well.
    vi.advanceTimersByTime(IDLE_MS);
    expect(sessionGets()).toHaveLength(1);
    vi.advanceTimersByTime(EXPIRY_CHECK_MARGIN_MS);
    expect(sessionGets()).toHaveLength(2);
  });

  it('stopExpiryCheck holds it off; checkSessionExpiry after the idle time asks at once', async () => {
    await openedSession();
    session.stopExpiryCheck();
    vi.advanceTimersByTime(5 * IDLE_MS);
    expect(sessionGets()).toHaveLength(0);

    // Stopping cancels the timer but not the memory of the last request. With 300,000 ms passed
    // against an idle time of 60,000 ms, the check is overdue and needs no further wait.
    session.checkSessionExpiry();
    vi.advanceTimersByTime(0);
    expect(sessionGets()).toHaveLength(1);
  });

  it('uses the default idle time when the answer gives none, and never runs signed out', async () => {
    // Calling the check while signed out is allowed and must not send anything, even after twice
    // the default idle time.
    session.checkSessionExpiry();
    vi.advanceTimersByTime(2 * DEFAULT_IDLE_TIMEOUT_MS);
    expect(server.requests).toHaveLength(0);

    await openedSession(signedIn({ idleTimeoutMs: undefined }));
    vi.advanceTimersByTime(DEFAULT_IDLE_TIMEOUT_MS);
    expect(sessionGets()).toHaveLength(0);
    vi.advanceTimersByTime(EXPIRY_CHECK_MARGIN_MS);
    expect(sessionGets()).toHaveLength(1);
  });

  it('is not started by a plain fetch, and a logout stops it', async () => {
    const fetched = session.fetch();
    request().respond(200, signedIn());
    await fetched;
    vi.advanceTimersByTime(5 * IDLE_MS);
    // The one read counted is the fetch made by the test itself; a running check would have added
    // more during these five idle times.
    expect(sessionGets()).toHaveLength(1);

    // Starts the check explicitly, as the plain fetch did not, so that the logout has something to
    // stop. The count staying at 1 shows that it did.
    session.checkSessionExpiry();
    const loggedOut = session.logout();
    request().respond(204);
    await loggedOut;
    vi.advanceTimersByTime(5 * IDLE_MS);
    expect(sessionGets()).toHaveLength(1);
  });
});
