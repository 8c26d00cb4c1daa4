/**
 * The mutating mask of an optional input (a card's expiry date): while the input holds no value
 * it shows a placeholder value (`emptyValue`, for example "**\/**") and carries no mask; once it
 * receives focus on that value it is emptied and masked with `withValueMask` (a pattern such as
 * "00/00", or the name of an entry of `MASKS`); when it loses focus empty (or on the placeholder),
 * the mask goes and the placeholder value comes back. A form treats `emptyValue` as no value.
 */
import IMask, { type InputMask } from 'imask';
import { getSettings } from 'rest-client/conf/settings';
import type { MaskEntry, MaskTable } from 'rest-client/conf/masks';
import { toImaskOptions } from 'rest-client/util/maskAdapter';
import { logger } from 'rest-client/util/log';

const log = logger('MutatingMask');

/** Marks an element that carries a mutating mask. */
export const MUTATING_MASK_ATTRIBUTE = 'data-mutating-mask';

export interface MutatingMaskOptions {
  el?: HTMLInputElement | null;
  /** The value shown while the input is empty. */
  emptyValue: string;
  /** The mask applied while a value is typed: a pattern, or the name of an entry of `MASKS`. */
  withValueMask: string;
}

interface Installed {
  onFocus: (event: Event) => void;
  onBlur: (event: Event) => void;
  mask?: InputMask<any>;
}

const installed = new WeakMap<HTMLInputElement, Installed>();

function maskEntry(withValueMask: string): MaskEntry {
  const table = (getSettings().MASKS ?? {}) as MaskTable;
  return Object.hasOwn(table, withValueMask) ? table[withValueMask]! : { mask: withValueMask };
}

function unmask(record: Installed): void {
  record.mask?.destroy();
  record.mask = undefined;
}

function mask(input: HTMLInputElement, record: Installed, withValueMask: string): void {
  if (record.mask) return;
  const masks = (getSettings().MASKS ?? {}) as MaskTable;
  const options = toImaskOptions(maskEntry(withValueMask), { masks });
  if (!options) {
    log.warn(`mask "${withValueMask}" is unusable; the input stays unmasked`);
    return;
  }
  record.mask = IMask(input, options as any);
  // The mask commits its value on blur: our blur handler goes after it, so the mask is done
  // with the event before it is taken away.
  input.removeEventListener('blur', record.onBlur);
  input.addEventListener('blur', record.onBlur);
}

/**
 * Installs the mutating mask on `el`. A second call on an element that already carries one
 * removes that one and installs nothing.
 */
export function addMutatingMask(options: MutatingMaskOptions): void {
  const input = options.el;
  if (!input) throw new Error('no element');
  if (installed.has(input)) {
    removeMutatingMask(input);
    return;
  }
  const { emptyValue, withValueMask } = options;
  const record: Installed = {
    onFocus: (event) => {
      event.preventDefault();
      if (input.value === emptyValue) {
        input.value = '';
        mask(input, record, withValueMask);
      }
    },
    onBlur: (event) => {
      event.preventDefault();
      if (input.value === emptyValue || input.value === '' || record.mask?.value === '') {
        unmask(record);
        input.value = emptyValue;
      }
    },
  };
  input.addEventListener('focus', record.onFocus);
  input.addEventListener('blur', record.onBlur);
  installed.set(input, record);
  input.setAttribute(MUTATING_MASK_ATTRIBUTE, 'true');
  if (input.value === '') input.value = emptyValue;
  else if (input.value !== emptyValue) mask(input, record, withValueMask);
}

/** Removes the mutating mask of `element`: its focus and blur handlers, its mask and its mark. */
export function removeMutatingMask(element: HTMLInputElement | null | undefined): void {
  if (!element) throw new Error('no element');
  const record = installed.get(element);
  element.removeAttribute(MUTATING_MASK_ATTRIBUTE);
  if (!record) return;
  element.removeEventListener('focus', record.onFocus);
  element.removeEventListener('blur', record.onBlur);
  unmask(record);
  installed.delete(element);
}

/** Whether the element carries a mutating mask. */
export function hasMutatingMask(element: HTMLInputElement): boolean {
  return installed.has(element);
}
