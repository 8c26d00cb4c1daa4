// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useTestServer } from '../testing/testServer';
import { SSN_FIELD_ERROR } from './profile';

/**
 * One server serves all the cases here. Several of them save a number or new contact details and
 * later ones expect the seeded record again, so the cases depend on stored state not carrying over
 * from one to the next.
 */
const server = useTestServer();

/**
 * Opens a session through the test control instead of a login form. The cookie is rebuilt as
 * "name=value" for the request header, and the CSRF token is handed back beside it because the
 * writing helpers send both.
 */
async function signIn(): Promise<{ cookie: string; csrfToken: string }> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: {} });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, csrfToken: body.session.csrfToken };
}

/**
 * Without a cookie the request goes out with no headers at all, which is how the 401 case asks for
 * the record.
 */
const getProfile = (cookie?: string) =>
  server.app.inject({ url: '/api/v2/profile', headers: cookie ? { cookie } : {} });

/**
 * The payload is typed unknown so that cases can send malformed bodies; the cast only satisfies
 * the type of inject.
 */
const postProfile = (payload: unknown, session: { cookie: string; csrfToken: string }) =>
  server.app.inject({
    method: 'POST',
    url: '/api/v2/profile',
    payload: payload as object,
    headers: { cookie: session.cookie, 'x-xsrf-token': session.csrfToken },
  });

const putProfile = (payload: unknown, session: { cookie: string; csrfToken: string }) =>
  server.app.inject({
    method: 'PUT',
    url: '/api/v2/profile',
    payload: payload as object,
    headers: { cookie: session.cookie, 'x-xsrf-token': session.csrfToken },
  });

/**
 * The record as seeded, before any change. The e-mail is derived from the names, "Alex.Morgan" in
 * lower case at example.com. There is no ssn key, and toEqual fails on an extra one, so comparing
 * with this record also proves that no number is stored.
 */
const DEMO_RECORD = {
  id: 'c-100200',
  firstName: 'Alex',
  lastName: 'Morgan',
  email: 'alex.morgan@example.com',
  phone: '+218912345678',
};

describe('/profile', () => {
  it('needs a session', async () => {
    expect((await getProfile()).statusCode).toBe(401);
    expect((await server.app.inject({ url: '/api/v2/profile/meta' })).statusCode).toBe(401);
  });

  it('starts without a social security number and keeps one once saved, digits only', async () => {
    const session = await signIn();
    expect((await getProfile(session.cookie)).json()).toEqual(DEMO_RECORD);
    // The dash and the blank are stripped before the digits are counted, so "123-45 6789" passes
    // as 123456789.
    const saved = await postProfile({ ssn: '123-45 6789' }, session);
    expect(saved.statusCode).toBe(200);
    expect(saved.json()).toEqual({ ...DEMO_RECORD, ssn: '123456789' });
    expect((await getProfile(session.cookie)).json()).toEqual({ ...DEMO_RECORD, ssn: '123456789' });
  });

  // The undefined value is dropped when the payload becomes JSON, so that row sends an empty
  // object. The numeric row has nine digits and is still refused, because only text is accepted.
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
    // Reading the record again shows that the refusal happened before anything was stored.
    expect((await getProfile(session.cookie)).json()).toEqual(DEMO_RECORD);
  });

  it('takes e-mail and phone from the edited record and keeps the bank’s names and number', async () => {
    const session = await signIn();
    // The body carries a changed first name and a number the customer never saved. Neither may
    // appear in the answer, which is compared as a whole.
    const saved = await putProfile(
      {
        ...DEMO_RECORD,
        firstName: 'Mallory',
        ssn: '999999999',
        email: 'alex@example.org',
        phone: '+218 91 000 1111',
      },
      session,
    );
    expect(saved.statusCode).toBe(200);
    // Unlike the social security number, the phone is kept as typed, blanks included.
    expect(saved.json()).toEqual({ ...DEMO_RECORD, email: 'alex@example.org', phone: '+218 91 000 1111' });
    expect((await getProfile(session.cookie)).json()).toEqual(saved.json());
  });

  // Each row spoils one field and leaves the other valid, so the check on the error keys also
  // shows that the valid field is not flagged.
  it.each([
    { case: 'an e-mail without a domain', email: 'alex@', phone: '+218912345678', field: 'email' },
    { case: 'a phone with letters', email: 'a@b.cc', phone: '+218 ABC', field: 'phone' },
    { case: 'no e-mail at all', email: undefined, phone: '+218912345678', field: 'email' },
  ])('refuses $case with 412 at the field, in the request’s language', async ({ email, phone, field }) => {
    const session = await signIn();
    const res = await server.app.inject({
      method: 'PUT',
      url: '/api/v2/profile',
      payload: { email, phone },
      headers: { cookie: session.cookie, 'x-xsrf-token': session.csrfToken, 'accept-language': 'ru' },
    });
    expect(res.statusCode).toBe(412);
    expect(Object.keys(res.json()._fieldErrors)).toEqual([field]);
    // A Cyrillic letter is enough to show that the message was translated, without tying the case
    // to its wording.
    expect(Object.values(res.json()._fieldErrors)[0]).toMatch(/[а-я]/);
    expect((await getProfile(session.cookie)).json()).toEqual(DEMO_RECORD);
  });

  it('describes the form: the names shown only, e-mail and phone editable, in the request’s language', async () => {
    const session = await signIn();
    const res = await server.app.inject({
      url: '/api/v2/profile/meta',
      headers: { cookie: session.cookie, 'accept-language': 'ar' },
    });
    const meta = res.json();
    expect(meta.fields.map((field: { attr: string }) => field.attr)).toEqual([
      'firstName',
      'lastName',
      'email',
      'phone',
    ]);
    // Only the two names carry editable: false. E-mail and phone leave the key out, so the
    // comparison has to be with false and not with any falsy value.
    expect(meta.fields.filter((field: { editable?: boolean }) => field.editable === false)).toHaveLength(2);
    expect(meta.name).toBe('البيانات الشخصية');
  });

  it('the test controls set and remove the number and lay flags over the features', async () => {
    const session = await signIn();
    await server.app.inject({ method: 'POST', url: '/__test/profile', payload: { ssn: '987654321' } });
    expect((await getProfile(session.cookie)).json()).toEqual({ ...DEMO_RECORD, ssn: '987654321' });
    // A null removes the number, and the record is then equal to the seeded one again, without an
    // ssn key.
    await server.app.inject({ method: 'POST', url: '/__test/profile', payload: { ssn: null } });
    expect((await getProfile(session.cookie)).json()).toEqual(DEMO_RECORD);
    const set = await server.app.inject({
      method: 'POST',
      url: '/__test/features',
      payload: { features: { EMULATE_NFC: false } },
    });
    expect(set.statusCode).toBe(204);
    expect((await server.app.inject('/api/v2/features')).json().EMULATE_NFC).toBe(false);
    // The flag laid over the features is part of the state a reset clears, so the feature returns
    // to true.
    await server.app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await server.app.inject('/api/v2/features')).json().EMULATE_NFC).toBe(true);
  });
});
