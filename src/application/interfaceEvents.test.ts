/*
 * Installs the real interface handlers over a page that is already on the screen and checks two
 * things: that they catch up with what the page drew before them, and that their undo removes
 * them. `firstPage` starts the toolkit, shows the page and focuses a field, so it must finish
 * before `installInterfaceEvents` is called. The settings are the only module replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created by
 * `vi.hoisted` to exist by then.
 */
const settings = vi.hoisted(() => ({}) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

import $ from 'jquery';
import { configure, start } from 'platform/pageToolkit';
import { changePage, forgetActivePage } from 'platform/pageContainer';
import { installInterfaceEvents, type InterfaceEventsApp } from 'application/interfaceEvents';

function app(): InterfaceEventsApp {
  return {
    isAndroid: false,
    demoMode: false,
    isExternalWebLink: () => false,
    isExternalAppLink: () => false,
    on: vi.fn(),
    off: vi.fn(),
    closePageMenu: vi.fn(),
    prompt: vi.fn(),
  };
}

/** A page on the screen before the handlers are installed, its phone field focused. */
async function firstPage() {
  configure({ defaultTransition: 'none' });
  await start(document);
  const wrapper = document.createElement('div');
  wrapper.innerHTML = `<div data-role="page">
      <h1 data-js-page-title>Cards and accounts</h1>
      <a data-js-up-link href="#top">Up</a>
      <div class="field-container"><input id="phone" type="text"></div>
      <div><input id="amount" class="amount-input" value="12"></div>
      <div data-js-page-content></div>
    </div>`;
  const page = wrapper.firstElementChild as HTMLElement;
  await changePage(wrapper, page, { transition: 'none' });
  const changed = vi.fn();
  // Bound before the handlers are installed, so it sees the first "change" they raise and would
  // also see a second one.
  $('#amount').on('change', changed);
  // The focus event passes while no handler listens; the installation has to find the focused
  // field by itself.
  document.getElementById('phone')!.focus();
  return { page, changed };
}

/**
 * The "active" mark is set in an animation frame. A frame requested afterwards runs its callback
 * after that one.
 */
const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

afterEach(() => {
  forgetActivePage();
  document.body.innerHTML = '';
  document.title = '';
});

describe('installInterfaceEvents', () => {
  it('takes up what the page on the screen drew before: title, top link, first change, focused field', async () => {
    const { page, changed } = await firstPage();
    const undo = installInterfaceEvents(app());
    await nextFrame();

    expect(document.title).toBe('Cards and accounts');
    expect(page.querySelector<HTMLElement>('[data-js-up-link]')!.style.visibility).toBe('hidden');
    // Once only, although more than one step of the installation may look at this input: the
    // attribute set on it by the first raise makes later ones skip it.
    expect(changed).toHaveBeenCalledTimes(1);
    expect(page.querySelector('#amount')!.parentElement!.classList.contains('has-value')).toBe(true);
    expect(page.querySelector('.field-container')!.classList.contains('active')).toBe(true);
    undo();
  });

  it('handles the inputs from then on, and lets them go with its undo', async () => {
    const { page } = await firstPage();
    const undo = installInterfaceEvents(app());
    const script = Object.assign(document.createElement('a'), { href: 'javascript:void(0)' });
    page.append(script);
    // Answers whether a handler prevented the click, which needs the event to be cancelable.
    const tap = () => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      script.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A script address is never followed.
    expect(tap()).toBe(true);
    undo();
    expect(tap()).toBe(false);
  });
});
