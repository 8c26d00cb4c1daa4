/*
 * Drives both slides with fake timers and checks when they end, what inline styles remain and how
 * often callbacks run. Each test gets a fresh box whose inline overflow is auto, so a leftover
 * hidden from the effect would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { slideDown, slideUp } from 'platform/effects';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML =
    '<style>.closed { display: none; }</style><div class="box" style="overflow: auto">x</div>';
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const box = () => document.querySelector<HTMLElement>('.box')!;

describe('effects', () => {
  it.each([
    { case: 'slideUp hides a shown element', effect: slideUp, hiddenBefore: false, displayAfter: 'none' },
    { case: 'slideDown shows a hidden element', effect: slideDown, hiddenBefore: true, displayAfter: '' },
  ])('$case at its end, its own styles back, then calls back', ({ effect, hiddenBefore, displayAfter }) => {
    const element = box();
    if (hiddenBefore) element.style.display = 'none';
    const done = vi.fn();
    effect(element, 300, done);
    // One millisecond before the 300 the callback must still be waiting; the next one fires the
    // timer.
    vi.advanceTimersByTime(299);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    expect(element.style.display).toBe(displayAfter);
    expect(element.style.overflow).toBe('auto');
  });

  it.each([
    { case: 'slideUp of a hidden element', effect: slideUp, hidden: true },
    { case: 'slideDown of a shown element', effect: slideDown, hidden: false },
    { case: 'slideUp of no length', effect: slideUp, hidden: false },
  ])('$case ends at once', ({ effect, hidden }) => {
    const element = box();
    if (hidden) element.style.display = 'none';
    const done = vi.fn();
    // Only the shown slideUp gets length 0; the other two get 300, so their immediate end comes
    // from the element's state.
    effect(element, effect === slideUp && !hidden ? 0 : 300, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('slideDown shows an element a stylesheet hides as a block', () => {
    const element = box();
    element.classList.add('closed');
    // Clearing the inline display is not enough against the class, so slideDown has to set block
    // itself.
    slideDown(element, 0);
    expect(element.style.display).toBe('block');
  });

  it('a new effect ends the running one at its end first', () => {
    const element = box();
    const up = vi.fn();
    slideUp(element, 300, up);
    const down = vi.fn();
    slideDown(element, 300, down);
    // Starting the slide down ends the slide up synchronously: the box becomes hidden, which is
    // what gives slideDown something to show.
    expect(up).toHaveBeenCalledTimes(1);
    expect(element.style.display).toBe('');
    // Up again while sliding down: from the end of the slide down, its overflow its own again.
    slideUp(element, 300);
    expect(down).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(300);
    expect(element.style.display).toBe('none');
    expect(element.style.overflow).toBe('auto');
    // Runs well past all three lengths to prove that an effect cut short does not call back a
    // second time.
    vi.advanceTimersByTime(1000);
    expect([up.mock.calls.length, down.mock.calls.length]).toEqual([1, 1]);
  });
});
