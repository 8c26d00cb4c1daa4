/*
 * Checks how raw service point records become usable points, and how site and phone texts become
 * link addresses. Records go through `toServicePoint` singly or through `ServicePoints.parse` as a
 * whole answer, which drops unusable ones and logs their count. No request is made, since `parse`
 * is called directly.
 */
import { describe, expect, it } from 'vitest';
import { dialAddress, safeSite, ServicePoints, toServicePoint } from 'rest-client/models/atms';
import { captureLogs } from 'test-support/logs';

describe('service point records', () => {
  it('reads a complete record and keeps only what each field may hold', () => {
    // The text latitude becomes a number and the title is trimmed. "usd" fails the three-capitals
    // pattern and 7 is no string; "yes" is not `true`, so `cashIn` is false. Notes without a name
    // or value are dropped.
    expect(
      toServicePoint(
        {
          id: 'atm-1',
          lat: '32.88',
          lng: 13.19,
          title: ' ATM No. 1 ',
          type: 'atm',
          info: {
            currencies: ['LYD', 'usd', 7, 'EUR'],
            cashIn: 'yes',
            notes: [{ name: 'Hours' }, null, {}],
            discountValue: 'x',
          },
        },
        0,
      ),
    ).toEqual({
      id: 'atm-1',
      lat: 32.88,
      lng: 13.19,
      title: 'ATM No. 1',
      type: 'atm',
      maxDiscountLabel: undefined,
      info: expect.objectContaining({
        type: 'atm',
        title: 'ATM No. 1',
        currencies: ['LYD', 'EUR'],
        cashIn: false,
        notes: [{ name: 'Hours', value: undefined }],
        discountValue: undefined,
      }),
    });
  });

  // A latitude may be at most 90 either way, so 91 is refused; a title or kind is never defaulted.
  it.each([
    { case: 'no position', record: { title: 'x', type: 'atm' } },
    { case: 'a latitude out of range', record: { lat: 91, lng: 0, title: 'x', type: 'atm' } },
    { case: 'no title', record: { lat: 1, lng: 1, type: 'atm' } },
    { case: 'an unknown kind', record: { lat: 1, lng: 1, title: 'x', type: 'bank' } },
    { case: 'not a record', record: 'atm' },
  ])('leaves out a record with $case', ({ record }) => {
    expect(toServicePoint(record, 0)).toBeUndefined();
  });

  it('keeps the usable points of an answer and logs how many were left out', () => {
    // Capturing starts before `parse`, which writes the warning.
    const logs = captureLogs();
    const points = new ServicePoints();
    const models = points.parse([{ lat: 1, lng: 1, title: 'a', type: 'kiosk' }, { lat: 1 }]);
    // `parse` hands Backbone an empty list on purpose; the results are kept in `points`.
    expect(models).toEqual([]);
    expect(points.points.map((point) => point.title)).toEqual(['a']);
    // Without an id, the record's position in the answer serves, as text.
    expect(points.points[0]!.id).toBe('0');
    expect(logs.messages('warn')).toEqual(['[ServicePoints] 1 unusable service points left out']);
  });

  // A relative address makes `new URL` throw without a base, while the script address parses and
  // is refused by its protocol.
  it.each([
    { case: 'https', site: 'https://bank.example/a', expected: 'https://bank.example/a' },
    { case: 'http', site: 'http://bank.example/', expected: 'http://bank.example/' },
    { case: 'a script address', site: 'javascript:alert(1)', expected: undefined },
    { case: 'a relative address', site: '/branches/1', expected: undefined },
  ])('links a site given as $case', ({ site, expected }) => {
    expect(safeSite(site)).toBe(expected);
  });

  // Only digits and "+" survive, so the second case keeps its two 1s and gives "tel:11"; with no
  // digit left there is no address.
  it.each([
    { case: 'spaces and dashes', phone: '+218 21 333-00 00', expected: 'tel:+218213330000' },
    { case: 'an attempt at another scheme', phone: '1;javascript:alert(1)', expected: 'tel:11' },
    { case: 'no digit', phone: 'call us', expected: undefined },
  ])('dials a phone with $case', ({ phone, expected }) => {
    expect(dialAddress(phone)).toBe(expected);
  });
});
