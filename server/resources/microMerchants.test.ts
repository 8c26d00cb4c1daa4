// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { merchantCustomer } from '../fixtures/customers';
import { call, signIn } from '../testing/customerRequests';
import { useTestServer } from '../testing/testServer';

/**
 * The test server for the enrollment and for the merchant look-up that must find the new id
 * afterwards. The tests expect the default customer not to be enrolled yet, so they depend on the
 * enrollment of one test not reaching the next.
 */
const server = useTestServer({ startAt: Date.parse('2026-12-26T12:00:00Z') });

/**
 * A complete form that is accepted as it stands. Its keys are also compared with the fields the
 * server describes, so a field added to the enrollment must be added here.
 */
const ENTRIES = {
  businessName: 'Alex Lemonade',
  category: '5812',
  city: 'Tripoli',
  address: '1 Harbour Road',
  contactName: 'Alex Morgan',
  contactPhone: '+218 91 234 5678',
};

describe('micro-merchant enrollment', () => {
  it('serves only a signed-in customer', async () => {
    // Empty headers mean no session. The second call sends a valid form, so the 401 can't come
    // from its content.
    expect((await call(server, 'GET', '/micro-merchant/enroll-config', {})).statusCode).toBe(401);
    expect((await call(server, 'POST', '/micro-merchant/enroll', {}, ENTRIES)).statusCode).toBe(401);
  });

  it('describes three steps in the request language, whose fields are what the enrollment reads', async () => {
    const headers = await signIn(server);
    const config = (
      await call(server, 'GET', '/micro-merchant/enroll-config', headers, undefined, 'ar')
    ).json();
    expect(config.sections.map((section: { name: string }) => section.name)).toEqual([
      'نشاطك التجاري',
      'مكان نشاطك',
      'جهة الاتصال',
    ]);
    // The fields of the three sections are joined into one list, since the wizard sends them all
    // in one request.
    const attrs = config.sections.flatMap((section: { fields: Array<{ attr: string }> }) =>
      section.fields.map((field) => field.attr),
    );
    // Both sides are sorted because the order of fields is not part of this check; a field missing
    // or extra on either side fails it.
    expect(attrs.sort()).toEqual(Object.keys(ENTRIES).sort());
  });

  it('enrols the customer: the client record names the new id and others find that merchant', async () => {
    const headers = await signIn(server);
    // The state before enrolling, so that the same request further down proves the change.
    expect((await call(server, 'GET', '/client', headers)).json()).toMatchObject({
      microMerchantId: null,
      isMicroMerchant: false,
    });
    const enrolled = await call(server, 'POST', '/micro-merchant/enroll', headers, ENTRIES);
    expect(enrolled.statusCode).toBe(201);
    const { microMerchantId } = enrolled.json();
    expect(microMerchantId).toMatch(/^MM\d{5}$/);
    expect((await call(server, 'GET', '/client', headers)).json()).toMatchObject({
      microMerchantId,
      isMicroMerchant: true,
    });

    // The same valid form once more: the check for an existing enrollment comes before the fields
    // are read, and it answers 409.
    const again = await call(server, 'POST', '/micro-merchant/enroll', headers, ENTRIES);
    expect(again.statusCode).toBe(409);
    expect(again.json()._error.code).toBe('ALREADY_MICRO_MERCHANT');

    // The look-up needs a second customer, because it answers 404 for one's own micro-merchant id,
    // as the last step of this test shows.
    const other = await signIn(server, { user: merchantCustomer() });
    const found = await call(server, 'POST', '/micro-merchants/suggestions', other, { microMerchantId });
    expect(found.json()).toMatchObject({
      microMerchantId,
      name: 'Alex Lemonade',
      city: 'Tripoli',
      status: 'active',
    });
    const own = await call(server, 'POST', '/micro-merchants/suggestions', headers, { microMerchantId });
    expect(own.statusCode).toBe(404);
  });

  it.each([
    { case: 'a missing value', change: { city: '  ' }, errors: { city: ['Value is required'] } },
    {
      case: 'a category not offered',
      change: { category: '0000' },
      errors: { category: ['Choose a value from the list'] },
    },
    {
      case: 'a phone of letters',
      change: { contactPhone: 'call me' },
      errors: { contactPhone: ['Enter a phone number'] },
    },
  ])('refuses $case field by field and enrols nobody', async ({ change, errors }) => {
    // Every row replaces one value of a valid form, so exactly one field may be reported. The city
    // of two blanks counts as missing, not as a value.
    const headers = await signIn(server);
    const refused = await call(server, 'POST', '/micro-merchant/enroll', headers, { ...ENTRIES, ...change });
    expect(refused.statusCode).toBe(412);
    expect(refused.json()._fieldErrors).toEqual(errors);
    // A refused form must leave the customer as before.
    expect((await call(server, 'GET', '/client', headers)).json().isMicroMerchant).toBe(false);
  });

  it('refuses a customer who is a micro-merchant already', async () => {
    // This customer is a micro-merchant from the fixtures, without enrolling here; the message
    // comes in the language sent with the request.
    const headers = await signIn(server, { user: merchantCustomer() });
    const refused = await call(server, 'POST', '/micro-merchant/enroll', headers, ENTRIES, 'ru');
    expect(refused.statusCode).toBe(409);
    expect(refused.json()._error.message).toBe('Вы уже микропродавец');
  });
});
