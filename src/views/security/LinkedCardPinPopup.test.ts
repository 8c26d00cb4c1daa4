/*
 * Drives a shown popup as its host page would and checks the outcome through two spies and the
 * indicators' classes. A test opens a popup, then types either by calling `addDigit` and `undo`
 * directly or by sending key events that end in the same two methods. At most one of the spies may
 * fire per popup: `onFilled` on the last digit, `onClose` on an earlier close.
 */
import { describe, expect, it, vi } from 'vitest';
import { usePopupHost } from 'test-support/popupHost';
import { LinkedCardPinPopup } from 'views/security/LinkedCardPinPopup';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

usePopupHost();

async function openPopup(pin2Length = 4) {
  const onFilled = vi.fn();
  const onClose = vi.fn();
  const popup = await new LinkedCardPinPopup({ pin2Length, onFilled, onClose }).show();
  return { popup, onFilled, onClose };
}

/**
 * Reads the row in document order, one character per digit slot, so two digits of four give
 * "●●○○".
 */
const filled = (popup: LinkedCardPinPopup) =>
  [...popup.el.querySelectorAll('[data-js-indicators] > span')]
    .map((dot) => (dot.classList.contains('filled') ? '●' : '○'))
    .join('');

describe('LinkedCardPinPopup', () => {
  it.each([
    { case: 'four digits', length: 4 },
    { case: 'six digits, more than five', length: 6 },
  ])('draws one indicator per digit to collect: $case', async ({ length }) => {
    const { popup } = await openPopup(length);
    expect(popup.el.querySelectorAll('[data-js-indicators] > span')).toHaveLength(length);
    // Indicators are numbered from 0, so six digits end at `data-js-indicator-5`.
    expect(popup.el.querySelector(`[data-js-indicator-${length - 1}]`)).not.toBeNull();
  });

  it('fills an indicator per digit, undoes the last one, and does nothing on undo when empty', async () => {
    const { popup, onFilled } = await openPopup();
    popup.undo();
    expect(filled(popup)).toBe('○○○○');
    popup.addDigit('2');
    popup.addDigit('5');
    expect(filled(popup)).toBe('●●○○');
    popup.undo();
    expect(filled(popup)).toBe('●○○○');
    expect(popup.pin2).toBe('2');
    expect(onFilled).not.toHaveBeenCalled();
    // The PIN2 itself is never drawn.
    expect(popup.el.querySelector('[data-js-indicators]')!.textContent).toBe('');
  });

  it('hands the complete PIN2 over once and closes; a further key changes nothing', async () => {
    const { popup, onFilled, onClose } = await openPopup();
    for (const digit of '2580') popup.addDigit(digit);
    expect(onFilled).toHaveBeenCalledExactlyOnceWith('2580');
    expect(popup.isRemoved()).toBe(true);
    expect(popup.pin2).toBe('');
    // The popup has already emptied `pin2`, so the length check alone would accept this digit; the
    // `done` flag, set before the hand-over, is what stops it.
    popup.addDigit('1');
    expect(onFilled).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closed before the last digit calls onClose, not onFilled', async () => {
    const { popup, onFilled, onClose } = await openPopup();
    popup.addDigit('2');
    popup.close();
    expect(onClose).toHaveBeenCalledOnce();
    expect(onFilled).not.toHaveBeenCalled();
  });

  it('takes the digits and Backspace of a physical keyboard', async () => {
    const { popup, onFilled } = await openPopup(2);
    // The event starts inside the popup and has to bubble to reach the `keydown` handler, which is
    // declared without a selector.
    const key = (name: string) =>
      popup.el
        .querySelector('.popup__content')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true }));
    key('7');
    // Takes back the 7, so 4 and 2 complete the two-digit PIN2.
    key('Backspace');
    key('4');
    key('2');
    expect(onFilled).toHaveBeenCalledWith('42');
  });
});
