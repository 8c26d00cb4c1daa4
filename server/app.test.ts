// @vitest-environment node
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFile } from '../build/precompressPlugin.ts';
import { BuildFolderMissingError, createServer } from './app';
import { API_ROOTS } from './apiRoots';
import { SECURITY_HEADERS } from './http/securityHeaders';
import { makeTempDist, TEMP_ASSET } from './testing/tempDist';

/**
 * One build folder and two servers serve all the tests here. State such as logs and sessions
 * therefore outlives a single test, and a test that reads the first entries of a log resets the
 * server first.
 */
let dist: Awaited<ReturnType<typeof makeTempDist>>;
let app: FastifyInstance;
let plain: FastifyInstance;

// The folder has to exist before the servers, since createServer rejects when it finds no build
// there. Only app gets the test controls; plain shows how the server behaves without them.
beforeAll(async () => {
  dist = await makeTempDist();
  app = await createServer({ distDir: dist.dir, testControls: true });
  plain = await createServer({ distDir: dist.dir });
});

// Both servers are closed before the folder they serve from is removed.
afterAll(async () => {
  await app.close();
  await plain.close();
  await dist.cleanup();
});

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Checks the common error shape: the status word, the expected code and a message that is text.
 * The wording of the message is left open, so it can change without touching these tests.
 */
function expectErrorBody(res: LightMyRequestResponse, code: string) {
  expect(res.headers['content-type']).toBe(JSON_TYPE);
  const body = res.json();
  expect(body._status).toBe('error');
  expect(body._error.code).toBe(code);
  expect(typeof body._error.message).toBe('string');
}

describe('resource table', () => {
  // Rows of method, address, status and content type. The part built from API_ROOTS is repeated
  // for each root, so a root added there is tested without a new row.
  const rows: Array<[method: 'GET' | 'POST', url: string, status: number, type: string | RegExp]> = [
    ['GET', '/', 200, /^text\/html/],
    ['GET', '/index.html', 200, /^text\/html/],
    ['GET', TEMP_ASSET, 200, /javascript/],
    ['GET', '/missing.js', 404, JSON_TYPE],
    ['GET', '/.env', 404, JSON_TYPE],
    ['GET', '/../package.json', 404, JSON_TYPE],
    ...API_ROOTS.flatMap((root): Array<[method: 'GET' | 'POST', string, number, string]> => [
      ['GET', `${root.prefix}/features`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/main.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/applications.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/tutorial.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/masks.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/validation.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/conf/contactInfo.js`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/session`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/locale/en/dictionary.json`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/locale/ru/dictionary.json`, 200, JSON_TYPE],
      ['GET', `${root.prefix}/locale/fr/dictionary.json`, 404, JSON_TYPE],
      ['GET', `${root.prefix}/unknown/thing`, 404, JSON_TYPE],
      ['GET', root.prefix, 404, JSON_TYPE],
      ['POST', `${root.prefix}/features`, 404, JSON_TYPE],
    ]),
  ];

  // The rows become objects so that the test title can take its text from the case field.
  it.each(
    rows.map(([method, url, status, type]) => ({
      case: `${method} ${url} → ${status}`,
      method,
      url,
      status,
      type,
    })),
  )('$case', async ({ method, url, status, type }) => {
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    // A string must equal the whole header, charset included; a pattern needs to match only part
    // of it.
    if (typeof type === 'string') expect(res.headers['content-type']).toBe(type);
    else expect(res.headers['content-type']).toMatch(type);
    // Static paths are included: "/missing.js" gets the same JSON error body as an unknown bank
    // path.
    if (status === 404 && type === JSON_TYPE) expectErrorBody(res, 'NOT_FOUND');
  });

  // The page keeps its address from build to build, so a browser has to ask again before using its
  // copy. A hashed asset gets a new name when its content changes and can be kept: 31536000
  // seconds are 365 days.
  it('lets the page be revalidated and keeps hashed assets for good', async () => {
    expect((await app.inject('/')).headers['cache-control']).toBe('no-cache');
    expect((await app.inject('/index.html')).headers['cache-control']).toBe('no-cache');
    expect((await app.inject(TEMP_ASSET)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
  });

  it('sends the compressed copy the browser accepts, and the file itself to one that accepts none', async () => {
    const assetFile = path.join(dist.dir, TEMP_ASSET);
    // The compressed copies are made only here, so they must be written before the first request
    // below.
    await precompressFile(assetFile);
    const original = readFileSync(assetFile, 'utf8');
    // Both encodings are accepted here, and Brotli is expected to win.
    const br = await app.inject({ url: TEMP_ASSET, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');
    // The raw bytes are unpacked, because compressed data read as text would be damaged.
    expect(brotliDecompressSync(br.rawPayload).toString('utf8')).toBe(original);
    const gzip = await app.inject({ url: TEMP_ASSET, headers: { 'accept-encoding': 'gzip' } });
    expect(gzip.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gzip.rawPayload).toString('utf8')).toBe(original);
    const plainAnswer = await app.inject({ url: TEMP_ASSET, headers: { 'accept-encoding': 'identity' } });
    expect(plainAnswer.headers['content-encoding']).toBeUndefined();
    expect(plainAnswer.body).toBe(original);
    // A compressed copy must carry the same lifetime as the file it stands for.
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('keeps bank answers out of every cache', async () => {
    // The last address has no handler of its own, so this also covers the header on a 404.
    for (const url of ['/api/v2/session', '/api/v2/features', '/api/v2/nothing'])
      expect((await app.inject(url)).headers['cache-control']).toBe('no-store');
  });

  it('refuses locale ids that could leave the catalog folder', async () => {
    // An encoded slash, %2F, belongs to the id instead of dividing the path, so an id can carry a
    // whole path. The third id puts a null character after a file name.
    for (const id of ['..%2F..%2Fpackage', '..', 'en.json%00', '%2Fetc%2Fpasswd']) {
      const res = await app.inject(`/api/v2/locale/${id}/dictionary.json`);
      // The id is passed as the message, so that a failure inside the loop names it.
      expect(res.statusCode, id).toBe(404);
    }
  });
});

describe('security headers', () => {
  it.each([
    { case: 'on a static page', method: 'GET', url: '/' },
    { case: 'on a hashed asset', method: 'GET', url: TEMP_ASSET },
    { case: 'on a unknown static path', method: 'GET', url: '/nope' },
    { case: 'on a bank resource', method: 'GET', url: '/api/v2/features' },
    { case: 'on a configuration document', method: 'GET', url: '/demo/api/v2/conf/main.js' },
    { case: 'on a unknown bank path', method: 'DELETE', url: '/customer-wallet/api/v2/nope' },
    { case: 'on a log resource', method: 'POST', url: '/api/v2/log' },
    { case: 'on a test control', method: 'GET', url: '/__test/requests' },
  ] as const)('$case', async ({ method, url }) => {
    const res = await app.inject({ method, url });
    // Node keeps header names in lower case, so the names from the table are lowered before the
    // lookup.
    for (const [name, value] of Object.entries(SECURITY_HEADERS))
      expect(res.headers[name.toLowerCase()]).toBe(value);
  });

  it('on an answer to a body the server cannot read', async () => {
    // The JSON stops after the colon, so parsing fails before any handler runs; the answer comes
    // from error handling and must still carry the security headers.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/log',
      headers: { 'content-type': 'application/json' },
      payload: '{"level":',
    });
    expectErrorBody(res, 'BAD_REQUEST');
    expect(res.statusCode).toBe(400);
    expect(res.headers['content-security-policy']).toBe(SECURITY_HEADERS['Content-Security-Policy']);
  });
});

describe('request bodies', () => {
  it.each([
    { case: 'refuses JSON with a prototype key', payload: '{"__proto__":{"polluted":1}}' },
    {
      case: 'refuses JSON with a constructor prototype',
      payload: '{"constructor":{"prototype":{"polluted":1}}}',
    },
    { case: 'refuses JSON with a empty body', payload: '' },
  ])('$case', async ({ payload }) => {
    // The payloads are sent as text on purpose. In an object literal "__proto__" would set the
    // prototype instead of making a key, and the key would be missing from the JSON sent.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/log',
      headers: { 'content-type': 'application/json' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expectErrorBody(res, 'BAD_REQUEST');
  });

  it('reads a form as a flat record', async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
    await app.inject({
      method: 'POST',
      url: '/api/v2/log',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'level=warn&message=a%20b',
    });
    // After the reset the form is the only entry, so the first one is the one to read. "%20" must
    // come back as a space.
    const [entry] = (await app.inject('/__test/log-entries')).json();
    expect(entry.body).toEqual({ level: 'warn', message: 'a b' });
  });
});

describe('features and configuration documents', () => {
  it('publishes boolean feature flags with SMS and e-mail notification management on', async () => {
    for (const root of API_ROOTS) {
      const flags = (await app.inject(`${root.prefix}/features`)).json();
      expect(flags.SMS_NOTIFICATION_MANAGEMENT).toBe(true);
      expect(flags.EMAIL_NOTIFICATION_MANAGEMENT).toBe(true);
      // Checks the type and not just the truth of a flag, because the string "false" would count
      // as true in a condition.
      for (const value of Object.values(flags)) expect(typeof value).toBe('boolean');
    }
  });

  it('answers each document as a JSON object, the settings keys in main.js', async () => {
    const main = (await app.inject('/api/v2/conf/main.js')).json();
    // Names only some settings; the document may hold others.
    expect(main).toMatchObject({ LOCALE: 'en', _LOCALE_WHITELIST: 'all', SHOW_LANGUAGE_SELECTOR: true });
    expect(typeof main.CUSTOMER_SUPPORT_PHONE).toBe('string');
    expect(main).not.toHaveProperty('API_URL');
    expect((await app.inject('/api/v2/conf/validation.js')).json()).toEqual({ methods: {} });
    const tutorial = (await app.inject('/api/v2/conf/tutorial.js')).json();
    expect(Array.isArray(tutorial.tutorials)).toBe(true);
    for (const name of ['applications.js', 'masks.js']) {
      const doc = (await app.inject(`/api/v2/conf/${name}`)).json();
      // typeof gives "object" for null and for arrays too, so both are ruled out separately.
      expect(doc !== null && typeof doc === 'object' && !Array.isArray(doc)).toBe(true);
    }
  });

  // The demonstration root has a fixture set of its own, while the other two roots share one. The
  // support phone serves as the sign that the documents differ.
  it('gives the demonstration server documents of its own', async () => {
    const bank = (await app.inject('/api/v2/conf/main.js')).json();
    const demo = (await app.inject('/demo/api/v2/conf/main.js')).json();
    expect(demo.CUSTOMER_SUPPORT_PHONE).not.toBe(bank.CUSTOMER_SUPPORT_PHONE);
  });
});

describe('translation catalogs', () => {
  it.each([
    {
      case: 'en comes in bare form with its header and plural rule',
      id: 'en',
      nplurals: 2,
      rule: 'nplurals=2; plural=(n != 1);',
    },
    {
      case: 'ru comes in bare form with its header and plural rule',
      id: 'ru',
      nplurals: 3,
      rule: expect.stringMatching(/^nplurals=3; plural=\(n%10==1 && n%100!=11 \? 0 : /),
    },
  ])('$case', async ({ id, nplurals, rule }) => {
    const catalog = (await app.inject(`/api/v2/locale/${id}/dictionary.json`)).json();
    // The served catalog has the domain as its only top key, without the "locale_data" level that
    // the catalog files in src have.
    expect(Object.keys(catalog)).toEqual(['lumora']);
    // The header sits among the messages and is split off, so that the array check below sees
    // messages alone.
    const { '': header, ...messages } = catalog.lumora;
    // For ru only the start of the rule is compared. By that start 21 takes form 0, since 21 % 10
    // is 1 and 21 % 100 is not 11, while 11 does not.
    expect(header).toEqual({ domain: 'lumora', lang: id, plural_forms: rule });
    expect(Object.keys(messages).length).toBeGreaterThan(1);
    const plural = messages['You have %(num)s try left.'];
    // A plural message needs one text for each form of its language: two in English, three in
    // Russian.
    expect(plural).toHaveLength(nplurals);
    for (const forms of Object.values(messages)) expect(Array.isArray(forms)).toBe(true);
  });

  it.each([
    { case: 'en follows the customer English catalog', id: 'en', file: 'src/custom/locale/en.json' },
    { case: 'ar follows the customer Arabic catalog', id: 'ar', file: 'src/custom/locale/ar.json' },
    { case: 'ru follows the base Russian catalog', id: 'ru', file: 'src/locale/ru.json' },
  ])("$case, with the server's own wording laid over it", async ({ id, file }) => {
    // Paths start from the folder of this test, so the result does not depend on where the tests
    // are run from.
    const read = (name: string) =>
      JSON.parse(readFileSync(path.join(import.meta.dirname, '..', name), 'utf8'));
    // The two files differ in shape: the built-in catalog keeps its messages one level deeper than
    // the server's overrides.
    const builtIn = read(file).locale_data.lumora as Record<string, unknown>;
    const overrides = read(`server/fixtures/locale/${id}.json`).lumora as Record<string, unknown>;
    const served = (await app.inject(`/api/v2/locale/${id}/dictionary.json`)).json().lumora;
    expect(Object.keys(served)).toEqual(
      expect.arrayContaining([...Object.keys(builtIn), ...Object.keys(overrides)]),
    );
    // Together with the check above this proves the key sets equal: no key is missing, and the
    // count leaves room for no other. Three built-in keys and two overrides with one in common
    // must give four.
    expect(Object.keys(served)).toHaveLength(
      new Set([...Object.keys(builtIn), ...Object.keys(overrides)]).size,
    );
    for (const [key, value] of Object.entries(served)) {
      // An override wins, and every other key keeps its built-in value. Object.hasOwn looks at the
      // file's own keys only, so a message called "constructor" would not be mistaken for an
      // override.
      expect(value, key).toEqual(Object.hasOwn(overrides, key) ? overrides[key] : builtIn[key]);
    }
  });
});

describe('log resource', () => {
  it('keeps what is posted to any path ending in /log and answers 204', async () => {
    // The reset empties the log and restarts its numbering, which the seq values 1 and 2 below
    // rely on.
    await app.inject({ method: 'POST', url: '/__test/reset' });
    const entry = { level: 'error', message: 'AJAX error. HTTP 500 @ GET /api/v2/features' };
    const first = await app.inject({ method: 'POST', url: '/api/v2/log', payload: entry });
    const second = await app.inject({
      method: 'POST',
      url: '/demo/api/v2/client/log',
      headers: { 'content-type': 'text/plain' },
      payload: 'plain text report',
    });
    expect([first.statusCode, second.statusCode]).toEqual([204, 204]);
    expect(first.body).toBe('');
    const entries = (await app.inject('/__test/log-entries')).json();
    // Both roots write to one log with one numbering; the root field tells their entries apart.
    // The JSON report is kept as an object, the plain one as text.
    expect(entries).toMatchObject([
      { seq: 1, root: '/api/v2', path: '/log', body: entry },
      { seq: 2, root: '/demo/api/v2', path: '/client/log', body: 'plain text report' },
    ]);
  });

  // "/logs" does not end in "/log". The catch-all 404 of a root does not take POST, so this answer
  // has to come from the log family.
  it('answers 404 to a POST on another path', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/v2/logs', payload: {} });
    expectErrorBody(res, 'NOT_FOUND');
  });
});

describe('emulated methods', () => {
  it('takes POST with X-HTTP-Method-Override as that method and logs what was sent', async () => {
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // The session is made through the test control, which returns its cookie, so no sign-in is
    // needed.
    const seeded = await app.inject({ method: 'POST', url: '/__test/session', payload: {} });
    const cookie = `${seeded.json().cookie.name}=${seeded.json().cookie.value}`;
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/session',
      headers: { cookie, 'x-http-method-override': 'DELETE' },
    });
    expect(res.statusCode).toBe(204);
    // The same cookie is sent again, so the answer shows that the session itself is gone and not
    // merely that the cookie was left out.
    expect((await app.inject({ url: '/api/v2/session', headers: { cookie } })).json()).toEqual({
      authenticated: false,
    });
    // The first entry is already the emulated DELETE: the two test control calls before it lie
    // outside the API roots, whose hooks write this log.
    const [logged] = (await app.inject('/__test/requests')).json();
    expect(logged).toMatchObject({ method: 'POST', path: '/session' });
    expect(logged.headers['x-http-method-override']).toBe('DELETE');
  });

  // Features answer a GET with 200, so the 404 shows that the request was still treated as a POST.
  it('does not turn a POST into a GET', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/api/v2/features',
      headers: { 'x-http-method-override': 'GET' },
    });
    expect(res.statusCode).toBe(404);
  });
});

describe('test controls flag', () => {
  it.each([
    { case: 'POST /__test/reset is absent without it', method: 'POST', url: '/__test/reset' },
    { case: 'POST /__test/faults is absent without it', method: 'POST', url: '/__test/faults' },
    { case: 'DELETE /__test/faults is absent without it', method: 'DELETE', url: '/__test/faults' },
    { case: 'GET /__test/requests is absent without it', method: 'GET', url: '/__test/requests' },
    { case: 'DELETE /__test/requests is absent without it', method: 'DELETE', url: '/__test/requests' },
    { case: 'GET /__test/log-entries is absent without it', method: 'GET', url: '/__test/log-entries' },
    { case: 'POST /__test/session is absent without it', method: 'POST', url: '/__test/session' },
  ] as const)('$case', async ({ method, url }) => {
    // Only the POST cases carry a body; the others are sent without one.
    const res = await plain.inject({
      method,
      url,
      payload: method === 'POST' ? { path: '/features' } : undefined,
    });
    expect(res.statusCode).toBe(404);
  });

  // Shows that the 404s above come from the missing controls and not from a server that answers
  // nothing.
  it('leaves the bank resources unchanged without it', async () => {
    expect((await plain.inject('/api/v2/features')).statusCode).toBe(200);
  });
});

describe('build folder', () => {
  it('must hold a built application', async () => {
    // Creating the server is what fails, so a missing build is noticed before any request. The
    // error class and its advice need a call each, as toThrow takes one expectation at a time.
    await expect(createServer({ distDir: `${dist.dir}/does-not-exist` })).rejects.toThrow(
      BuildFolderMissingError,
    );
    await expect(createServer({ distDir: `${dist.dir}/does-not-exist` })).rejects.toThrow(
      /run npm run build first/,
    );
  });
});
