/*
 * Checks two pure readers: one cuts a 26-digit barcode into its two numbers, the other filters an
 * answer's invoice list. Both get literal values and are compared with their exact results, so no
 * model or server takes part.
 */
import { describe, expect, it } from 'vitest';
import { invoicesOf, readBillBarcode } from 'rest-client/models/invoices/common';

describe('readBillBarcode', () => {
  // The text is cut after 13 digits: 0001234567890 stays as it is, while 0000000042017 becomes
  // 42017. Stripping stops before the last digit, so thirteen zeros give "0" and not an empty
  // text.
  it.each([
    {
      case: 'leading zeros of the Bill ID stay, those of the Payment ID go',
      text: '00012345678900000000042017',
      bill: { billId: '0001234567890', paymentId: '42017' },
    },
    {
      case: 'a Payment ID of zeros only is the number 0',
      text: '12345678901230000000000000',
      bill: { billId: '1234567890123', paymentId: '0' },
    },
    {
      case: 'no leading zeros',
      text: '98765432109871234567890123',
      bill: { billId: '9876543210987', paymentId: '1234567890123' },
    },
    { case: '25 digits', text: '0001234567890000000004201', bill: undefined },
    { case: '27 digits', text: '000123456789000000000420170', bill: undefined },
    { case: 'a letter', text: '0001234567890A000000004201', bill: undefined },
    { case: 'a space', text: '0001234567890 000000004201', bill: undefined },
    { case: 'non-ASCII digits', text: '٠٠٠١٢٣٤٥٦٧٨٩٠٠٠٠٠٠٠٠٠٠٤٢٠١٧', bill: undefined },
    { case: 'empty', text: '', bill: undefined },
  ])('$case', ({ text, bill }) => {
    expect(readBillBarcode(text)).toEqual(bill);
  });
});

describe('invoicesOf', () => {
  it('keeps the entries with a name and an in-app address', () => {
    // A link passes only as "#" followed by a word character or a hyphen. "#x" would pass, but its
    // entry has no name.
    expect(
      invoicesOf([
        { name: 'Water', link: '#invoicePayment/W/pay?invoiceId=1&CUSTOM_IDT=2' },
        { name: 'Outside', link: 'javascript:alert(1)' },
        { name: 'Elsewhere', link: 'https://example.org/' },
        { link: '#x' },
        null,
      ]),
    ).toEqual([{ name: 'Water', link: '#invoicePayment/W/pay?invoiceId=1&CUSTOM_IDT=2' }]);
    expect(invoicesOf({ name: 'not a list' })).toEqual([]);
  });
});
