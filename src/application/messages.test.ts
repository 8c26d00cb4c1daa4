/*
 * Checks the message functions and the loading indicator against a small hand-built DOM and a fake
 * clock. Each test puts its own markup in the document body, calls the code under test, moves the
 * clock forward by hand and then reads the DOM or the recorded calls. The markup has to sit in the
 * real document, because clearing messages and replacing the offline banner search the whole
 * document, not just the area they are given.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clearMessages,
  LoadingIndicator,
  normaliseOptions,
  showDelayedMessages,
  showMessage,
  showOfflineMessage,
  type MessageSurface,
  type QueuedMessage,
} from 'application/messages';
import { captureLogs } from 'test-support/logs';

/**
 * Has no `toast`, so `showMessage` puts even auto-hiding messages into the page area, where the
 * fade tests can find them. Assigning `innerHTML` also drops whatever an earlier test left in the
 * body.
 */
function surface(): MessageSurface & { area: HTMLElement } {
  document.body.innerHTML =
    '<div class="page-active"><div data-js-message-area></div><div data-js-error-box>x</div></div>';
  const area = document.querySelector<HTMLElement>('[data-js-message-area]')!;
  return {
    area,
    messageArea: () => area,
    scrollToPageTop: () => undefined,
    errorBoxes: () => [...document.querySelectorAll<HTMLElement>('[data-js-error-box]')],
  };
}

// The fake clock covers `Date` as well as the timers, so the elapsed times recorded below are
// exact.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('messages', () => {
  it('shows the queue: errors at once, success and information 3000 ms apart, then empties it', () => {
    const shown: Array<[number, string]> = [];
    const queue: QueuedMessage[] = [
      { type: 'success', message: 'first' },
      { type: 'error', message: 'oops' },
      { type: 'information', message: 'second' },
      { type: 'success', message: 'third' },
    ];
    const start = Date.now();
    // Only success and information records take a 3000 ms slot. The error between them goes out at
    // once and delays nothing, so "second" comes at 3000 and "third" at 6000.
    showDelayedMessages(queue, (_type, text) => shown.push([Date.now() - start, text]));
    // Already empty before any timer runs: the records are taken out up front, and the waiting
    // ones live on in their timers.
    expect(queue).toEqual([]);
    vi.advanceTimersByTime(6000);
    expect(shown).toEqual([
      [0, 'first'],
      [0, 'oops'],
      [3000, 'second'],
      [6000, 'third'],
    ]);
  });

  it('warns about a record of unknown type and shows the rest', () => {
    const shown: string[] = [];
    const { warn } = captureLogs();
    showDelayedMessages(
      [
        { type: 'odd', message: 'x' },
        { type: 'error', message: 'e' },
      ],
      (_t, text) => shown.push(text),
    );
    expect(shown).toEqual(['e']);
    expect(warn).toHaveBeenCalledWith(
      expect.stringContaining('Could not display message with unknown type "odd"'),
      'x',
    );
  });

  it.each([
    { case: 'normalises true', options: true, expected: { autohide: true, duration: 3000 } },
    { case: 'normalises false', options: false, expected: { autohide: false, duration: 3000 } },
    { case: 'normalises undefined', options: undefined, expected: { autohide: false, duration: 3000 } },
    {
      case: 'normalises {"autohide":true,"duration":8000}',
      options: { autohide: true, duration: 8000 },
      expected: { autohide: true, duration: 8000 },
    },
  ])('$case', ({ options, expected }) => {
    // The fallback is false, so the undefined case gives `autohide: false`; the explicit booleans
    // and records do not use it.
    expect(normaliseOptions(options, false)).toMatchObject({ ...expected, attrs: { 'data-from': 'app' } });
  });

  it.each([
    {
      case: 'an auto-hidden browser message fades out after its duration ({"autohide":true,"duration":3000})',
      options: { autohide: true, duration: 3000 },
      duration: 3000,
    },
    {
      case: 'an auto-hidden browser message fades out after its duration ({"autohide":true,"duration":8000})',
      options: { autohide: true, duration: 8000 },
      duration: 8000,
    },
  ])('$case', ({ options, duration }) => {
    const s = surface();
    showMessage(s, 'error', 'Gone soon', normaliseOptions(options, false));
    expect(s.area.querySelector('.app-message.error-message')?.textContent).toBe('Gone soon');
    vi.advanceTimersByTime(duration - 1);
    expect(s.area.querySelector('.error-message')).not.toBeNull();
    // The first millisecond reaches the duration and starts the fade, whose own 1000 ms timer
    // removes the element; 50 ms is margin. With a duration of 3000 the message is present at
    // 2999, removed at 4000 and checked at 4050.
    vi.advanceTimersByTime(1 + 1000 + 50);
    expect(s.area.querySelector('.error-message')).toBeNull();
  });

  it('a message that does not hide itself stays; messages add up', () => {
    const s = surface();
    // An explicit false wins over the fallback of true, since the fallback only fills in a missing
    // value.
    showMessage(s, 'success', 'Stays', normaliseOptions(false, true));
    showMessage(s, 'information', 'Also', normaliseOptions(undefined, false));
    vi.advanceTimersByTime(60000);
    expect([...s.area.querySelectorAll('.app-message')].map((e) => e.textContent)).toEqual(['Stays', 'Also']);
  });

  it('clearMessages keeps the offline banner and empties the error boxes', () => {
    const s = surface();
    showOfflineMessage(s, () => undefined);
    showMessage(s, 'error', 'Bad', normaliseOptions(false, false));
    clearMessages(s);
    expect(s.area.querySelector('.offline-message')).not.toBeNull();
    expect(s.area.querySelector('.app-message')).toBeNull();
    const box = document.querySelector<HTMLElement>('[data-js-error-box]')!;
    expect(box.hidden).toBe(true);
    // The fixture's box starts with "x", so this proves it was emptied.
    expect(box.textContent).toBe('');
  });

  it('the offline banner goes first and replaces an earlier one', () => {
    const s = surface();
    showMessage(s, 'error', 'Bad', normaliseOptions(false, false));
    showOfflineMessage(s, () => undefined);
    showOfflineMessage(s, () => undefined);
    expect(s.area.querySelectorAll('.offline-message')).toHaveLength(1);
    expect(s.area.firstElementChild?.classList.contains('offline-message')).toBe(true);
  });
});

describe('loading indicator', () => {
  function indicator() {
    document.body.innerHTML = '<div class="ui-loader"><span data-js-loader-text></span></div>';
    const element = document.querySelector<HTMLElement>('.ui-loader')!;
    return { element, loader: new LoadingIndicator(() => element) };
  }

  it('is never visible when hidden within the delay, even after two shows', () => {
    const { loader } = indicator();
    const seen: boolean[] = [];
    loader.show('Loading...', 500);
    vi.advanceTimersByTime(200);
    // Restarts the delay at 200 ms, moving the reveal from 500 to 700. The loop samples 250 to
    // 400, `hide` comes at 400, and the last sample at 1400 lies well past both times.
    loader.show('Loading...', 500);
    for (let t = 0; t < 200; t += 50) {
      vi.advanceTimersByTime(50);
      seen.push(loader.isVisible());
    }
    loader.hide();
    vi.advanceTimersByTime(1000);
    seen.push(loader.isVisible());
    expect(seen.every((visible) => !visible)).toBe(true);
  });

  it('becomes visible after the delay and a second show keeps the first text', () => {
    const { loader, element } = indicator();
    loader.show('Saving', 500);
    vi.advanceTimersByTime(500);
    expect(loader.isVisible()).toBe(true);
    loader.show('Other', 500);
    expect(element.textContent).toBe('Saving');
    expect(loader.isVisible()).toBe(true);
  });

  it('a second show within the delay still ends up visible', () => {
    const { loader } = indicator();
    loader.show('A', 500);
    vi.advanceTimersByTime(300);
    // Cancels the reveal due at 500 and sets a new one for 800, the moment checked below. If
    // `show` cancelled without starting again, the indicator would stay invisible.
    loader.show('B', 500);
    vi.advanceTimersByTime(500);
    expect(loader.isVisible()).toBe(true);
  });
});
