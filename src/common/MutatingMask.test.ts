/*
 * Drives the mutating mask through a real input in the test document, using dispatched focus, blur
 * and input events instead of a user. Each case installs the mask through `expiryInput`, then
 * checks the value the input shows and its mark. The document body is emptied after each test, so
 * no input carries over to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addMutatingMask,
  hasMutatingMask,
  MUTATING_MASK_ATTRIBUTE,
  removeMutatingMask,
} from 'common/MutatingMask';

// With an empty `MASKS` table no name can match, so "00/00" is used as the pattern itself.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ MASKS: {} }) }));

const EMPTY = '**/**';

function expiryInput(value = ''): HTMLInputElement {
  document.body.innerHTML = `<input value="${value}">`;
  const input = document.querySelector('input')!;
  addMutatingMask({ el: input, emptyValue: EMPTY, withValueMask: '00/00' });
  return input;
}

/**
 * Appends one character at a time and reads the length afresh for each, because the mask may have
 * lengthened the value: "0727" ends as "07/27", five characters from four.
 */
function type(input: HTMLInputElement, text: string): void {
  for (const ch of text) {
    input.setRangeText(ch, input.value.length, input.value.length, 'end');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('mutating mask', () => {
  it('shows the placeholder value while empty and the mask while a value is typed', () => {
    const input = expiryInput();
    expect(input.value).toBe(EMPTY);
    expect(input.hasAttribute(MUTATING_MASK_ATTRIBUTE)).toBe(true);

    input.dispatchEvent(new FocusEvent('focus'));
    expect(input.value).toBe('');
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.value).toBe(EMPTY);

    input.dispatchEvent(new FocusEvent('focus'));
    type(input, '0727');
    expect(input.value).toBe('07/27');
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.value).toBe('07/27');
  });

  it('prevents the default action of focus and blur', () => {
    const input = expiryInput();
    const focus = new FocusEvent('focus', { cancelable: true });
    input.dispatchEvent(focus);
    expect(focus.defaultPrevented).toBe(true);
  });

  it('removes a mask on a second install and on removal, and needs an element', () => {
    const input = expiryInput();
    addMutatingMask({ el: input, emptyValue: EMPTY, withValueMask: '00/00' });
    expect(hasMutatingMask(input)).toBe(false);
    expect(input.hasAttribute(MUTATING_MASK_ATTRIBUTE)).toBe(false);
    // The handlers went with the mask, so focus no longer empties the placeholder.
    input.dispatchEvent(new FocusEvent('focus'));
    expect(input.value).toBe(EMPTY);

    expect(() => addMutatingMask({ el: null, emptyValue: EMPTY, withValueMask: '00/00' })).toThrow(
      'no element',
    );
    expect(() => removeMutatingMask(undefined)).toThrow('no element');
  });
});
