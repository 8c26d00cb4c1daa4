/**
 * Translates entries of the mask table (`MASKS`) into imask options, and formats static values
 * with an entry.
 *
 * Pattern language → imask: "0" stays imask's digit; a letter of the entry's `translation`
 * becomes a definition of that letter, or, when it repeats, a block that takes any number of its
 * characters (a pattern that is a single repeating letter, or "#", becomes one regular
 * expression); a number mask ("N" with `decimalInput` / `allowSign`) becomes a regular
 * expression of an optional sign, digits and an optional decimal part; every other character is
 * fixed (imask's own syntax characters escaped). An entry whose pattern is chosen from the value,
 * or that switches to another entry while typing (`onKeyPress`), becomes an imask dynamic mask
 * that chooses again on every key.
 */
import { createMask, type FactoryOpts, type Masked, type MaskedDynamic } from 'imask';
import { fixedCharacters, type MaskContext, type MaskEntry, type MaskTable } from 'rest-client/conf/masks';
import { logger } from 'rest-client/util/log';

const log = logger('masks');

/** Characters imask reads as syntax or as its own definitions. */
const IMASK_SYNTAX = new Set(['a', '*', '[', ']', '{', '}', '`', '\\']);
const DIGITS_REPEATED = '#';

function letterRegExp(pattern: RegExp | string): RegExp {
  return pattern instanceof RegExp ? pattern : new RegExp(pattern);
}

/** A regular expression for any number of characters of `letter`, matched as a whole. */
function repeated(letter: RegExp): RegExp {
  return new RegExp(`^(?:${letter.source})*$`, letter.flags.replace(/[gy]/g, ''));
}

function numberRegExp(decimalInput: boolean, allowSign: boolean): RegExp {
  return new RegExp(`^${allowSign ? '-?' : ''}\\d*${decimalInput ? '(?:[.,]\\d*)?' : ''}$`);
}

/** imask options of a fixed pattern text of an entry. Throws for an unusable letter pattern. */
function patternOptions(pattern: string, entry: MaskEntry): FactoryOpts {
  const options = entry.maskOptions ?? {};
  const letters = options.translation ?? {};
  if (pattern.length === 1 && (options.decimalInput !== undefined || options.allowSign !== undefined)) {
    return { mask: numberRegExp(Boolean(options.decimalInput), Boolean(options.allowSign)) };
  }
  if (pattern === DIGITS_REPEATED) return { mask: /^\d*$/ };
  const single = Object.hasOwn(letters, pattern) ? letters[pattern] : undefined;
  if (single?.recursive) return { mask: repeated(letterRegExp(single.pattern)) };

  const definitions: Record<string, RegExp> = {};
  const blocks: Record<string, { mask: RegExp }> = {};
  let mask = '';
  for (const ch of pattern) {
    const letter = Object.hasOwn(letters, ch) ? letters[ch] : undefined;
    if (ch === '0') mask += ch;
    else if (ch === DIGITS_REPEATED) {
      blocks[ch] = { mask: /^\d*$/ };
      mask += ch;
    } else if (letter?.recursive) {
      blocks[ch] = { mask: repeated(letterRegExp(letter.pattern)) };
      mask += ch;
    } else if (letter) {
      definitions[ch] = letterRegExp(letter.pattern);
      mask += ch;
    } else mask += IMASK_SYNTAX.has(ch) ? `\\${ch}` : ch;
  }
  return { mask, definitions, blocks, lazy: true } as FactoryOpts;
}

function isEntry(value: unknown): value is MaskEntry {
  if (!value || typeof value !== 'object') return false;
  const { mask } = value as { mask?: unknown };
  return (typeof mask === 'string' && mask !== '') || typeof mask === 'function';
}

/** Sub-masks of a dynamic mask, per mask instance (one input each), by pattern or entry. */
const subMasks = new WeakMap<Masked, Map<unknown, Masked>>();
const entryOfMask = new WeakMap<Masked, MaskEntry>();

function subMask(owner: Masked, key: unknown, build: () => FactoryOpts, entry: MaskEntry): Masked {
  let cache = subMasks.get(owner);
  if (!cache) subMasks.set(owner, (cache = new Map()));
  let masked = cache.get(key);
  if (!masked) {
    masked = createMask(build()) as Masked;
    entryOfMask.set(masked, entry);
    cache.set(key, masked);
  }
  return masked;
}

/** Options of an entry without its switch: a fixed pattern, or one chosen from the value. */
function ownOptions(entry: MaskEntry): FactoryOpts {
  const { mask } = entry;
  if (typeof mask === 'string') return patternOptions(mask, entry);
  return {
    mask: [],
    dispatch: (appended: string, masked: MaskedDynamic) => {
      // A full mask refuses the key; keep it rather than re-lay the value into another grouping.
      if (appended && masked.currentMask?.isFilled) return masked.currentMask;
      const pattern = mask(masked.value + appended);
      return subMask(masked, pattern, () => patternOptions(pattern, entry), entry);
    },
  } as FactoryOpts;
}

function entryOptions(entry: MaskEntry, context: MaskContext): FactoryOpts {
  const choose = entry.maskOptions?.onKeyPress;
  if (!choose) return ownOptions(entry);
  return {
    mask: [],
    dispatch: (appended: string, masked: MaskedDynamic) => {
      const current = masked.currentMask ? entryOfMask.get(masked.currentMask) : undefined;
      const value = masked.value + appended;
      try {
        const target = choose(value, {
          ...context,
          self: entry,
          current,
          formatWithMask: formatEntry(context),
        });
        const chosen = isEntry(target) ? target : entry;
        return subMask(masked, chosen, () => ownOptions(chosen), chosen);
      } catch (error) {
        log.warn('Mask switch failed; the entry keeps its own pattern', error);
        return subMask(masked, entry, () => ownOptions(entry), entry);
      }
    },
  } as FactoryOpts;
}

/**
 * imask options for an entry, or undefined (logged) when the entry cannot be used: not an entry,
 * or a pattern letter that is not a valid regular expression. The options may serve several
 * inputs: what a dynamic mask keeps while typing belongs to each input's mask instance.
 */
export function toImaskOptions(entry: unknown, context: MaskContext): FactoryOpts | undefined {
  if (!isEntry(entry)) {
    log.warn('Mask entry without a pattern', entry);
    return undefined;
  }
  try {
    // Compile the entry's own pattern once, so that a bad letter pattern fails here and not
    // while the user types.
    for (const letter of Object.values(entry.maskOptions?.translation ?? {})) letterRegExp(letter.pattern);
    createMask(patternOptions(typeof entry.mask === 'function' ? entry.mask('') : entry.mask, entry));
    return entryOptions(entry, context);
  } catch (error) {
    log.warn('Unusable mask entry', entry, error);
    return undefined;
  }
}

/** The characters of `text` that are not in `kept`, where `kept` is a subsequence of `text`. */
function droppedCharacters(text: string, kept: string): string[] {
  const dropped: string[] = [];
  const keptChars = [...kept];
  let j = 0;
  for (const ch of text) {
    if (j < keptChars.length && keptChars[j] === ch) j += 1;
    else dropped.push(ch);
  }
  return dropped;
}

/**
 * Whether a static value is formatted with `pattern` without building a mask: the entry has no
 * pattern letters and the pattern holds only digit places ("0") and characters written as they
 * stand (phone numbers, dates, codes). Building an imask mask per value costs a row of a long
 * list far more than the formatting itself (on a slow phone, some milliseconds per number).
 */
function isPlainPattern(pattern: string, entry: MaskEntry): boolean {
  const options = entry.maskOptions;
  if (pattern === '' || options?.translation || pattern.includes(DIGITS_REPEATED)) return false;
  return !(pattern.length === 1 && (options?.decimalInput !== undefined || options?.allowSign !== undefined));
}

/**
 * `value` formatted with a plain pattern as an imask mask formats typed text: each character
 * fills the next digit place, the characters the pattern writes itself are put in as they come
 * (a typed one that matches is taken as it), and a character that fits nowhere is dropped. The
 * text fits when every character it loses is one the pattern writes itself; a value that fills
 * every digit place also shows the characters that close the pattern.
 */
function formatPlainPattern(value: string, pattern: string, fixed: ReadonlySet<string>): string {
  let shown = '';
  let at = 0;
  for (let index = 0; index < value.length; index++) {
    const ch = value[index]!;
    let taken = false;
    while (at < pattern.length) {
      const place = pattern[at]!;
      if (place === '0') {
        if (ch >= '0' && ch <= '9') {
          shown += ch;
          at += 1;
          taken = true;
        }
        break;
      }
      shown += place;
      at += 1;
      if (ch === place) {
        taken = true;
        break;
      }
    }
    if (!taken && !fixed.has(ch)) return '';
  }
  const rest = pattern.slice(at);
  return rest.includes('0') ? shown : shown + rest;
}

function formatFixedPattern(value: string, pattern: string, entry: MaskEntry): string {
  if (isPlainPattern(pattern, entry))
    return formatPlainPattern(value, pattern, fixedCharacters(pattern, entry));
  const options = patternOptions(pattern, entry);
  const masked = createMask(options) as Masked;
  const details = masked.append(value, { input: true });
  // The text fits when every character it loses is a separator the pattern writes itself.
  const fixed = fixedCharacters(pattern, entry);
  if (droppedCharacters(value, details.rawInserted).some((ch) => !fixed.has(ch))) return '';
  if (!masked.isComplete) return masked.value;
  // A complete value also shows the separators that close the pattern ("(123)", not "(123").
  const closed = createMask({ ...options, eager: 'append' } as FactoryOpts) as Masked;
  closed.append(value, { input: true });
  return closed.value;
}

function formatEntry(context: MaskContext) {
  const format = (value: string, entry: MaskEntry): string => {
    const choose = entry.maskOptions?.onKeyPress;
    const chosen = choose?.(value, { ...context, self: entry, current: undefined, formatWithMask: format });
    const target = isEntry(chosen) ? chosen : entry;
    const pattern = typeof target.mask === 'function' ? target.mask(value) : target.mask;
    return formatFixedPattern(value, pattern, target);
  };
  return format;
}

/**
 * A text formatted with a mask entry, or "" when the text does not fit the pattern: when it has
 * a character that the pattern does not accept there (separators the pattern writes itself are
 * let through) or more characters than the pattern holds. Throws for an unusable entry.
 */
export function formatWithMaskEntry(value: string, entry: MaskEntry, context: MaskContext): string {
  return value ? formatEntry(context)(value, entry) : '';
}

/**
 * A static value formatted with the table's entry `maskName` ("" when it does not fit, see
 * `formatWithMaskEntry`). A name that is not in the table, or an unusable entry, leaves the
 * value as it is.
 */
export function formatWithMask(
  value: string,
  maskName: string,
  masks: MaskTable,
  options: { defaultPhoneMask?: string } = {},
): string {
  const entry = Object.hasOwn(masks, maskName) ? masks[maskName] : undefined;
  if (!isEntry(entry)) return value;
  try {
    return formatWithMaskEntry(value, entry, { masks, defaultPhoneMask: options.defaultPhoneMask });
  } catch (error) {
    log.warn(`Unusable mask entry "${maskName}"`, error);
    return value;
  }
}
