/*
 * Exercises the popups' code together with the links, Esc and page-leave handlers that start binds
 * to the document. Importing the popups' code reports its arrival, so a tap opens its popup in the
 * same turn and the tests can assert without waiting. Each test writes its own markup into the
 * body.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { start } from 'platform/pageToolkit';
import { isPopupOpen } from 'platform/popupState';
import { closePopup, openPopup, parseTolerance } from 'platform/popups';

// Once is enough: the handlers sit on the document, so they outlive the body being emptied after
// each test.
beforeAll(() => start());
afterEach(() => {
  document.body.innerHTML = '';
});

describe('toolkit popups', () => {
  it('opens the popup of the link inside its page, closes on the screen tap and drops the focus inside', () => {
    // Both pages hold a popup with the id "menu", so the link must search its own page before the
    // whole document.
    document.body.innerHTML =
      '<div data-role="page" id="a"><a href="#menu" data-rel="popup" id="open">Lang</a><div data-role="popup" id="menu"><a href="#" id="inner">x</a></div></div>' +
      '<div data-role="page" id="b"><div data-role="popup" id="menu"></div></div>';
    const popup = document.querySelector<HTMLElement>('#a #menu')!;
    const closed = vi.fn();
    $(popup).on('popupafterclose', closed);
    document.getElementById('open')!.click();
    expect(isPopupOpen(popup)).toBe(true);
    expect(isPopupOpen(document.querySelector<HTMLElement>('#b #menu')!)).toBe(false);
    (document.getElementById('inner') as HTMLElement).focus();
    document.querySelector<HTMLElement>('.ui-popup-screen')!.click();
    expect(isPopupOpen(popup)).toBe(false);
    expect(document.activeElement).not.toBe(document.getElementById('inner'));
    expect(document.querySelector('.ui-popup-screen')).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    // Closing again returns early because the open class is gone, so "popupafterclose" is not
    // raised twice.
    closePopup(popup);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('takes the focus when it opens, gives it back when it closes, and closes at Esc', () => {
    document.body.innerHTML =
      '<div data-role="page"><a href="#help" data-rel="popup" id="open">?</a>' +
      '<div data-role="popup" id="help"><h2>Help</h2></div>' +
      '<div data-role="popup" id="menu"><a href="#" id="first">One</a></div></div>';
    const opener = document.getElementById('open')!;
    const help = document.getElementById('help')!;
    // A scripted click does not move the focus, so the link is focused first; openPopup records
    // the focused element as the one to return to.
    opener.focus();
    opener.click();
    // With no focusable control inside, the popup takes the focus itself, which needs the tabindex
    // of -1 checked next.
    expect(document.activeElement).toBe(help);
    expect(help.getAttribute('tabindex')).toBe('-1');
    // The event must bubble, since the Esc handler listens on the document.
    help.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isPopupOpen(help)).toBe(false);
    expect(document.activeElement).toBe(opener);
    const menu = document.getElementById('menu')!;
    openPopup(menu);
    expect(document.activeElement).toBe(document.getElementById('first'));
  });

  it('closes the open popups of a page being left', () => {
    document.body.innerHTML =
      '<div data-role="page"><a href="#p" data-rel="popup">Open</a><div data-role="popup" id="p"></div></div>';
    document.querySelector<HTMLElement>('a')!.click();
    $('[data-role="page"]').trigger('pagehide');
    expect(isPopupOpen(document.getElementById('p')!)).toBe(false);
  });

  it.each<{ case: string; text: string; expected: object }>([
    {
      case: 'reads the tolerance "35,5"',
      text: '35,5',
      expected: { top: 35, right: 5, bottom: 35, left: 5 },
    },
    { case: 'reads the tolerance "10"', text: '10', expected: { top: 10, right: 10, bottom: 10, left: 10 } },
    {
      case: 'reads the tolerance "1,2,3,4"',
      text: '1,2,3,4',
      expected: { top: 1, right: 2, bottom: 3, left: 4 },
    },
    { case: 'reads the tolerance ""', text: '', expected: { top: 15, right: 15, bottom: 15, left: 15 } },
  ])('$case', ({ text, expected }) => {
    // "35,5" is repeated as 35, 5, 35, 5, while "10" fills the other sides through the chained
    // defaults. An empty text parses to NaN, which is filtered out, leaving 15 for each side.
    expect(parseTolerance(text)).toEqual(expected);
  });
});
