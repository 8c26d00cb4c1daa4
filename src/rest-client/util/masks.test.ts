/*
 * Checks masking on real DOM elements: markup with `data-mask` is put in the body, `applyMasks`
 * handles it, and the tests read back input values and element texts. The mask table comes from a
 * mocked settings object, refilled before each test, and masks are removed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { builtInMasks } from 'rest-client/conf/masks';
import { applyMasks, formatWithMask, hasMask, removeMasks, setInputValue } from 'rest-client/util/masks';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns must be hoisted too.
 * `getSettings` hands out this same object, which lets `beforeEach` swap the table.
 */
const settings = vi.hoisted(() => ({ MASKS: {} as Record<string, unknown>, DEFAULT_PHONE_MASK: 'phone' }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function type(input: HTMLInputElement, text: string): void {
  for (const ch of text) {
    // Read again for each key, because the mask may have added a separator: after "4111" the next
    // 1 gives "4111 1". `setRangeText` fires no event, so the input event is sent by hand.
    const caret = input.value.length;
    input.setRangeText(ch, caret, caret, 'end');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
}

beforeEach(() => {
  settings.MASKS = { ...builtInMasks() };
});
afterEach(() => {
  // Must come before the body is emptied, since `removeMasks` finds the inputs through the
  // document.
  removeMasks(document.body);
  document.body.innerHTML = '';
});

describe('applyMasks', () => {
  it('masks inputs that name an entry, formats static elements once, and leaves unknown names alone', () => {
    document.body.innerHTML =
      '<input data-mask="cardNumber"><span data-mask="cardNumber">4111111111111111</span>' +
      '<input data-mask="noSuchMask" value="4111111111111111">';
    applyMasks(document.body);
    // The second pass must change nothing: a masked input and a formatted element are both
    // skipped.
    applyMasks(document.body);
    const [card, unknown] = [...document.querySelectorAll('input')];
    expect(hasMask(card!)).toBe(true);
    expect(hasMask(unknown!)).toBe(false);
    expect(document.querySelector('span')!.textContent).toBe('4111 1111 1111 1111');
    type(card!, '41111111');
    expect(card!.value).toBe('4111 1111');
    expect(unknown!.value).toBe('4111111111111111');
  });

  it('fills an empty input with the focus value and leaves a filled one alone', () => {
    document.body.innerHTML = '<input data-mask="PHONERU"><input data-mask="PHONERU">';
    applyMasks(document.body);
    const [empty, filled] = [...document.querySelectorAll('input')];
    setInputValue(filled!, '79123456789');
    empty!.dispatchEvent(new FocusEvent('focus'));
    filled!.dispatchEvent(new FocusEvent('focus'));
    expect(empty!.value).toBe('+7');
    expect(filled!.value).toBe('+7 (912) 345-6789');
  });

  it('keeps a static text that does not fit its pattern', () => {
    document.body.innerHTML = '<span data-mask="INN10">not a number</span>';
    applyMasks(document.body);
    expect(document.querySelector('span')!.textContent).toBe('not a number');
  });

  it('formats with an entry, or gives nothing when the text does not fit', () => {
    const phone = builtInMasks().phone!;
    expect(formatWithMask('2025550143', phone)).toBe('(202) 555-0143');
    // Unlike `applyMasks`, which keeps a text that does not fit, this returns "" and leaves the
    // choice to the caller.
    expect(formatWithMask('Anna', phone)).toBe('');
  });
});
