/*
 * Checks the checksum function and the reader of scanned merchant codes. Codes are composed from
 * tag and value pairs by the test helpers, read back, and compared through the getters of the data
 * record; refused codes are told apart by the kind of the error thrown.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_MERCHANT, mVisaCode, PERCENT_FEE_CODE, tlv } from 'test-support/mVisaCodes';
import { crc16, MVisaCodeError, readMVisaCode } from 'rest-client/models/mVisa';

describe('crc16', () => {
  it('gives the check value of CRC-16/CCITT-FALSE', () => {
    expect(crc16('123456789')).toBe('29B1');
    // With no characters the loop never runs, so the start value 0xFFFF comes out unchanged.
    expect(crc16('')).toBe('FFFF');
  });
});

describe('readMVisaCode', () => {
  it('reads the merchant, the open amount, the percentage fee and an entry the customer fills', () => {
    const data = readMVisaCode(PERCENT_FEE_CODE);
    expect(data.getMerchantData()).toEqual({
      merchantAccountNumber: '4123456789012345',
      merchantName: 'Oasis Market',
      merchantCountry: 'LY',
      merchantCity: 'Tripoli',
    });
    // An empty value means that the customer enters the amount; the currency is known all the
    // same.
    expect(data.getAmount()).toEqual({ value: '', currency: 'USD' });
    expect(data.getCurrency()).toBe('USD');
    // The percentage is not part of the fee record: `value` is there for a fixed fee only, and the
    // 2.5 comes from `getFeePercent`.
    expect(data.getFee()).toEqual({ indicator: '03' });
    expect(data.getFeePercent()).toBe('2.5');
    expect(data.getAddData()).toEqual([{ id: '01', value: '' }]);
  });

  // The percentage has three states to keep apart: undefined without fee information, an empty
  // text for a fee of another sort, and the digits as text for a percentage fee, where "0" is a
  // real rate.
  it.each([
    { case: 'no fee information', objects: [], fee: {}, percent: undefined },
    { case: 'a fee the customer enters', objects: [['55', '01']], fee: { indicator: '01' }, percent: '' },
    {
      case: 'a fixed fee',
      objects: [
        ['55', '02'],
        ['56', '1.50'],
      ],
      fee: { indicator: '02', value: '1.50' },
      percent: '',
    },
    {
      case: 'a zero percentage',
      objects: [
        ['55', '03'],
        ['57', '0'],
      ],
      fee: { indicator: '03' },
      percent: '0',
    },
  ] as const)('fee: $case', ({ objects, fee, percent }) => {
    const data = readMVisaCode(mVisaCode([...DEMO_MERCHANT, ['54', '100.00'], ...objects]));
    expect(data.getFee()).toEqual(fee);
    expect(data.getFeePercent()).toBe(percent);
    expect(data.getAmount()).toEqual({ value: '100.00', currency: 'USD' });
  });

  it('keeps the additional data kinds 01..08 in order, given values as they are', () => {
    // The value of "62" is itself a run of objects. "09" is skipped because it has no label, and
    // "***" becomes an empty value for the customer to fill.
    const data = readMVisaCode(
      mVisaCode([
        ...DEMO_MERCHANT,
        [
          '62',
          tlv([
            ['01', 'INV-77'],
            ['09', 'ME'],
            ['05', '***'],
            ['07', 'T1'],
          ]),
        ],
      ]),
    );
    expect(data.getAddData()).toEqual([
      { id: '01', value: 'INV-77' },
      { id: '05', value: '' },
      { id: '07', value: 'T1' },
    ]);
  });

  const good = mVisaCode(DEMO_MERCHANT);
  // The reader checks the structure, the payload format and the checksum before any value, so the
  // "invalid" cases need a matching checksum to get as far as their bad value. "1e5" is refused
  // although `Number` would read it as 100000, and "001" has the three digits of a currency code
  // but names no known currency.
  it.each([
    { case: 'a checksum that does not match', text: `${good.slice(0, -4)}0000`, kind: 'unreadable' },
    { case: 'a text cut short', text: good.slice(0, -10), kind: 'unreadable' },
    { case: 'no checksum', text: tlv([['00', '01'], ...DEMO_MERCHANT]), kind: 'unreadable' },
    {
      case: 'another payload format',
      text: mVisaCode(DEMO_MERCHANT).replace('000201', '000202'),
      kind: 'unreadable',
    },
    {
      case: 'a crafted percentage',
      text: mVisaCode([...DEMO_MERCHANT, ['55', '03'], ['57', '1);alert(1']]),
      kind: 'invalid',
    },
    {
      case: 'a percentage above 100',
      text: mVisaCode([...DEMO_MERCHANT, ['55', '03'], ['57', '150']]),
      kind: 'invalid',
    },
    {
      case: 'an amount that is no amount',
      text: mVisaCode([...DEMO_MERCHANT, ['54', '1e5']]),
      kind: 'invalid',
    },
    {
      case: 'a fixed fee without its value',
      text: mVisaCode([...DEMO_MERCHANT, ['55', '02']]),
      kind: 'invalid',
    },
    {
      case: 'an unknown currency',
      text: mVisaCode(DEMO_MERCHANT.map(([tag, value]) => [tag, tag === '53' ? '001' : value] as const)),
      kind: 'invalid',
    },
    {
      case: 'no merchant identifier',
      text: mVisaCode(DEMO_MERCHANT.filter(([tag]) => tag !== '02')),
      kind: 'invalid',
    },
  ])('refuses $case as $kind', ({ text, kind }) => {
    // Stays undefined if nothing is thrown, so a code that is wrongly accepted fails the instance
    // check below. Catching the error by hand also keeps it at hand for the check of its kind.
    let failure: unknown;
    try {
      readMVisaCode(text);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(MVisaCodeError);
    expect((failure as MVisaCodeError).kind).toBe(kind);
  });
});
