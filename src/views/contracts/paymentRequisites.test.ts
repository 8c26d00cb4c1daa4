/*
 * Checks the three text builders behind the payment requisites: the subject chosen by contract
 * type, the plain-text body and the mail link that carries both. Texts are compared in English, so
 * the catalog is set up once before the cases run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initTestCatalog } from 'test-support/templates';
import { mailLink, requisitesSubject, requisitesText } from 'views/contracts/paymentRequisites';

beforeAll(() => initTestCatalog('en'));

describe('requisites subject', () => {
  it.each([
    { case: 'a card', type: 'card', subject: 'Bank details for card: Visa Gold' },
    { case: 'a credit', type: 'credit', subject: 'Bank details for credit: Visa Gold' },
    { case: 'a deposit', type: 'deposit', subject: 'Bank details for deposit: Visa Gold' },
    { case: 'a card account', type: 'cardAccount', subject: 'Bank details for account: Visa Gold' },
    { case: 'no type', type: undefined, subject: 'Bank details for account: Visa Gold' },
  ])('$case', ({ type, subject }) => {
    expect(requisitesSubject(type, 'Visa Gold')).toBe(subject);
  });

  // The subject travels URI-encoded in a button attribute, so it has to come back unchanged. The
  // literal "%20" is the sharp case: encoding makes it "%2520", which decodes to "%20" and not to
  // a blank.
  it.each([
    { case: 'blanks and Cyrillic', name: 'Карта  для покупок' },
    { case: 'Arabic', name: 'بطاقة التسوق' },
    { case: 'signs that mean something in addresses', name: 'A&B %20 ?x=1#' },
  ])('a name with $case survives encoding into data-subject and back', ({ name }) => {
    const subject = requisitesSubject('card', name);
    expect(decodeURIComponent(encodeURIComponent(subject))).toBe(subject);
    expect(subject.endsWith(name)).toBe(true);
  });

  it('the mail link encodes subject and body, and a section without fields is only its title', () => {
    const body = requisitesText([
      { id: 'bank', title: 'Bank', fields: [{ name: 'SWIFT', value: 'LUMOLYTX' }] },
      { id: 'note', title: 'Note & more', fields: [] },
    ]);
    expect(body).toBe('Bank\nSWIFT: LUMOLYTX\n\nNote & more');
    // Parsing the link decodes its parameters. With a raw "&", the subject would end at "card: A".
    const link = new URL(mailLink('Bank details for card: A&B', body));
    expect(link.protocol).toBe('mailto:');
    expect(link.searchParams.get('subject')).toBe('Bank details for card: A&B');
    expect(link.searchParams.get('body')).toBe(body);
  });
});
