/*
 * Table tests for the IBAN rule, the conversion of a typed expiry to "YYYY-MM", and the check for
 * an expiry left empty.
 */
import { describe, expect, it } from 'vitest';
import { expiryToBankFormat, isEmptyExpiry } from 'common/cardDataInputs';
import { validIban } from 'rest-client/util/builtInValidationMethods';

// The wrong check sum differs from the valid British IBAN in its last digit only. The two length
// cases have 21 and 23 characters where a British IBAN has 22.
describe('the IBAN rule', () => {
  it.each([
    { case: 'a British IBAN', iban: 'GB82WEST12345698765432', valid: true },
    { case: 'the same with hyphens and blanks', iban: 'GB82-WEST-1234 5698-7654-32', valid: true },
    { case: 'lower case', iban: 'gb82west12345698765432', valid: true },
    { case: 'a Saudi IBAN', iban: 'SA0380000000608010167519', valid: true },
    { case: 'a wrong check sum', iban: 'GB82WEST12345698765433', valid: false },
    { case: 'one character short for its country', iban: 'GB82WEST1234569876543', valid: false },
    { case: 'one character too long for its country', iban: 'GB82WEST123456987654321', valid: false },
    { case: 'a country without IBANs', iban: 'US12345678901234567890', valid: false },
    { case: 'letters where the check digits go', iban: 'GBXXWEST12345698765432', valid: false },
    { case: 'empty', iban: '', valid: false },
  ])('$case', ({ iban, valid }) => {
    expect(validIban(iban)).toBe(valid);
  });
});

describe('the expiry as the bank reads it', () => {
  // The text is trimmed first, then exactly four digits get a slash: "0125" becomes "01/25" and
  // ends as "2025-01". Other text goes to the formatter without a slash added.
  it.each([
    { case: 'MM/YY', typed: '12/29', sent: '2029-12' },
    { case: 'the four digits of the masked input', typed: '0125', sent: '2025-01' },
    { case: 'blanks around it', typed: ' 06/31 ', sent: '2031-06' },
  ])('$case', ({ typed, sent }) => {
    expect(expiryToBankFormat(typed)).toBe(sent);
  });

  // The empty marker throws like any malformed date, so a caller with an optional expiry has to
  // ask `isEmptyExpiry` before converting.
  it.each([
    { case: 'month 13', typed: '13/29' },
    { case: 'month 00', typed: '00/29' },
    { case: 'a one-digit month', typed: '1/29' },
    { case: 'a four-digit year', typed: '12/2029' },
    { case: 'the empty marker', typed: '**/**' },
  ])('$case is refused', ({ typed }) => {
    expect(() => expiryToBankFormat(typed)).toThrow('wrong format');
  });

  it.each([
    { value: '**/**', empty: true },
    { value: '', empty: true },
    { value: undefined, empty: true },
    { value: '12/29', empty: false },
  ])('"$value" is no expiry: $empty', ({ value, empty }) => {
    expect(isEmptyExpiry(value)).toBe(empty);
  });
});
