/*
 * Checks that the customer's mask table changes the base one only in its phone masks, and that the
 * wallet mask formats a twelve-digit number.
 */
import { describe, expect, it } from 'vitest';
import { builtInMasks } from 'conf/masks';
import { builtInMasks as baseMasks } from 'base-pmx/conf/masks';
import { formatWithMask } from 'rest-client/util/maskAdapter';

describe("customer's mask table", () => {
  it('is the base table with the wallet phone mask added, which is also its "phone"', () => {
    const { PHONE_QELTA, phone, ...rest } = builtInMasks();
    // `phone` is taken out of both tables because the customer's value replaces the base one.
    const { phone: _basePhone, ...baseRest } = baseMasks();
    expect(rest).toEqual(baseRest);
    expect(PHONE_QELTA).toEqual({ mask: '+000 00 000 0000', defaultValueOnFocus: '+218' });
    expect(phone).toEqual(PHONE_QELTA);
    expect(Object.keys(builtInMasks())).toHaveLength(27);
  });

  it('formats a wallet phone number', () => {
    expect(formatWithMask('218912345678', 'PHONE_QELTA', builtInMasks())).toBe('+218 91 234 5678');
    // The mask supplies the plus sign itself, so one already typed must not be doubled.
    expect(formatWithMask('+218912345678', 'PHONE_QELTA', builtInMasks())).toBe('+218 91 234 5678');
  });
});
