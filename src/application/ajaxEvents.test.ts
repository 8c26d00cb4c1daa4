/*
 * Checks which headers and timestamps the hooks of `initAjaxEvents` add to real jQuery requests. A
 * fake transport records each request at the point where it would leave, after the global
 * "ajaxSend" handlers have run. The hooks are bound once to a single `app` object, so tests vary
 * its fields and the shared `state` instead of replacing it. `beforeEach` restores both, empties
 * the record and stores a token.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import storage from 'rest-client/util/storage';
import { headerValue, initAjaxEvents, type AjaxEventsApp } from 'application/ajaxEvents';

/**
 * Hoisted because vitest moves `vi.mock` above the imports, where an ordinary constant would not
 * be initialised yet.
 */
const settings = vi.hoisted(() => ({ API_URL: 'https://bank.example/api/v2' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
}
let sent: Sent[] = [];

// Requests go through jQuery's own machinery to a transport that records what would leave.
$.ajaxTransport('+*', (options) => ({
  // The plus sign in "+*" puts this transport ahead of jQuery's own, so nothing reaches the
  // network.
  send(headers, complete) {
    // `options` has to be read here, not in the outer function: jQuery picks the transport before
    // "ajaxSend", and the hook then rewrites `type` on this same object.
    sent.push({ method: String(options.type), url: String(options.url), headers: { ...headers } });
    setTimeout(() => complete(200, 'success', { text: '' }), 0);
  },
  abort() {},
}));

const DEVICE = {
  platform: 'Android',
  version: '14',
  uuid: 'emulated-0001',
  connection: 'wifi',
  model: 'Pixel 8',
};

const state = { device: DEVICE as Record<string, unknown> | undefined, authenticated: false };
const app: AjaxEventsApp & { emulateHttpMethods: string[] } = {
  emulateHttpMethods: [],
  lastAjaxRequestTimestamp: undefined,
  getDeviceInfo: () => state.device,
  session: { isAuthenticated: () => state.authenticated },
};

function send(url: string, type = 'GET', extra: JQuery.AjaxSettings = {}): Promise<Sent> {
  // The index of the next record, which identifies this call's request only while sends are
  // awaited one at a time.
  const before = sent.length;
  return new Promise((resolve) => {
    // jQuery runs `always` callbacks before it triggers "ajaxComplete", but the awaiting test
    // resumes in a later microtask, when the completion hook has already run.
    $.ajax({ url, type, dataType: 'text', ...extra }).always(() => resolve(sent[before]!));
  });
}

function deviceHeaders(headers: Record<string, string>): string[] {
  return Object.keys(headers).filter((name) => name.startsWith('X-Device-'));
}

beforeAll(() => initAjaxEvents(app));

beforeEach(() => {
  sent = [];
  app.emulateHttpMethods = [];
  state.device = DEVICE;
  state.authenticated = false;
  app.lastAjaxRequestTimestamp = undefined;
  // Stored even for signed-out tests, so a missing token header there comes from the session check
  // and not from empty storage.
  storage.set('csrfToken', 'token-123');
});

afterEach(() => storage.remove('csrfToken'));

describe('request headers', () => {
  // Origins decide the outcome: port 443 is the https default and still matches, a different
  // scheme does not, and a relative address resolves against the test page. The GET row gets the
  // token but no device headers.
  it.each([
    { url: 'https://bank.example/api/v2/payments', type: 'POST', device: true, token: true },
    { url: 'https://bank.example/api/v2/contracts', type: 'GET', device: false, token: true },
    { url: 'https://bank.example:443/api/v2/log', type: 'POST', device: true, token: true },
    { url: 'https://evil.example/api/v2/payments', type: 'POST', device: false, token: false },
    { url: 'http://bank.example/api/v2/payments', type: 'POST', device: false, token: false },
    { url: '/api/v2/payments', type: 'DELETE', device: false, token: false },
  ])('$type $url: device headers $device, token $token', async ({ url, type, device, token }) => {
    state.authenticated = true;
    const request = await send(url, type);
    expect(deviceHeaders(request.headers)).toEqual(
      device
        ? ['X-Device-platform', 'X-Device-version', 'X-Device-uuid', 'X-Device-connection', 'X-Device-model']
        : [],
    );
    if (device) expect(request.headers['X-Device-uuid']).toBe('emulated-0001');
    expect(request.headers['X-XSRF-TOKEN']).toBe(token ? 'token-123' : undefined);
  });

  it('sends no device header from the browser build and no token while signed out', async () => {
    state.device = undefined;
    const request = await send('https://bank.example/api/v2/session', 'POST');
    expect(deviceHeaders(request.headers)).toEqual([]);
    expect(request.headers['X-XSRF-TOKEN']).toBeUndefined();
  });

  it('sends an emulated method as POST naming it, with the device headers', async () => {
    // Mixed case on purpose: "put" must still match the method PUT.
    app.emulateHttpMethods = ['put', 'DELETE'];
    const request = await send('https://bank.example/api/v2/templates/1', 'PUT');
    expect(request.method).toBe('POST');
    expect(request.headers['X-HTTP-Method-Override']).toBe('PUT');
    expect(deviceHeaders(request.headers)).toHaveLength(5);
  });

  it('adds nothing to a request sent without global events', async () => {
    // Signed in, so that only `global: false` can explain the absent token.
    state.authenticated = true;
    const request = await send('https://bank.example/api/v2/session', 'POST', { global: false });
    expect(deviceHeaders(request.headers)).toEqual([]);
    expect(request.headers['X-XSRF-TOKEN']).toBeUndefined();
  });

  it('encodes device values a header cannot carry instead of failing the request', async () => {
    state.device = { ...DEVICE, model: 'Пиксель\r\nX-Evil: 1' };
    const request = await send('https://bank.example/api/v2/payments', 'POST');
    expect(request.headers['X-Device-model']).toBe(encodeURIComponent('Пиксель\r\nX-Evil: 1'));
    expect(headerValue(' Pixel 8 ')).toBe('Pixel 8');
  });
});

describe('completed requests', () => {
  it('note their time only while signed in', async () => {
    await send('https://bank.example/api/v2/contracts');
    expect(app.lastAjaxRequestTimestamp).toBeUndefined();
    state.authenticated = true;
    const before = Date.now();
    await send('https://bank.example/api/v2/contracts');
    expect(app.lastAjaxRequestTimestamp).toBeGreaterThanOrEqual(before);
  });
});
