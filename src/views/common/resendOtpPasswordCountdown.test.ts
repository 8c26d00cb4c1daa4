/*
 * Runs the resend countdown on a fake clock and checks the text shown as the seconds pass. The
 * tests share one mutable settings object, a Russian catalog and the element `el`. Each test sets
 * the timeout before it creates the view, because the view reads the setting while it initializes,
 * and then awaits `show`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { ResendOtpPasswordCountdown } from 'views/common/resendOtpPasswordCountdown';

const settings: Record<string, unknown> = {};
// Vitest lifts this call above the imports. `settings` is read only when `getSettings` is called,
// so later writes to it reach the view.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => {
  registerHelpersForTests();
  // Three plural forms, as in Russian: 1, 21 | 2–4, 22–24 | 5–20, 25–30.
  initTestCatalog(
    'ru',
    {
      'You can resend code in %(num)s second': [
        'Повторно через %(num)s секунду',
        'Повторно через %(num)s секунды',
        'Повторно через %(num)s секунд',
      ],
      'Resend password': ['Отправить пароль ещё раз'],
    },
    'nplurals=3; plural=(n%10==1 && n%100!=11 ? 0 : n%10>=2 && n%10<=4 && (n%100<10 || n%100>=20) ? 1 : 2);',
  );
});

let el: HTMLElement;

beforeEach(() => {
  // Keys are deleted in place because the mock keeps handing out this same object.
  for (const key of Object.keys(settings)) delete settings[key];
  document.body.innerHTML = '<div class="resend"></div>';
  el = document.querySelector<HTMLElement>('.resend')!;
});

afterEach(() => {
  // Tests leave the fake clock on, even when they fail, so the real one is restored here.
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const text = () => el.textContent?.trim();

describe('ResendOtpPasswordCountdown', () => {
  it('counts down with the plural forms, then shows the link', async () => {
    settings.OTP_RESEND_TIMEOUT = 22;
    vi.useFakeTimers();
    const countdown = new ResendOtpPasswordCountdown({ el, onResend: vi.fn() });
    await countdown.show();
    // Sampled before the first tick, so `seen[i]` is the text after i seconds: `seen[17]` shows 22
    // - 17 = 5.
    const seen: Array<string | undefined> = [text()];
    for (let second = 0; second < 22; second++) {
      // The async variant also lets promises settle, so a redraw started by a tick can finish
      // before the text is read.
      await vi.advanceTimersByTimeAsync(1000);
      seen.push(text());
    }
    // 22 % 10 is 2 and 22 % 100 is at least 20, which selects form 1; 21 selects form 0 and 20
    // falls through to form 2.
    expect(seen[0]).toBe('Повторно через 22 секунды');
    expect(seen[1]).toBe('Повторно через 21 секунду');
    expect(seen[2]).toBe('Повторно через 20 секунд');
    expect(seen[17]).toBe('Повторно через 5 секунд');
    expect(seen[18]).toBe('Повторно через 4 секунды');
    expect(seen[21]).toBe('Повторно через 1 секунду');
    expect(seen[22]).toBe('Отправить пароль ещё раз');
    expect(el.querySelector('.countdown')).toBeNull();
    expect(el.querySelector('a.resend-otp-password')?.getAttribute('title')).toBe('Отправить пароль ещё раз');
    // The ticks have stopped.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    { case: 'shows the link at once when the timeout is absent, and a tap calls onResend', value: undefined },
    { case: 'shows the link at once when the timeout is 0, and a tap calls onResend', value: 0 },
    {
      case: 'shows the link at once when the timeout is not a number, and a tap calls onResend',
      value: 'soon',
    },
  ])('$case', async ({ value }) => {
    // `undefined` and 'soon' both become NaN and 0 is not positive, so each case ends with a
    // timeout of 0.
    if (value !== undefined) settings.OTP_RESEND_TIMEOUT = value;
    const onResend = vi.fn();
    const countdown = new ResendOtpPasswordCountdown({ el, onResend });
    await countdown.show();
    expect(text()).toBe('Отправить пароль ещё раз');
    // The event is built by hand so that its default-prevented state can be read after the
    // trigger.
    const tap = $.Event('vclick');
    $(el).find('.resend-otp-password').trigger(tap);
    expect(onResend).toHaveBeenCalledTimes(1);
    expect(tap.isDefaultPrevented()).toBe(true);
  });

  it('stops ticking when it is removed', async () => {
    settings.OTP_RESEND_TIMEOUT = 30;
    vi.useFakeTimers();
    const countdown = new ResendOtpPasswordCountdown({ el, onResend: vi.fn() });
    await countdown.show();
    expect(vi.getTimerCount()).toBe(1);
    countdown.remove();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ResendOtpPasswordCountdown after late ticks', () => {
  it('counts the seconds that have passed, not the ticks that came', async () => {
    settings.OTP_RESEND_TIMEOUT = 30;
    vi.useFakeTimers();
    const countdown = new ResendOtpPasswordCountdown({ el, onResend: vi.fn() });
    await countdown.show();
    // The page was in the background: the clock moved on, no tick came.
    vi.setSystemTime(Date.now() + 25_000);
    // 25 s jumped plus this 1 s makes 26 s passed, and 30 - 26 leaves 4.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('Повторно через 4 секунды');
    vi.setSystemTime(Date.now() + 10_000);
    // Now 37 s have passed, more than the timeout, and the link must show instead of a negative
    // count.
    await vi.advanceTimersByTimeAsync(1000);
    expect(text()).toBe('Отправить пароль ещё раз');
    expect(vi.getTimerCount()).toBe(0);
  });
});
