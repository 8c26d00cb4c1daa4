/*
 * Checks popup links tapped while the popups' code is still loading. The test deliberately does
 * not import that code, because importing it reports its arrival and taps would then open popups
 * in the same turn. Both taps therefore wait on one shared load.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { bindPopupLinks } from 'platform/popupLinks';
import { isPopupOpen } from 'platform/popupState';
import { installVirtualEvents } from 'platform/events';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('popup links before the popups code has loaded', () => {
  it('a link tapped on a page left before the code arrived opens nothing; one tapped on the page on the screen opens', async () => {
    installVirtualEvents();
    bindPopupLinks(document);
    document.body.innerHTML =
      '<div data-role="page" class="page-active" id="left"><a href="#gone" data-rel="popup" id="early">Menu</a><div data-role="popup" id="gone"></div></div>' +
      '<div data-role="page" id="next"><a href="#menu" data-rel="popup" id="late">Menu</a><div data-role="popup" id="menu"></div></div>';
    const early = document.getElementById('early')!;
    early.click();
    // The customer moves on to the next page before the code is there.
    document.getElementById('left')!.classList.remove('page-active');
    const next = document.getElementById('next')!;
    next.classList.add('page-active');
    document.getElementById('late')!.click();
    const menu = document.getElementById('menu')!;
    await vi.waitFor(() => expect(isPopupOpen(menu)).toBe(true));
    // No second wait is needed: callbacks on the shared load run in tap order, so the early link's
    // was already dropped when the later popup opened.
    expect(isPopupOpen(document.getElementById('gone')!)).toBe(false);
  });
});
