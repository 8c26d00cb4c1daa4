/*
 * Checks that the month carousel works by its buttons alone when its library fails to load: the
 * first month, the steps, both ends, and silence once destroyed.
 */
import { describe, expect, it, vi } from 'vitest';
import { startMonthCarousel } from 'views/history/monthCarousel';
import { captureLogs } from 'test-support/logs';

// Without the carousel library (it could not load): the buttons still step through the months.
vi.mock('swiper', () => {
  // Makes the library's import fail, which sends `startMonthCarousel` to its warning. The
  // stylesheet, awaited first, has to load for this failure to be the one met.
  throw new Error('chunk failed');
});
vi.mock('swiper/css', () => ({}));

function carouselMarkup(months: number): HTMLElement {
  const root = document.createElement('div');
  root.innerHTML = `<button data-js-prev-month></button><div data-js-swiper><div class="swiper-wrapper">${Array.from(
    { length: months },
    (_unused, index) => `<div data-js-month-slide="${index}"><a href="#x">${index}</a></div>`,
  ).join('')}</div></div><button data-js-next-month></button>`;
  document.body.append(root);
  return root;
}

/**
 * A zero timeout runs after the pending promise callbacks, so the failed load has normally been
 * logged by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the month carousel', () => {
  it('starts on its month, steps with the buttons, and only the shown slide takes focus', async () => {
    const logs = captureLogs();
    const root = carouselMarkup(3);
    const shown: number[] = [];
    // Month 2 is the last of three, so "next" starts disabled.
    const carousel = startMonthCarousel(root, { initial: 2, onShow: (index) => shown.push(index) });
    await settle();
    const slides = [...root.querySelectorAll<HTMLElement>('[data-js-month-slide]')];
    const previous = root.querySelector<HTMLButtonElement>('[data-js-prev-month]')!;
    const next = root.querySelector<HTMLButtonElement>('[data-js-next-month]')!;
    expect(shown).toEqual([2]);
    expect(logs.messages('warn')).toEqual([
      '[MonthCarousel] the carousel could not be loaded; the buttons step through the months',
    ]);
    expect(next.disabled).toBe(true);
    previous.click();
    previous.click();
    // One click too many: from 2 the first two reach 1 and 0, and the third tells nothing.
    previous.click();
    expect(shown).toEqual([2, 1, 0]);
    expect(carousel.index).toBe(0);
    expect(previous.disabled).toBe(true);
    expect(slides.map((slide) => slide.inert)).toEqual([false, true, true]);
    expect(slides.map((slide) => slide.hidden)).toEqual([false, true, true]);
    carousel.go(1);
    expect(shown).toEqual([2, 1, 0, 1]);
    carousel.destroy();
    // At month 1 of 0 to 2 this button is enabled, so only `destroy` can explain the silence.
    next.click();
    expect(shown).toEqual([2, 1, 0, 1]);
  });
});
