/**
 * The shared library's input-mask table and the format of its entries.
 *
 * An entry names a pattern: "0" is one digit, "#" any number of digits, a letter of the entry's
 * `translation` stands for its character class (repeated when `recursive`), and every other
 * character is written as it stands. `rest-client/util/maskAdapter` turns entries into masks.
 */
/** A pattern letter: the characters it accepts, one at a time, and whether it repeats. */
export interface PatternLetter {
  /** A regular expression, or its source text (entries of a configuration document). */
  pattern: RegExp | string;
  recursive?: boolean;
}

/** The masks an entry may switch to while typing. */
export interface MaskContext {
  masks: MaskTable;
  /** Name of the entry used as the phone mask (setting `DEFAULT_PHONE_MASK`). */
  defaultPhoneMask?: string;
}

/** What a mask switch is given besides the present value. */
export interface MaskSwitchInput extends MaskContext {
  /** The entry that carries the switch. */
  self: MaskEntry;
  /** The entry applied before this key, if any. */
  current: MaskEntry | undefined;
  /** The value formatted with an entry, or "" when it does not fit (see maskAdapter). */
  formatWithMask: (value: string, entry: MaskEntry) => string;
}

/** Chooses the pattern from the present value (a phone mask that follows the number of digits). */
export type PatternChooser = (value: string) => string;

/**
 * Chooses, on each key, the entry whose mask applies to the present value: another entry of the
 * table, or `self`, which then applies its own pattern.
 */
export type MaskSwitch = (value: string, input: MaskSwitchInput) => MaskEntry;

export interface MaskOptions {
  translation?: Record<string, PatternLetter>;
  /** false: no length limit. */
  maxlength?: boolean;
  onKeyPress?: MaskSwitch;
  /** A number mask ("N") that allows a decimal part. */
  decimalInput?: boolean;
  /** A number mask ("N") that allows a minus sign. */
  allowSign?: boolean;
}

export interface MaskEntry {
  mask: string | PatternChooser;
  /** Put into an empty input when it receives focus. */
  defaultValueOnFocus?: string;
  maskOptions?: MaskOptions;
}

export type MaskTable = Record<string, MaskEntry>;

/** Vietnamese mobile numbers: the grouping follows the number of digits typed so far. */
export function phoneVnPattern(value: string): string {
  const digits = value.replace(/\D/g, '').length;
  if (digits === 0 || digits === 11) return '00000 000 000';
  if (digits === 10) return '0000 000 0000';
  return '0000 000 000';
}

/** The characters a pattern writes as they stand (everything but digits and pattern letters). */
export function fixedCharacters(pattern: string, entry: MaskEntry): Set<string> {
  const letters = entry.maskOptions?.translation ?? {};
  return new Set([...pattern].filter((ch) => ch !== '0' && ch !== '#' && !Object.hasOwn(letters, ch)));
}

/**
 * Contact search: free text, or the default phone mask once the value reads as a phone number
 * (digits alone, or "+" and digits that fit the phone pattern).
 */
export const contactSearchMask: MaskSwitch = (value, input) => {
  const phone = input.defaultPhoneMask ? input.masks[input.defaultPhoneMask] : undefined;
  if (!phone || phone === input.self || !value) return input.self;
  const current = input.current ?? input.self;
  const pattern = typeof current.mask === 'function' ? current.mask(value) : current.mask;
  const fixed = fixedCharacters(pattern, current);
  const significant = [...value].filter((ch) => !fixed.has(ch)).join('');
  if (!/\D/.test(significant)) return phone;
  return value.startsWith('+') && input.formatWithMask(value, phone) !== '' ? phone : input.self;
};

const CARD_DIGIT: PatternLetter = { pattern: /[0-9*]/ };
const NUMBER_CHAR: PatternLetter = { pattern: /[0-9.,-]/, recursive: true };

function numberMask(decimalInput: boolean, allowSign: boolean): MaskEntry {
  return { mask: 'N', maskOptions: { translation: { N: { ...NUMBER_CHAR } }, decimalInput, allowSign } };
}

/** A fresh copy of the table on every call. */
export function builtInMasks(): MaskTable {
  const cardNumber = (pattern: string): MaskEntry => ({
    mask: pattern,
    maskOptions: { translation: { C: { ...CARD_DIGIT } } },
  });
  return {
    PHONERU: { mask: '+0 (000) 000-0000', defaultValueOnFocus: '+7' },
    PHONEBE: { mask: '+00 0000 00 00 00', defaultValueOnFocus: '+32' },
    PHONE_E164_RU: { mask: '+0(000) 000-0000' },
    phone: { mask: '(000) 000-0000' },
    PHONE10: { mask: '(000) 000-0000' },
    'phone-ua': { mask: '+00 000-000-00-00', defaultValueOnFocus: '+38' },
    postalCode: { mask: '#', maskOptions: { maxlength: false } },
    INN: { mask: '000000000000' },
    INN10: { mask: '0000000000' },
    expiryDate: { mask: '00/00' },
    expiryDateOrMask: cardNumber('CC/CC'),
    cardNumber: cardNumber('CCCC CCCC CCCC CCCC'),
    cardNumber16: cardNumber('CCCC CCCC CCCC CCCC'),
    cardNumber19: cardNumber('CCCC CCCC CCCC CCCC CCC'),
    cardHolder: { mask: 'L', maskOptions: { translation: { L: { pattern: /[A-Za-z ]/, recursive: true } } } },
    birthDateIso: { mask: '0000-00-00' },
    birthDateNonIso: { mask: '00-00-0000' },
    cvv: { mask: '00000' },
    INT: numberMask(false, true),
    NONNEGATIVE_INT: numberMask(false, false),
    NUMBER: numberMask(true, true),
    NONNEGATIVE_NUMBER: numberMask(true, false),
    PHONEVN: { mask: phoneVnPattern, defaultValueOnFocus: '0' },
    contactSearch: {
      mask: 'X',
      maskOptions: {
        translation: { X: { pattern: /[\s\S]/, recursive: true } },
        onKeyPress: contactSearchMask,
      },
    },
  };
}
