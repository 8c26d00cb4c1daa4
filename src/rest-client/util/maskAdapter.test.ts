/*
 * Checks how mask table entries shape text, both typed key by key into an imask mask and formatted
 * in one go as static values. The typing checks pass an entry through `toImaskOptions` and
 * `createMask` and read the value after each key; the static ones call `formatWithMask` or
 * `formatWithMaskEntry`. The two paths treat a bad character differently: typing into a fixed
 * pattern refuses it and goes on, while static formatting gives an empty text unless the pattern
 * writes that character itself. Tables come fresh from `builtInMasks`, so a case that changes an
 * entry leaves the others alone.
 */
import IMask, { createMask, type Masked } from 'imask';
import { describe, expect, it } from 'vitest';
import { builtInMasks, phoneVnPattern, type MaskTable } from 'rest-client/conf/masks';
import { formatWithMask, formatWithMaskEntry, toImaskOptions } from 'rest-client/util/maskAdapter';
import { captureLogs } from 'test-support/logs';

/** Types `text` key by key into a mask built from the table's entry; the value after each key. */
function typeInto(masks: MaskTable, name: string, text: string, defaultPhoneMask?: string): string[] {
  // The "!" needs a usable entry: for an unknown name `toImaskOptions` gives undefined.
  const masked = createMask(toImaskOptions(masks[name], { masks, defaultPhoneMask })!) as Masked;
  return [...text].map((ch) => {
    // One character per call, so that a dynamic mask chooses its pattern again for each key, with
    // the text so far as its input.
    masked.append(ch, { input: true });
    return masked.value;
  });
}

function typed(name: string, text: string, defaultPhoneMask?: string): string {
  // Needs at least one character in `text`; an empty one yields no steps and so undefined.
  return typeInto(builtInMasks(), name, text, defaultPhoneMask).at(-1)!;
}

describe('built-in mask table', () => {
  // One sample per entry: what a user types, what the input shows. Formatting the shown text
  // again gives it back unchanged.
  const samples: [name: string, input: string, shown: string][] = [
    ['PHONERU', '79123456789', '+7 (912) 345-6789'],
    ['PHONEBE', '32471234567', '+32 4712 34 56 7'],
    ['PHONE_E164_RU', '79123456789', '+7(912) 345-6789'],
    ['phone', '2025550143', '(202) 555-0143'],
    ['PHONE10', '2025550143', '(202) 555-0143'],
    ['phone-ua', '380441234567', '+38 044-123-45-67'],
    ['postalCode', '1234567890123', '1234567890123'],
    ['INN', '123456789012', '123456789012'],
    ['INN10', '1234567890', '1234567890'],
    ['expiryDate', '0725', '07/25'],
    ['expiryDateOrMask', '**25', '**/25'],
    ['cardNumber', '4111111111111111', '4111 1111 1111 1111'],
    ['cardNumber16', '411111******1111', '4111 11** **** 1111'],
    ['cardNumber19', '6234567890123456789', '6234 5678 9012 3456 789'],
    ['cardHolder', 'IVAN IVANOV', 'IVAN IVANOV'],
    ['birthDateIso', '19800131', '1980-01-31'],
    ['birthDateNonIso', '31011980', '31-01-1980'],
    ['cvv', '123', '123'],
    ['INT', '-1500', '-1500'],
    ['NONNEGATIVE_INT', '1500', '1500'],
    ['NUMBER', '-1500,25', '-1500,25'],
    ['NONNEGATIVE_NUMBER', '1500.25', '1500.25'],
    ['PHONEVN', '0912345678', '0912 345 678'],
    ['contactSearch', 'Anna Smith', 'Anna Smith'],
  ];

  it('has the 24 entries of the shared library, and a sample for each', () => {
    // Comparing the sorted names both ways makes an entry without a sample fail as well as a
    // sample without an entry.
    expect(Object.keys(builtInMasks()).sort()).toEqual(samples.map(([name]) => name).sort());
  });

  it.each(
    samples.map(([name, input, shown]) => ({
      case: `${name}: typing ${input} shows ${shown}, and the shown text formats to itself`,
      name,
      input,
      shown,
    })),
  )('$case', ({ name, input, shown }) => {
    const masks = builtInMasks();
    // The same sample goes through typing, static formatting and formatting of its own result. The
    // default phone mask matters only to an entry that switches; for contactSearch the sample is a
    // name, which stays free text even with a phone mask at hand.
    expect(typed(name, input, 'phone')).toBe(shown);
    expect(formatWithMask(input, name, masks, { defaultPhoneMask: 'phone' })).toBe(shown);
    expect(formatWithMask(shown, name, masks, { defaultPhoneMask: 'phone' })).toBe(shown);
  });

  it('gives the focus values of the phone entries', () => {
    const focus = Object.fromEntries(
      Object.entries(builtInMasks())
        .filter(([, entry]) => entry.defaultValueOnFocus !== undefined)
        .map(([name, entry]) => [name, entry.defaultValueOnFocus]),
    );
    expect(focus).toEqual({ PHONERU: '+7', PHONEBE: '+32', 'phone-ua': '+38', PHONEVN: '0' });
  });

  it('builds a fresh table on every call', () => {
    const first = builtInMasks();
    first.cvv = { mask: '000' };
    // Changes a nested pattern, not just a top-level entry: a table that shared its inner objects
    // between calls would pass the cvv check and fail the cardNumber one.
    first.cardNumber!.maskOptions!.translation!.C!.pattern = /x/;
    expect(builtInMasks().cvv).toEqual({ mask: '00000' });
    expect(typed('cardNumber', '4111')).toBe('4111');
  });

  it('keeps the other entries when a configuration replaces one', () => {
    const masks: MaskTable = { ...builtInMasks(), ...{ cvv: { mask: '000' } } };
    // The replaced pattern holds three digits. The 4 and 5 of "12345" find no place and are not
    // characters the pattern writes, so the result is empty, not a shortened "123".
    expect(formatWithMask('12345', 'cvv', masks)).toBe('');
    expect(formatWithMask('123', 'cvv', masks)).toBe('123');
    expect(formatWithMask('0725', 'expiryDate', masks)).toBe('07/25');
  });
});

describe('PHONEVN', () => {
  it.each([
    { case: 'with 0 digits takes 00000 000 000', count: 0, pattern: '00000 000 000' },
    { case: 'with 9 digits takes 0000 000 000', count: 9, pattern: '0000 000 000' },
    { case: 'with 10 digits takes 0000 000 0000', count: 10, pattern: '0000 000 0000' },
    { case: 'with 11 digits takes 00000 000 000', count: 11, pattern: '00000 000 000' },
    { case: 'with 12 digits takes 0000 000 000', count: 12, pattern: '0000 000 000' },
  ])('$case', ({ count, pattern }) => {
    expect(phoneVnPattern('0912345678901'.slice(0, count))).toBe(pattern);
    // Only digits count: "+(" and ")" around them leave the chosen pattern the same.
    expect(phoneVnPattern(`+(${'1'.repeat(count)})`)).toBe(pattern);
  });

  it('regroups while typing and refuses a twelfth digit without losing the eleventh', () => {
    // Step index n is the value after n + 1 digits. Ten digits choose 0000 000 0000, which still
    // has a free place, so the eleventh key may choose 00000 000 000 and regroup. That one is then
    // full, and `dispatch` keeps a full mask; choosing again for twelve digits would give 0000 000
    // 000, which has room for only ten.
    const steps = typeInto(builtInMasks(), 'PHONEVN', '091234567890');
    expect(steps[8]).toBe('0912 345 67');
    expect(steps[9]).toBe('0912 345 678');
    expect(steps[10]).toBe('09123 456 789');
    expect(steps[11]).toBe('09123 456 789');
  });

  it('formats a static value by the pattern its digit count chooses', () => {
    const masks = builtInMasks();
    expect(formatWithMask('09123456789', 'PHONEVN', masks)).toBe('09123 456 789');
    // 12 digits choose the 10-digit pattern, which they do not fit.
    expect(formatWithMask('091234567890', 'PHONEVN', masks)).toBe('');
  });
});

describe('contactSearch', () => {
  it('never formats without a default phone mask', () => {
    const masks = builtInMasks();
    expect(typed('contactSearch', '79123456789')).toBe('79123456789');
    expect(formatWithMask('79123456789', 'contactSearch', masks)).toBe('79123456789');
    // A default phone mask that names no table entry acts like none at all.
    expect(typed('contactSearch', '1234', 'NO_SUCH_MASK')).toBe('1234');
  });

  // `phone` names the entry to switch to. With PHONEVN two choices are nested: contactSearch picks
  // the entry, and that entry's own dynamic mask picks the grouping, here 00000 000 000 for 11
  // digits.
  it.each([
    { case: 'a typed name stays free text', text: 'Anna', phone: 'PHONERU', shown: 'Anna' },
    { case: 'four digits switch to the phone pattern', text: '1234', phone: 'phone', shown: '(123) 4' },
    {
      case: '"+" and digits that fit switch to the phone pattern',
      text: '+79',
      phone: 'PHONERU',
      shown: '+7 (9',
    },
    { case: '"+" and a letter stays free text', text: '+7a', phone: 'PHONERU', shown: '+7a' },
    {
      case: 'a letter after digits goes back to free text, keeping the digits',
      text: '1234a',
      phone: 'phone',
      shown: '1234a',
    },
    {
      case: 'the phone mask may choose its pattern while typing',
      text: '09123456789',
      phone: 'PHONEVN',
      shown: '09123 456 789',
    },
  ])('$case', ({ text, phone, shown }) => {
    expect(typed('contactSearch', text, phone)).toBe(shown);
  });

  it('switches on each key press', () => {
    // The "(" was written by the phone pattern, not typed, so it goes when the letter brings back
    // free text, while the typed digits 1 and 2 stay.
    expect(typeInto(builtInMasks(), 'contactSearch', '12a', 'phone')).toEqual(['(1', '(12', '12a']);
  });
});

describe('pattern letters', () => {
  it('expiryDateOrMask takes asterisks for the month and refuses other characters', () => {
    expect(typeInto(builtInMasks(), 'expiryDateOrMask', '**/2a5')).toEqual([
      '*',
      '**',
      '**/',
      '**/2',
      '**/2',
      '**/25',
    ]);
    // As a static value the same kind of misfit empties the whole result: "a" and "b" are dropped
    // and the pattern does not write them.
    expect(formatWithMask('ab/25', 'expiryDateOrMask', builtInMasks())).toBe('');
  });

  // A refused key leaves the text before it and typing continues, so digits on both sides close
  // up: in "-12.5" the "." is refused and the 5 lands after "-12", giving "-125". NUMBER takes one
  // decimal separator, so only the second "." of "-1.5.2" is lost.
  it.each([
    {
      case: 'INT refuses what it does not allow: -12.5 shows -125',
      name: 'INT',
      text: '-12.5',
      shown: '-125',
    },
    {
      case: 'NONNEGATIVE_INT refuses what it does not allow: -12 shows 12',
      name: 'NONNEGATIVE_INT',
      text: '-12',
      shown: '12',
    },
    {
      case: 'NUMBER refuses what it does not allow: -1.5.2 shows -1.52',
      name: 'NUMBER',
      text: '-1.5.2',
      shown: '-1.52',
    },
    {
      case: 'NONNEGATIVE_NUMBER refuses what it does not allow: -1,5 shows 1,5',
      name: 'NONNEGATIVE_NUMBER',
      text: '-1,5',
      shown: '1,5',
    },
    {
      case: 'cardHolder refuses what it does not allow: Ivan 3Petrov shows Ivan Petrov',
      name: 'cardHolder',
      text: 'Ivan 3Petrov',
      shown: 'Ivan Petrov',
    },
    {
      case: 'postalCode refuses what it does not allow: 12-34 shows 1234',
      name: 'postalCode',
      text: '12-34',
      shown: '1234',
    },
  ])('$case', ({ name, text, shown }) => {
    expect(typed(name, text)).toBe(shown);
  });

  it('writes imask syntax characters of a pattern as they stand', () => {
    // Only the three zeros are digit places. Without a `translation` this entry is formatted by
    // `formatPlainPattern`; the same special characters pass through imask, escaped, in the
    // comparison of plain patterns further down.
    const masks: MaskTable = { code: { mask: 'a*0[0]{0}' } };
    expect(formatWithMask('a*1[2]{3}', 'code', masks)).toBe('a*1[2]{3}');
    // The 1 brings "a*" with it, the 2 brings "[", the 3 brings "]{", and since no digit place is
    // left the closing "}" is added.
    expect(formatWithMask('123', 'code', masks)).toBe('a*1[2]{3}');
  });

  it('reads letter patterns given as text, as a configuration document gives them', () => {
    // L takes one capital letter per place; R is recursive, so it becomes a block for all that
    // follows. "GB29" fills LL00, the space is written by the pattern, and the other 18 characters
    // go to R.
    const masks = {
      IBAN: {
        mask: 'LL00 R',
        maskOptions: {
          translation: { L: { pattern: '[A-Z]' }, R: { pattern: '[0-9A-Z]', recursive: true } },
        },
      },
    } as MaskTable;
    expect(formatWithMask('GB29NWBK60161331926819', 'IBAN', masks)).toBe('GB29 NWBK60161331926819');
  });
});

describe('formatWithMask', () => {
  // What decides is whether a lost character is one the pattern writes. The dashes of
  // "7-912-345-67-89" may be dropped, as PHONERU writes "-" itself; the letters of "+7abc" and a
  // twelfth digit may not. A partial value such as "7912" stops at "+7 (912", without the closing
  // bracket, because digit places are still open.
  it.each([
    {
      case: 'separators typed elsewhere are let through',
      mask: 'PHONERU',
      value: '7-912-345-67-89',
      expected: '+7 (912) 345-6789',
    },
    {
      case: 'an already formatted value stays as it is',
      mask: 'PHONERU',
      value: '+7 (912) 345-6789',
      expected: '+7 (912) 345-6789',
    },
    { case: 'a part of the pattern is formatted', mask: 'PHONERU', value: '7912', expected: '+7 (912' },
    { case: 'a letter where a digit belongs does not fit', mask: 'PHONERU', value: '+7abc', expected: '' },
    {
      case: 'more digits than the pattern holds do not fit',
      mask: 'PHONERU',
      value: '791234567890',
      expected: '',
    },
    { case: 'an empty value gives an empty text', mask: 'PHONERU', value: '', expected: '' },
  ])('$case', ({ mask, value, expected }) => {
    expect(formatWithMask(value, mask, builtInMasks())).toBe(expected);
  });

  it('leaves the value as it is for a name not in the table', () => {
    expect(formatWithMask('79123456789', 'NO_SUCH_MASK', builtInMasks())).toBe('79123456789');
    // "toString" is inherited by plain objects, but only a table's own keys count as mask names.
    expect(formatWithMask('x', 'toString', builtInMasks())).toBe('x');
  });

  it('formats with an entry given directly', () => {
    const masks = builtInMasks();
    // The table in the context is not used to find the entry here; it serves entries that switch
    // to another one.
    expect(formatWithMaskEntry('79123456789', masks.PHONERU!, { masks })).toBe('+7 (912) 345-6789');
  });
});

describe('plain patterns (digit places and written characters only)', () => {
  // An entry with a pattern letter its pattern does not use is formatted through the mask
  // library: the reference for the plain patterns, which are formatted without building a mask.
  const throughLibrary = (pattern: string) => ({
    mask: pattern,
    maskOptions: { translation: { Z: { pattern: /z/ } } },
  });
  // The last two are edge cases: U+0663 is a digit of another script, outside 0-9, and U+1F600
  // takes two UTF-16 units, which `formatPlainPattern` reads as two characters.
  const characters = ['1', '7', '0', ' ', '-', '(', ')', '+', '/', '*', 'a', 'x', '\u0663', '\u{1F600}'];

  /** Named edge values, then pseudo-random texts of digits and other characters (a fixed seed). */
  function valuesFor(pattern: string): string[] {
    const filled = pattern.replace(/0/g, '4');
    // The exact fit, then one digit too many, then a trailing space, which is accepted only where
    // the pattern writes a space.
    const values = [pattern, filled, `${filled}1`, `${filled} `, '79161234567', '7-916-123-45-67'];
    // Each prefix stands for a partly entered value, including those that end right before or
    // after a separator.
    for (let length = 1; length <= filled.length; length++) values.push(filled.slice(0, length));
    let seed = pattern.length;
    // Gives a fraction from 0 up to but not including 1, so the indexes below stay in range. The
    // start depends only on the pattern's length, so a mismatch comes back on each run.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    for (let n = 0; n < 600; n++) {
      let value = '';
      // From 1 to three more than the pattern's length. For "00000" the seed 5 first gives about
      // 0.569, and 1 + floor(0.569 * 8) is 5.
      const length = 1 + Math.floor(next() * (pattern.length + 3));
      for (let k = 0; k < length; k++)
        value +=
          next() < 0.7 ? String(Math.floor(next() * 10)) : characters[Math.floor(next() * characters.length)];
      values.push(value);
    }
    return values;
  }

  it.each([
    '+0 (000) 000-0000',
    '+00 000-000-00-00',
    '(000) 000-0000',
    '0000-00-00',
    '00/00',
    '00000',
    'a*1[2]{3}',
    '--00--',
  ])('%s formats every value as the mask library does', (pattern) => {
    // Collecting the values that differ, instead of asserting one by one, makes a failure list
    // them together. An empty table is enough, since neither entry has an `onKeyPress`.
    const mismatches = valuesFor(pattern).filter(
      (value) =>
        formatWithMaskEntry(value, { mask: pattern }, { masks: {} }) !==
        formatWithMaskEntry(value, throughLibrary(pattern), { masks: {} }),
    );
    expect(mismatches).toEqual([]);
  });
});

describe('toImaskOptions', () => {
  it('refuses unusable entries with a warning, and the value stays as it is', () => {
    const { warn } = captureLogs();
    const masks = {
      broken: { mask: 'LL', maskOptions: { translation: { L: { pattern: '[a-' } } } },
    } as MaskTable;
    // "[a-" is not a valid regular expression, so compiling the letter throws; 42 and null are
    // turned down earlier, as not being entries.
    expect(toImaskOptions(masks.broken, { masks })).toBeUndefined();
    expect(toImaskOptions({ mask: 42 }, { masks })).toBeUndefined();
    expect(toImaskOptions(null, { masks })).toBeUndefined();
    expect(formatWithMask('ab', 'broken', masks)).toBe('ab');
    // One warning for each of the three `toImaskOptions` calls and one from `formatWithMask`,
    // which catches the same pattern error and returns "ab".
    expect(warn).toHaveBeenCalledTimes(4);
  });

  it('gives each input its own state', () => {
    const masks = builtInMasks();
    // Both masks share one options object and one `dispatch`. The sub-masks are cached per owning
    // mask, so typing into the second must not disturb the first.
    const options = toImaskOptions(masks.PHONEVN, { masks })!;
    const first = createMask(options) as Masked;
    const second = createMask(options) as Masked;
    first.append('09123456789', { input: true });
    second.append('0912', { input: true });
    expect([first.value, second.value]).toEqual(['09123 456 789', '0912']);
  });

  it.each([
    {
      case: 'masks an input element with PHONEVN',
      name: 'PHONEVN',
      value: '09123456789',
      shown: '09123 456 789',
    },
    {
      case: 'masks an input element with contactSearch',
      name: 'contactSearch',
      value: '2025550143',
      shown: '(202) 555-0143',
    },
    {
      case: 'masks an input element with contactSearch',
      name: 'contactSearch',
      value: 'Anna',
      shown: 'Anna',
    },
    {
      case: 'masks an input element with cardNumber',
      name: 'cardNumber',
      value: '4111111111111111',
      shown: '4111 1111 1111 1111',
    },
  ])('$case', ({ name, value, shown }) => {
    const masks = builtInMasks();
    const input = document.createElement('input');
    document.body.append(input);
    const mask = IMask(input, toImaskOptions(masks[name], { masks, defaultPhoneMask: 'phone' })!);
    try {
      // Set through the mask, not the element, so that imask formats the value and writes the
      // result to the input.
      mask.value = value;
      expect(input.value).toBe(shown);
    } finally {
      // In `finally`, so a failed expectation does not leave a live mask or an extra input in the
      // document for the next case.
      mask.destroy();
      input.remove();
    }
  });
});
