/*
 * Builds a small page with a slide-message area, scrollable content, an overlay and a menu, makes
 * it the active page and checks what the operations do to its elements. They look up their parts
 * in the active page at each call, so the set-up waits for `changePage` before a test begins. The
 * teardown forgets that page and empties the body, which gives each test fresh elements and no
 * state from the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configure, start } from 'platform/pageToolkit';
import { changePage, forgetActivePage } from 'platform/pageContainer';
import { mountSidePanel } from 'platform/panel';
import {
  closePageMenu,
  hideContentOverlay,
  hideSlideMessage,
  scrollToEl,
  showContentOverlay,
  showSlideMessage,
  toggleContentOverlay,
} from 'application/pageOperations';

let box: HTMLElement;

/**
 * Looked up at each call, because `box` is replaced before every test.
 */
const slide = () => box.querySelector<HTMLElement>('[data-js-slide-message]')!;
const overlay = () => box.querySelector<HTMLElement>('[data-js-content-overlay]')!;

function view(text: string): { el: HTMLElement } {
  const el = document.createElement('div');
  el.textContent = text;
  return { el };
}

beforeEach(async () => {
  configure({ defaultTransition: 'none' });
  await start(document);
  const wrapper = document.createElement('div');
  wrapper.innerHTML =
    '<div data-role="page"><div class="slide-message" data-js-slide-message></div>' +
    '<div data-js-page-content style="overflow:auto"><p id="far">far</p></div>' +
    '<div class="content-overlay" data-js-content-overlay hidden></div>' +
    '<nav data-js-main-menu-panel></nav></div>';
  box = wrapper.firstElementChild as HTMLElement;
  await changePage(wrapper, box, { transition: 'none' });
});

afterEach(() => {
  // Tests turn on fake timers only after the set-up has been awaited; going back to real ones here
  // keeps the next set-up from waiting on a stopped clock.
  vi.useRealTimers();
  forgetActivePage();
  document.body.innerHTML = '';
});

describe('slide message', () => {
  it('opens with the markup, closes after hideAfter, and a newer message cancels the older close', () => {
    vi.useFakeTimers();
    showSlideMessage('<b>Saved</b>', 1000);
    expect(slide().innerHTML).toBe('<b>Saved</b>');
    expect(slide().classList.contains('slide-message--open')).toBe(true);
    vi.advanceTimersByTime(600);
    showSlideMessage('Again', 1000);
    // The clock stands at 1200 ms. The first message would have closed at 1000, but the second
    // call at 600 cancelled that and set its own close for 1600, which the 400 ms below reach.
    vi.advanceTimersByTime(600);
    expect(slide().classList.contains('slide-message--open')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(slide().classList.contains('slide-message--open')).toBe(false);
  });

  it('stays open without hideAfter until hideSlideMessage', () => {
    vi.useFakeTimers();
    showSlideMessage('Stay');
    // Without `hideAfter` the default of 0 sets no timer, so even a minute changes nothing.
    vi.advanceTimersByTime(60_000);
    expect(slide().classList.contains('slide-message--open')).toBe(true);
    hideSlideMessage();
    expect(slide().classList.contains('slide-message--open')).toBe(false);
  });
});

describe('content overlay', () => {
  it('attaches the caller view in place of the one before, marks a modal overlay, hides and blurs on hide', () => {
    const first = view('first');
    const second = view('second');
    showContentOverlay(first);
    expect(overlay().hidden).toBe(false);
    expect(overlay().textContent).toBe('first');
    toggleContentOverlay(true, second, { modal: true });
    // An exact match also proves the first view is gone; with both attached the text would read
    // "firstsecond".
    expect(overlay().textContent).toBe('second');
    expect(overlay().classList.contains('content-overlay--modal')).toBe(true);

    // The input stands outside the overlay, to show that hiding takes the focus from a field
    // wherever it is in the document.
    const input = document.createElement('input');
    box.appendChild(input);
    input.focus();
    hideContentOverlay();
    expect(overlay().hidden).toBe(true);
    expect(overlay().classList.contains('content-overlay--modal')).toBe(false);
    expect(document.activeElement).not.toBe(input);
  });
});

describe('scrollToEl', () => {
  it('scrolls the content so that the element stands 50 px below its top', () => {
    const content = box.querySelector<HTMLElement>('[data-js-page-content]')!;
    const target = box.querySelector<HTMLElement>('#far')!;
    content.scrollTop = 10;
    vi.spyOn(content, 'getBoundingClientRect').mockReturnValue({ top: 100 } as DOMRect);
    vi.spyOn(target, 'getBoundingClientRect').mockReturnValue({ top: 700 } as DOMRect);
    const scroll = vi.spyOn(content, 'scrollTo').mockImplementation(() => undefined);
    scrollToEl(target);
    // 10 already scrolled + 700 for the target - 100 for the content - 50 of gap = 560. The scroll
    // behaviour is left open, as it depends on the reduced-motion preference.
    expect(scroll).toHaveBeenCalledWith(expect.objectContaining({ top: 560 }));
    // An element outside the active page is ignored, so the count stays at one.
    scrollToEl(document.createElement('p'));
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

describe('closePageMenu', () => {
  it('closes the open side menu of the page and leaves it inert', () => {
    const menu = box.querySelector<HTMLElement>('[data-js-main-menu-panel]')!;
    // `closePageMenu` finds the panel through the menu element of the active page, so the panel
    // has to be mounted on that very element.
    const panel = mountSidePanel({ panel: box, menu, type: 'slideFromLeft' });
    expect(menu.inert).toBe(true);
    panel.open();
    expect(menu.inert).toBe(false);
    closePageMenu();
    expect(panel.isOpen()).toBe(false);
    expect(menu.inert).toBe(true);
  });
});
