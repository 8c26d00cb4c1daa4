// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { SSN_FIELD_ERROR } from './profile';

const server = useTestServer();

async function signIn(): Promise<{ cookie: string; csrfToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

const getProfile = (cookie?: string) =>
  server.app.inject({ url: '/api/v2/profile', headers: cookie ? { cookie } : {} });

const postProfile = (payload: unknown, session: { cookie: string; csrfToken: string }) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v2/profile',
    payload: payload as object,
    headers: { cookie: session.cookie, 'x-xsrf-token': session.csrfToken },
  });

describe('/profile', () => {
  it('needs a session', async () => {
    expect((await getProfile()).statusCode).toBe(401);
  });

  it('starts without a social security number and keeps one once saved, digits only', async () => {
    const session = await signIn();
    expect((await getProfile(session.cookie)).json()).toEqual({});
    const saved = await postProfile({ ssn: '123-45 6789' }, session);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ ssn: '123456789' });
    expect((await getProfile(session.cookie)).json()).toEqual({ ssn: '123456789' });
  });

  it.each([
    { case: 'eight digits', ssn: '12345678' },
    { case: 'ten digits', ssn: '1234567890' },
    { case: 'letters', ssn: '12345678a' },
    { case: 'a number, not a text', ssn: 123456789 },
    { case: 'missing', ssn: undefined },
  ])('refuses $case with 412 and a field error, keeping nothing', async ({ ssn }) => {
    const session = await signIn();
    const res = await postProfile({ ssn }, session);
    expect(res.statusCode).toBe(412);
    expect(res.json()._fieldErrors).toEqual({ ssn: [SSN_FIELD_ERROR] });
    expect((await getProfile(session.cookie)).json()).toEqual({});
  });

  it('the test controls set and remove the number and lay flags over the features', async () => {
    const session = await signIn();
    await server.app.inject({ method: 'POST', url: '/__test/profile', payload: { ssn: '987654321' } });
    expect((await getProfile(session.cookie)).json()).toEqual({ ssn: '987654321' });
    await server.app.inject({ method: 'POST', url: '/__test/profile', payload: { ssn: null } });
    expect((await getProfile(session.cookie)).json()).toEqual({});
    const set = await server.app.inject({
      method: 'POST',
      url: '/__test/features',
      payload: { features: { EMULATE_NFC: false } },
    });
    expect(set.statusCode).toBe(204);
    expect((await server.app.inject('/api/v2/features')).json().EMULATE_NFC).toBe(false);
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.app.inject('/api/v2/features')).json().EMULATE_NFC).toBe(true);
  });
});
