// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEMO_SIGN_IN } from '../fixtures/demoSignIn';
import { useTestServer } from '../testing/testServer';

/**
 * Passes sign-in confirmations outside the application, with requests injected into a test server.
 * The complete flows run in one order: `offer` sets the method, a first `signIn` is refused with a
 * confirmation, the outside step is passed, and a repeated `signIn` succeeds. The pending step is
 * kept on the server between requests, so the calls cannot be swapped. Separate tests post
 * straight to the authorization route to check which origins and redirect addresses it refuses.
 */
const server = useTestServer();
const ROOT = '/api/v2';
const USERNAME_ONLY = { login: DEMO_SIGN_IN.username };

async function offer(type: string) {
  const res = await server.app.inject({
    method: 'POST',
    url: '/__test/confirmation/methods',
    payload: { root: ROOT, operation: 'signIn', methods: [{ type, phoneNumber: '' }] },
  });
  expect(res.statusCode).toBe(204);
}

/**
 * Without an argument the `confirmation` field is left out, which starts the sign-in; with one,
 * the same login is re-posted to finish it. The raw response is returned because callers expect
 * 401 or 200 depending on the stage.
 */
function signIn(confirmation?: object) {
  return server.app.inject({
    method: 'POST',
    url: `${ROOT}/session`,
    payload: { ...USERNAME_ONLY, ...(confirmation ? { confirmation } : {}) },
  });
}

/**
 * Encodes the fields as a browser form would, since an object payload would be injected as JSON.
 * It sends no `origin` header, so the foreign-origin test builds its own request.
 */
function form(url: string, fields: Record<string, string>) {
  return server.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('user-token confirmation', () => {
  async function started() {
    await offer('user_token');
    const res = await signIn();
    expect(res.statusCode).toBe(401);
    const { confirmation } = res.json();
    expect(confirmation).toMatchObject({
      authType: 'user_token',
      confirmationKey: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    return confirmation.confirmationKey as string;
  }

  // The injected request does not follow the 303, so the one-time code can be read from the
  // `location` query. A decision other than "proceed" would put `error` there and leave `code`
  // null.
  async function authorize(redirect: string): Promise<string> {
    const res = await form(`${ROOT}/confirmation/user-token/authorize`, {
      redirect_uri: redirect,
      decision: 'proceed',
    });
    expect(res.statusCode).toBe(303);
    return new URL(res.headers.location as string).searchParams.get('code')!;
  }

  it('gives the token record, authorizes, completes and confirms the re-post', async () => {
    const key = await started();
    const record = await server.app.inject(`${ROOT}/confirmation/user-token/${key}`);
    expect(record.json()).toEqual({
      authType: 'user_token',
      confirmationKey: key,
      redirectUri: expect.stringMatching(/\/api\/v2\/confirmation\/user-token\/authorize$/),
      clientId: 'lumora-mobile',
      nationalCode: '0012345678',
      bankCode: 'LMR',
      resend: false,
    });
    const redirect = `http://localhost:80${ROOT}/confirmation/user-token/redirect`;
    // The encoded `national_code` decodes to `<b>`, and the page must show it as character
    // references, not as a tag.
    const page = await server.app.inject(
      `${ROOT}/confirmation/user-token/authorize?client_id=lumora-mobile&national_code=%3Cb%3E&redirect_uri=${encodeURIComponent(redirect)}&bank=LMR`,
    );
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('&#60;b&#62;');
    const code = await authorize(redirect);

    // Issuing a code does not pass the step; only the complete call does, so a re-post at this
    // point is still refused.
    const waiting = await signIn({ authType: 'user_token', confirmationKey: key });
    expect(waiting.statusCode).toBe(401);
    const complete = (response: string) =>
      server.app.inject({
        method: 'POST',
        url: `${ROOT}/confirmation/user-token/${key}/complete`,
        payload: { callbackUrl: redirect, response },
      });
    const completed = await complete(code);
    expect(completed.json()).toEqual({});
    // After this the key has no external step left, so the repeated complete call gets 404 before
    // its code is looked up.
    expect((await signIn({ authType: 'user_token', confirmationKey: key })).statusCode).toBe(200);
    // Each code answers once.
    expect((await complete(code)).statusCode).toBe(404);
  });

  it.each([{ case: 'an unknown code', code: () => 'forged' }])('refuses $case', async ({ code }) => {
    // A pending key is needed to reach the code check; an unknown key would answer 404 instead of
    // 400.
    const key = await started();
    const res = await server.app.inject({
      method: 'POST',
      url: `${ROOT}/confirmation/user-token/${key}/complete`,
      payload: {
        callbackUrl: `http://localhost:80${ROOT}/confirmation/user-token/redirect`,
        response: code(),
      },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()._error.code).toBe('INVALID_AUTHORIZATION_CODE');
  });

  // The payload's `redirect_uri` decodes to "/", an address the route accepts, so the 403 comes
  // from the foreign `origin` header.
  it('takes the page’s form post only from this server’s own pages', async () => {
    const res = await server.app.inject({
      method: 'POST',
      url: `${ROOT}/confirmation/user-token/authorize`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'https://evil.example' },
      payload: 'redirect_uri=%2F&decision=proceed',
    });
    expect(res.statusCode).toBe(403);
    expect(res.headers.location).toBeUndefined();
  });

  it('sends the browser only to addresses of this server', async () => {
    const res = await form(`${ROOT}/confirmation/user-token/authorize`, {
      redirect_uri: 'https://evil.example/steal',
      decision: 'proceed',
    });
    expect(res.statusCode).toBe(400);
    expect(res.headers.location).toBeUndefined();
  });
});

describe('the bank’s confirmation page', () => {
  it('shows the page of a pending confirmation and finishes at the finalize page', async () => {
    await offer('ext_web');
    const res = await signIn();
    const { confirmation } = res.json();
    expect(confirmation.authType).toBe('ext_web');
    expect(confirmation.challenge.url).toMatch(/^\/api\/v2\/confirmation\/ext-web\/[0-9a-f]{32}$/);
    const page = await server.app.inject(confirmation.challenge.url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/text\/html/);
    const done = await form(confirmation.challenge.url, { decision: 'proceed' });
    expect(done.statusCode).toBe(303);
    expect(done.headers.location).toBe(
      `${ROOT}/confirmation/ext-web/finalize?status=confirmed&confirmationKey=${confirmation.confirmationKey}`,
    );
    // This re-post names only the method, without the key that the user-token flow sends.
    expect((await signIn({ authType: 'ext_web' })).statusCode).toBe(200);
    expect((await server.app.inject(confirmation.challenge.url)).statusCode).toBe(404);
  });
});
