/*
 * Checks the two special events against real jQuery bindings: `vclick` through a native click and
 * a trigger, `taphold` through dispatched pointer events and fake time.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { installVirtualEvents, TAPHOLD_DURATION } from 'platform/events';

beforeAll(() => installVirtualEvents());
afterEach(() => {
  vi.useRealTimers();
  // Handlers sit on the body itself, which outlives the markup reset, so they would leak into the
  // next test.
  $(document.body).off();
  document.body.innerHTML = '';
});

/**
 * Must bubble: the press is caught on a listening ancestor, moves and releases on the document.
 */
function pointer(type: string, target: Element, x = 10, y = 10): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, isPrimary: true, button: 0 }),
  );
}

describe('vclick', () => {
  it('is a click, bound directly or delegated, and raised from code', () => {
    document.body.innerHTML = '<div><a href="#" id="link">Go</a></div>';
    const direct = vi.fn();
    const delegated = vi.fn();
    $('#link').on('vclick', direct);
    $(document.body).on('vclick', 'a', delegated);
    document.getElementById('link')!.click();
    $('#link').trigger('vclick');
    expect(direct).toHaveBeenCalledTimes(2);
    expect(delegated).toHaveBeenCalledTimes(2);
  });
});

describe('taphold', () => {
  it.each<{ case: string; during: (target: Element) => void; expected: number }>([
    { case: 'a still press of 750 ms', during: () => {}, expected: 1 },
    {
      case: 'a press that moves 12 px',
      // From x 10 to 22 is 12 px, at or over the tolerance of 10, which ends the press.
      during: (target) => pointer('pointermove', target, 22, 10),
      expected: 0,
    },
    {
      case: 'a press that moves 5 px',
      // Moves 4 px across and 3 down, a distance of 5, under the tolerance.
      during: (target) => pointer('pointermove', target, 14, 13),
      expected: 1,
    },
    { case: 'a press released early', during: (target) => pointer('pointerup', target), expected: 0 },
  ])('$case', async ({ during, expected }) => {
    // Faked before the press, because the hold timer starts inside the pointerdown handler.
    vi.useFakeTimers();
    document.body.innerHTML = '<section><a href="#" class="with-tooltip">Hold</a></section>';
    const link = document.querySelector('a')!;
    const held = vi.fn();
    // Two listening ancestors still make one event per press.
    $(document.body).on('taphold', 'a', held);
    $('section').on('taphold', () => {});
    pointer('pointerdown', link);
    // Runs to 650 ms, then 99 more make 749, still too early; the last millisecond reaches 750.
    await vi.advanceTimersByTimeAsync(TAPHOLD_DURATION - 100);
    during(link);
    await vi.advanceTimersByTimeAsync(99);
    expect(held).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(held).toHaveBeenCalledTimes(expected);
  });
});
