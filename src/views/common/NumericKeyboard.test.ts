/*
 * Drives `NumericKeyboard` with simulated mouse, touch and tap events and checks which callbacks
 * run. A press is handled on the keyboard's element, but its release is caught on the document,
 * and the digit is reported from a zero-delay timer; the tests of presses therefore switch to fake
 * timers and run them before the final count. Each test gets a fresh element, which `keyboard`
 * renders into and `key` searches.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { registerHelpersForTests } from 'test-support/templates';
import type { NativeShell } from 'platform/nativeShell';
import { NumericKeyboard } from 'views/common/NumericKeyboard';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({}) }));

beforeAll(() => registerHelpersForTests());

let el: HTMLElement;

beforeEach(() => {
  document.body.innerHTML = '<div class="keyboard"></div>';
  el = document.querySelector<HTMLElement>('.keyboard')!;
});

afterEach(() => {
  // The shell object decides between touch and mouse events, so one left behind would make the
  // next mouse test listen for touches.
  delete window.nativeShell;
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function keyboard() {
  const onKey = vi.fn();
  const onUndo = vi.fn();
  const view = new NumericKeyboard({ el, onKey, onUndo });
  await view.show();
  return { view, onKey, onUndo };
}

const key = (digit: string) => el.querySelector<HTMLElement>(`[data-js-key][data-value="${digit}"]`)!;

/** Presses `from` with the mouse and lets go over `to`. */
function mouse(from: Element, to: Element) {
  from.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  // Proves that the press was noticed; without this check the sliding tests would also pass on a
  // keyboard that ignores presses.
  expect(from.classList.contains('ui-btn-down')).toBe(true);
  to.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}

/** Touches `from` and lifts the finger over `to` (found at the touch point). */
function touch(from: Element, to: Element) {
  // A touch keeps the element it started on as its target, so the view looks up the element under
  // the lifted finger. The stub answers that lookup with `to`.
  vi.spyOn(document, 'elementFromPoint').mockReturnValue(to);
  $(from).trigger($.Event('touchstart'));
  // `changedTouches` leads the view to the lookup by point, and `preventDefault` must exist
  // because jQuery passes the call on to the original event.
  const originalEvent = { changedTouches: [{ pageX: 10, pageY: 20 }], preventDefault: () => undefined };
  const end = $.Event('touchend', { originalEvent });
  $(document).trigger(end);
}

describe('NumericKeyboard', () => {
  it('lays out 1 to 9, an empty cell, 0 and the undo key', async () => {
    await keyboard();
    // A digit cell maps to its value, the undo cell to "<" and a cell with neither to an empty
    // string.
    const cells = [...el.querySelectorAll('.numeric-keyboard__cell')].map(
      (cell) =>
        cell.querySelector('[data-js-key]')?.getAttribute('data-value') ??
        (cell.querySelector('[data-js-undo]') ? '<' : ''),
    );
    expect(cells).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '<']);
  });

  it.each([
    {
      case: 'mouse: a release on the pressed key enters its digit once, in a later turn',
      press: mouse,
      device: false,
    },
    {
      case: 'touch: a release on the pressed key enters its digit once, in a later turn',
      press: touch,
      device: true,
    },
  ])('$case', async ({ press, device }) => {
    // Must be set before the keyboard is shown, since the choice of press event is made at render.
    if (device) window.nativeShell = { isDevice: true, on: () => () => undefined } as unknown as NativeShell;
    vi.useFakeTimers();
    const { onKey } = await keyboard();
    press(key('0'), key('0'));
    // The release has been handled by now, but the digit still waits in the timer.
    expect(onKey).not.toHaveBeenCalled();
    await vi.runAllTimersAsync();
    expect(onKey).toHaveBeenCalledTimes(1);
    expect(onKey).toHaveBeenCalledWith('0');
    expect(key('0').classList.contains('ui-btn-down')).toBe(false);
  });

  it.each([
    { case: 'mouse: sliding from 5 to 6 enters nothing', press: mouse, device: false },
    { case: 'touch: sliding from 5 to 6 enters nothing', press: touch, device: true },
  ])('$case', async ({ press, device }) => {
    if (device) window.nativeShell = { isDevice: true, on: () => () => undefined } as unknown as NativeShell;
    vi.useFakeTimers();
    const { onKey } = await keyboard();
    // Key 5 does not contain key 6, so the release returns before a timer is set; the pressed look
    // is taken off ahead of that check.
    press(key('5'), key('6'));
    await vi.runAllTimersAsync();
    expect(onKey).not.toHaveBeenCalled();
    expect(key('5').classList.contains('ui-btn-down')).toBe(false);
  });

  it('the empty cell does nothing; the undo key calls onUndo', async () => {
    vi.useFakeTimers();
    const { onKey, onUndo } = await keyboard();
    const empty = el.querySelector('.numeric-keyboard__cell--empty')!;
    mouseOn(empty);
    $(empty).trigger('vclick');
    await vi.runAllTimersAsync();
    expect(onKey).not.toHaveBeenCalled();
    expect(onUndo).not.toHaveBeenCalled();
    $(el.querySelector('[data-js-undo]')!).trigger('vclick');
    // Undo is reported within the tap itself, so no timers are run here.
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onKey).not.toHaveBeenCalled();
  });
});

/**
 * Unlike `mouse`, expects no pressed class, because the empty cell never gets one.
 */
function mouseOn(element: Element) {
  element.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
  element.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
}
