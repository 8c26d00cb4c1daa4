/**
 * Input masks of the screens. An element that carries "data-mask" with the name of an entry of
 * the settings' mask table (`MASKS`) is masked: an input while the user types (and, with the
 * entry's `defaultValueOnFocus`, filled with that text when it receives focus empty), any other
 * element once, by formatting its text. A name the table does not know leaves the element alone.
 */
import IMask, { type InputMask } from 'imask';
import { getSettings } from 'rest-client/conf/settings';
import type { MaskContext, MaskEntry, MaskTable } from 'rest-client/conf/masks';
import { formatWithMaskEntry, toImaskOptions } from 'rest-client/util/maskAdapter';
import { logger } from 'rest-client/util/log';

const log = logger('masks');

const MASK_ATTRIBUTE = 'data-mask';
/** Marks a static element whose text has been formatted. */
const FORMATTED = 'data-mask-formatted';
const FOCUS_NAMESPACE = 'focus';

type MaskableInput = HTMLInputElement | HTMLTextAreaElement;

interface MaskedInput {
  mask: InputMask<any>;
  onFocus?: () => void;
}

const masked = new WeakMap<Element, MaskedInput>();

function maskTable(): MaskTable {
  const table = getSettings().MASKS;
  return (table && typeof table === 'object' ? table : {}) as MaskTable;
}

function maskContext(masks: MaskTable): MaskContext {
  const phone = getSettings().DEFAULT_PHONE_MASK;
  return { masks, defaultPhoneMask: typeof phone === 'string' ? phone : undefined };
}

function entryOf(masks: MaskTable, name: string | null): MaskEntry | undefined {
  if (!name || !Object.hasOwn(masks, name)) return undefined;
  return masks[name];
}

function isMaskableInput(element: Element): element is MaskableInput {
  if (element instanceof HTMLTextAreaElement) return true;
  if (!(element instanceof HTMLInputElement)) return false;
  return !['checkbox', 'radio', 'hidden', 'file', 'submit', 'button', 'image', 'reset'].includes(
    element.type,
  );
}

function maskInput(input: MaskableInput, entry: MaskEntry, context: MaskContext): void {
  if (masked.has(input)) return;
  const options = toImaskOptions(entry, context);
  if (!options) return;
  let mask: InputMask<any>;
  try {
    mask = IMask(input, options as any);
  } catch (error) {
    log.warn(`Mask "${input.getAttribute(MASK_ATTRIBUTE)}" could not be applied`, error);
    return;
  }
  const record: MaskedInput = { mask };
  const focusValue = entry.defaultValueOnFocus;
  if (typeof focusValue === 'string' && focusValue !== '') {
    record.onFocus = () => {
      if (input.value === '') mask.value = focusValue;
    };
    input.addEventListener(FOCUS_NAMESPACE, record.onFocus);
  }
  masked.set(input, record);
}

function formatStatic(element: Element, entry: MaskEntry, context: MaskContext): void {
  if (element.hasAttribute(FORMATTED)) return;
  element.setAttribute(FORMATTED, 'true');
  const text = element.textContent ?? '';
  try {
    const formatted = formatWithMaskEntry(text.trim(), entry, context);
    // A text that does not fit the pattern is shown as it is rather than lost.
    if (formatted !== '') element.textContent = formatted;
  } catch (error) {
    log.warn(`Mask "${element.getAttribute(MASK_ATTRIBUTE)}" could not format a value`, error);
  }
}

/** Masks every element under `root` (and `root` itself) that names an entry of `MASKS`. */
export function applyMasks(root: ParentNode): void {
  const masks = maskTable();
  const context = maskContext(masks);
  const elements = [...root.querySelectorAll(`[${MASK_ATTRIBUTE}]`)];
  if (root instanceof Element && root.hasAttribute(MASK_ATTRIBUTE)) elements.unshift(root);
  for (const element of elements) {
    const entry = entryOf(masks, element.getAttribute(MASK_ATTRIBUTE));
    if (!entry) continue;
    if (isMaskableInput(element)) maskInput(element, entry, context);
    else if (!(element instanceof HTMLInputElement || element instanceof HTMLSelectElement)) {
      formatStatic(element, entry, context);
    }
  }
}

/** Removes the masks of the inputs under `root` (and `root` itself). */
export function removeMasks(root: ParentNode): void {
  const elements = [...root.querySelectorAll(`[${MASK_ATTRIBUTE}]`)];
  if (root instanceof Element) elements.unshift(root);
  for (const element of elements) {
    const record = masked.get(element);
    if (!record) continue;
    if (record.onFocus) element.removeEventListener(FOCUS_NAMESPACE, record.onFocus);
    record.mask.destroy();
    masked.delete(element);
  }
}

/** Whether the input carries a mask of `applyMasks`. */
export function hasMask(element: Element): boolean {
  return masked.has(element);
}

/**
 * Writes a value into an input, through its mask when it carries one (so the mask formats it and
 * keeps its own state in step); other inputs take the value as it is.
 */
export function setInputValue(input: MaskableInput, value: string): void {
  const record = masked.get(input);
  if (record) record.mask.value = value;
  else input.value = value;
}

/**
 * `text` formatted with a mask entry, or "" when it does not fit the entry's pattern (a
 * character the pattern does not accept, or more characters than it holds).
 */
export function formatWithMask(text: string, entry: MaskEntry): string {
  const masks = maskTable();
  try {
    return formatWithMaskEntry(text, entry, maskContext(masks));
  } catch (error) {
    log.warn('Unusable mask entry', error);
    return '';
  }
}
