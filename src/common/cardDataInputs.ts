/**
 * The card data inputs of the balance request and the card-to-card transfer: the security code
 * under the `MASKS` entry "CVV" (its pattern, "000" without one), the optional expiry date that
 * shows "**\/**" while empty (a mutating mask: "00/00" while typed), and the conversion of a
 * typed expiry to the bank's "YYYY-MM". "**\/**" is never a date: it counts as no expiry.
 */
import IMask, { type InputMask } from 'imask';
import { addMutatingMask, hasMutatingMask, removeMutatingMask } from 'common/MutatingMask';
import { getSettings } from 'rest-client/conf/settings';
import type { MaskTable } from 'rest-client/conf/masks';
import type { FieldRecord } from 'rest-client/models/formMeta';
import { formatExpiryDateToString } from 'rest-client/util/formatUtils';
import { t } from 'rest-client/util/i18n';

/** What the empty expiry input shows. */
export const EMPTY_EXPIRY_DATE_VALUE = '**/**';
/** The mask of a typed expiry date. */
export const EXPIRY_TYPING_MASK = '00/00';
const DEFAULT_CVV_MASK = '000';

const cvvMasks = new WeakMap<HTMLInputElement, InputMask<any>>();

/** The security code's mask pattern. */
export function cvvMaskPattern(): string {
  const entry = ((getSettings().MASKS ?? {}) as MaskTable).CVV;
  const mask: unknown = entry?.mask;
  return typeof mask === 'string' && mask !== '' ? mask : DEFAULT_CVV_MASK;
}

/** Masks the security code input (once). */
export function maskSecurityCode(input: HTMLInputElement | null): void {
  if (!input || cvvMasks.has(input)) return;
  cvvMasks.set(input, IMask(input, { mask: cvvMaskPattern() }));
}

/** Empties the security code input. */
export function clearSecurityCode(input: HTMLInputElement | null): void {
  if (!input) return;
  const mask = cvvMasks.get(input);
  if (mask) mask.value = '';
  else input.value = '';
}

/** Gives the expiry input its mutating mask, showing "**\/**". */
export function installExpiryInput(input: HTMLInputElement | null): void {
  if (!input || hasMutatingMask(input)) return;
  addMutatingMask({ el: input, emptyValue: EMPTY_EXPIRY_DATE_VALUE, withValueMask: EXPIRY_TYPING_MASK });
}

/** Puts "**\/**" back into the expiry input. */
export function resetExpiryInput(input: HTMLInputElement | null): void {
  if (!input) return;
  if (hasMutatingMask(input)) removeMutatingMask(input);
  input.value = '';
  installExpiryInput(input);
}

/** Whether a typed expiry is the empty marker (or nothing). */
export function isEmptyExpiry(text: unknown): boolean {
  return text === undefined || text === null || text === '' || text === EMPTY_EXPIRY_DATE_VALUE;
}

/**
 * The typed expiry as "YYYY-MM": "MM/YY", or the four digits "MMYY" of the masked input.
 * Throws "wrong format" for anything else or a month outside 01 to 12.
 */
export function expiryToBankFormat(text: string): string {
  const trimmed = text.trim();
  const digits = /^\d{4}$/.test(trimmed) ? `${trimmed.slice(0, 2)}/${trimmed.slice(2)}` : trimmed;
  return formatExpiryDateToString(digits);
}

/**
 * The two card data fields of a form description, labels translated now: "CVC/CVV" (`secureCode`,
 * under the mask entry "CVV") and the optional "expiry date" (`expiryDate`, which carries the
 * mutating mask instead of a field mask).
 */
export function cardDataFields(): FieldRecord[] {
  const field = (attr: string, name: string, extra: Partial<FieldRecord>): FieldRecord => ({
    id: attr,
    attr,
    name,
    cssClass: attr,
    visible: true,
    editable: true,
    ...extra,
  });
  return [
    field('secureCode', t('CVC/CVV'), { inputType: 'CVV', optional: false }),
    field('expiryDate', t('expiry date'), { optional: true }),
  ];
}
