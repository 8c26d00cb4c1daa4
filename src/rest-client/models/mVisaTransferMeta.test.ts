/*
 * Builds mVisa transfer forms from codes encoded on the spot and checks the resulting field
 * records. Each test feeds extra objects through `mVisaCode` and `readMVisaCode` into the form, so
 * the parser runs for real and only the settings are mocked. The cases then follow the form's own
 * order: merchant, source, amount, fee and additional data, and finally a form built without a
 * code. `percentageFee` is also called directly for its rounding and its handling of odd input.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEMO_MERCHANT, mVisaCode, tlv, type TlvObject } from 'test-support/mVisaCodes';
import { readMVisaCode } from 'rest-client/models/mVisa';
import { MVisaTransferMeta, percentageFee } from 'rest-client/models/mVisaTransferMeta';
import { captureLogs } from 'test-support/logs';

/**
 * Hoisted because `vi.mock` runs ahead of the imports, and the form's module already calls
 * `getSettings` while loading to fill in the default source URL. The mock must hand back this same
 * object each time, or that default would be lost before a form reads it.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

const metaOf = (...objects: TlvObject[]) =>
  new MVisaTransferMeta({}, { mVisaModel: readMVisaCode(mVisaCode([...DEMO_MERCHANT, ...objects])) });

/**
 * Gives undefined for a field the form does not have, which lets the fee cases assert absence.
 */
const field = (meta: MVisaTransferMeta, id: string) => meta.getField({ id })?.record();

describe('MVisaTransferMeta', () => {
  it('lists the merchant hidden, then the Visa cards, the amount and its currency', () => {
    const meta = metaOf();
    // No additional data or fee rows appear, since the plain merchant code gives those builders
    // nothing to add.
    expect(meta.getFields().map((entry) => [entry.get('id'), entry.isVisible()])).toEqual([
      ['merchantAccountNumber', false],
      ['merchantName', false],
      ['merchantCountry', false],
      ['merchantCity', false],
      ['remitter', true],
      ['amount.value', true],
      ['amount.currency', true],
    ]);
    expect(field(meta, 'remitter')?.dataSource).toEqual({
      type: 'contracts',
      url: '/contracts?type=card&filter=card.paymentSystem:visa',
    });
    // `remitter` and `amount.value` are missing here because neither field record carries a value
    // for this code.
    expect(meta.getModelDefaults()).toEqual({
      merchantAccountNumber: '4123456789012345',
      merchantName: 'Oasis Market',
      merchantCountry: 'LY',
      merchantCity: 'Tripoli',
      'amount.currency': 'USD',
    });
  });

  it.each([
    {
      case: 'a code with an amount',
      objects: [['54', '35.00']] as TlvObject[],
      editable: false,
      value: '35.00',
    },
    { case: 'a code without one', objects: [] as TlvObject[], editable: true, value: undefined },
  ])('amount: $case', ({ objects, editable, value }) => {
    // Without an amount the record leaves `value` out altogether, so undefined is expected and not
    // an empty text.
    const amount = field(metaOf(...objects), 'amount.value');
    expect(amount?.editable).toBe(editable);
    expect(amount?.value).toBe(value);
  });

  it.each([
    { case: 'no fee information', objects: [] as TlvObject[], fee: undefined },
    {
      case: 'a percentage of 2.5',
      objects: [
        ['55', '03'],
        ['57', '2.5'],
      ] as TlvObject[],
      fee: { name: 'Fee 2.5% (approximate value)', editable: false, optional: true },
    },
    {
      case: 'a fixed fee',
      objects: [
        ['55', '02'],
        ['56', '1.50'],
      ] as TlvObject[],
      fee: { name: 'Fee', editable: false, optional: false, value: '1.50' },
    },
    {
      case: 'a zero percentage',
      objects: [
        ['55', '03'],
        ['57', '0'],
      ] as TlvObject[],
      fee: { name: 'Fee', editable: true, optional: false },
    },
    {
      case: 'a fee the customer enters',
      objects: [['55', '01']] as TlvObject[],
      fee: { name: 'Fee', editable: true, optional: false },
    },
  ])('fee: $case', ({ objects, fee }) => {
    // The order of precedence is a non-zero percentage, then a fixed fee, then one the customer
    // enters. A percentage of 0 skips the calculated branch and, with no fixed fee in the code,
    // ends as an editable field.
    const meta = metaOf(...objects);
    const value = field(meta, 'fee.value');
    if (!fee) {
      expect(value).toBeUndefined();
      expect(field(meta, 'fee.currency')).toBeUndefined();
      return;
    }
    expect(value).toMatchObject({ ...fee, role: 'fee.value', visible: true });
    expect(field(meta, 'fee.currency')).toMatchObject({ value: 'USD', editable: false, optional: false });
  });

  it('computes a percentage fee from the amount with exact decimals, never from the expression text', () => {
    const meta = metaOf(['55', '03'], ['57', '2.5']);
    const calculation = field(meta, 'fee.value')?.calculation;
    expect(calculation?.expression).toBe("((values['amount'].value || 0) * 2.5 / 100).toFixed(2)");
    // `compute` reads the nested path `amount.value`: 100 × 2.5 ÷ 100 gives 2.5, written with two
    // decimals. A missing amount counts as 0.
    expect(calculation?.compute?.({ amount: { value: '100' } })).toBe('2.50');
    expect(calculation?.compute?.({ amount: {} })).toBe('0.00');
    expect(field(meta, 'feePercent')).toMatchObject({ value: '2.5', visible: false });
  });

  // The first row lands exactly on a half: 0.20 × 2.5 ÷ 100 = 0.005, which goes up to 0.01. The
  // second gives 1.1011 and so 1.10. Text that `Big` refuses is caught and counts as 0.
  it.each([
    { case: 'half up', amount: '0.20', percent: '2.5', fee: '0.01' },
    { case: 'exact decimals', amount: '100.10', percent: '1.1', fee: '1.10' },
    { case: 'a decimal comma', amount: '10,00', percent: '10', fee: '1.00' },
    { case: 'no amount', amount: '', percent: '2.5', fee: '0.00' },
    { case: 'text that is no amount', amount: 'abc', percent: '2.5', fee: '0.00' },
  ])('percentageFee: $case', ({ amount, percent, fee }) => {
    expect(percentageFee(amount, percent)).toBe(fee);
  });

  it('sends the first two additional entries, shows the others read-only, limits entered ones to 25', () => {
    const meta = metaOf([
      '62',
      tlv([
        ['01', '***'],
        ['02', '0912345678'],
        ['03', 'S-9'],
      ]),
    ]);
    // The entry sent as `***` has to reach the form as an empty value, because only an empty value
    // makes the field editable.
    expect(field(meta, 'primaryId.id')).toMatchObject({ value: '01', visible: false });
    expect(field(meta, 'primaryId.value')).toMatchObject({
      name: 'Bill number',
      editable: true,
      optional: false,
      htmlAttrs: { maxlength: 25 },
    });
    expect(field(meta, 'secondaryId.value')).toMatchObject({
      name: 'Mobile number',
      editable: false,
      value: '0912345678',
    });
    // Numbering restarts for the extra entries: the third has index 2 and becomes `extraData.0`.
    expect(field(meta, 'extraData.0')).toMatchObject({ name: 'Store number', editable: false, value: 'S-9' });
  });

  it('without a data record warns and has no fields', () => {
    // Capture starts before the form is built, as the constructor itself runs `setup` and logs the
    // warning.
    const logs = captureLogs();
    const meta = new MVisaTransferMeta();
    expect(meta.getFields().length).toBe(0);
    expect(meta.get('name')).toBe('mVisa transfer');
    expect(logs.messages('warn')).toEqual([
      '[MVisaTransferMeta] Transfer model is missing, form may be incorrect',
    ]);
  });
});
