// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { demoContactInfo } from '../fixtures/contactInfo';
import { useTestServer } from '../testing/testServer';
import { signIn } from '../testing/customerRequests';

/**
 * Checks the contact data through injected requests: first the published configuration, then a
 * save that succeeds and one that is refused. Both save tests send the whole fixture with a few
 * values changed and read the data back with a GET in the same session. The refusal test expects
 * untouched fixture data although the test before it stores another city, so it relies on starting
 * from fresh state.
 */
const server = useTestServer();
const URL = '/api/v2/contact-info';

describe('contact information', () => {
  it('publishes its configuration as JSON with the titles in the request’s language', async () => {
    const res = await server.app.inject({
      url: '/api/v2/conf/contactInfo.js',
      headers: { 'accept-language': 'ar' },
    });
    const conf = res.json();
    expect(conf.sections.map((section: { id: string }) => section.id)).toEqual([
      'registrationAddress',
      'residentialAddress',
      'contacts',
      'identityDocument',
    ]);
    expect(conf.sections[0].title).toBe('عنوان التسجيل');
    expect(conf.fieldTypes.city.title).toBe('المدينة');
    // Localising replaces titles only, so other section properties must come through unchanged.
    expect(conf.sections[1].optionalOverrideOf).toBe('registrationAddress');
  });

  it('saves the editable values and keeps the read-only ones', async () => {
    const session = await signIn(server);
    // The city is trimmed before it is stored; the document number is read-only and `unknown` is
    // no configured field, so neither may show up in the later GET.
    const res = await server.app.inject({
      method: 'PUT',
      url: URL,
      payload: { ...demoContactInfo(), resCity: ' Benghazi ', documentNumber: 'XX0000000', unknown: 'x' },
      headers: session,
    });
    expect(res.statusCode).toBe(200);
    const data = (await server.app.inject({ url: URL, headers: session })).json();
    expect(data).toEqual({ ...demoContactInfo(), resCity: 'Benghazi' });
  });

  it('answers the fields that break their kind with 412 in the request’s language, saving nothing', async () => {
    const session = await signIn(server);
    // Each value breaks one check: an empty required city, an address without a domain, a country
    // that is not two capital letters, and a postcode of 2 digits where 3 to 10 are needed.
    const res = await server.app.inject({
      method: 'PUT',
      url: URL,
      payload: { ...demoContactInfo(), regCity: '', email: 'alex@', regCountry: 'Libya', regPostcode: '12' },
      headers: { ...session, 'accept-language': 'ru' },
    });
    expect(res.statusCode).toBe(412);
    // Errors are collected in the order of the configured fields, so the keys are sorted before
    // comparing.
    expect(Object.keys(res.json()._fieldErrors).sort()).toEqual([
      'email',
      'regCity',
      'regCountry',
      'regPostcode',
    ]);
    expect(res.json()._fieldErrors.regCity).toBe('Это поле обязательно');
    const data = (await server.app.inject({ url: URL, headers: session })).json();
    expect(data).toEqual(demoContactInfo());
  });
});
