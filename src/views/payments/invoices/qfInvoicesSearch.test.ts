/*
 * Checks that search values survive the trip through the address: `searchQuery` writes them, the
 * test splits and decodes the pairs, and `searchedValues` must return the same strings under their
 * "fields." paths.
 */
import { describe, expect, it } from 'vitest';
import { InvoiceSearch } from 'rest-client/models/invoices/qf/searchMeta';
import { searchedValues, searchQuery } from 'views/payments/invoices/qfInvoicesSearch';

describe('the searched values in the address', () => {
  it.each([
    { case: 'a plain identifier', fields: { CUSTOM_IDT: '0001234567890' } },
    { case: 'blanks and signs stay as typed', fields: { CUSTOM_IDT: ' 12 & 3+4 ', REGION: 'Tripoli/East' } },
  ])('$case: written and read back unchanged', ({ fields }) => {
    const query = searchQuery(new InvoiceSearch({ fields }));
    const read = Object.fromEntries(
      query.split('&').map((pair) => pair.split('=').map(decodeURIComponent) as [string, string]),
    );
    expect(searchedValues(read)).toEqual(
      Object.fromEntries(Object.entries(fields).map(([key, value]) => [`fields.${key}`, value])),
    );
    // A "+" could be read back as a blank; encoded, a blank is "%20" and a plus "%2B", so "3+4"
    // becomes "3%2B4".
    expect(query).not.toContain('+');
  });

  it('other query keys are no search values', () => {
    expect(searchedValues({ invoiceId: '1', confirm: '', 'fields.A': 'x' })).toEqual({ 'fields.A': 'x' });
  });
});
