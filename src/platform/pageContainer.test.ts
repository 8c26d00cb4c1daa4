/*
 * Exercises page changes against the real toolkit, container and DOM, then the choice and running
 * of transitions. Each test builds detached pages, passes them to `changePage` and reads the
 * outcome from class names, `isConnected`, `activePage` and the jQuery page events. The active
 * page and the toolkit's settings live in modules, so they outlast a test: the hooks set the
 * configuration and start the toolkit before each one, then forget the active page and empty the
 * body. Removal of a left page happens a frame after `changePage` resolves, so tests that look for
 * it wait for `afterFrame` first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { configure, pageContainer, start } from 'platform/pageToolkit';
import { activePage, changePage, forgetActivePage } from 'platform/pageContainer';
import { resolveTransition, runTransition } from 'platform/transitions';

/**
 * Builds a wrapper outside the document, since `changePage` itself appends it to the container.
 * With `cache` true the box carries the attribute that exempts its page from removal.
 */
function page(id: string, cache = false): { wrapper: HTMLElement; box: HTMLElement } {
  const wrapper = document.createElement('div');
  wrapper.className = 'page-wrapper';
  wrapper.innerHTML = `<div data-role="page" id="${id}"${cache ? ' data-dom-cache="true"' : ''}><ul data-role="listview"><li>x</li></ul></div>`;
  return { wrapper, box: wrapper.firstElementChild as HTMLElement };
}

/** Resolves after the next frame, once the tasks queued from it have run. */
const afterFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => setTimeout(resolve, 0), 0)));

beforeEach(async () => {
  // With this class on the body, the first `changePage` of a test takes the first-page branch.
  document.body.className = 'app-is-loading';
  configure({ defaultTransition: 'slide', domCache: false });
  await start();
});

afterEach(() => {
  // Without this, the next test's first change would treat this test's page as the one to leave.
  forgetActivePage();
  document.body.innerHTML = '';
});

describe('changePage', () => {
  it('activates the new page, enhances it and shows the first page by removing the loading mark', async () => {
    const first = page('first');
    const shown = vi.fn();
    // The handler is bound through jQuery because `changePage` raises the event with jQuery's
    // `trigger`, which native listeners do not hear for such custom names.
    $(first.box).on('pageshow', shown);
    await changePage(first.wrapper, first.box, { transition: 'none' });
    expect(first.wrapper.parentElement).toBe(pageContainer());
    expect(activePage()).toBe(first.box);
    expect(first.box.classList.contains('page-active')).toBe(true);
    expect(first.box.querySelector('ul')!.classList.contains('ui-listview')).toBe(true);
    expect(document.body.classList.contains('app-is-loading')).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it('removes the page left unless it asked to be kept; both are told', async () => {
    const kept = page('kept', true);
    const plain = page('plain');
    const third = page('third');
    const hidden = vi.fn();
    $(kept.box).on('pagehide', hidden);
    await changePage(kept.wrapper, kept.box);
    await changePage(plain.wrapper, plain.box);
    expect(hidden).toHaveBeenCalledTimes(1);
    expect(kept.wrapper.isConnected).toBe(true);
    expect(kept.box.classList.contains('page-active')).toBe(false);
    expect(kept.wrapper.classList.contains('page-wrapper--active')).toBe(false);
    await changePage(third.wrapper, third.box);
    await afterFrame();
    expect(plain.wrapper.isConnected).toBe(false);
    expect(activePage()).toBe(third.box);
  });

  it('hides the page left at once and detaches it after the next frame, unless shown again before', async () => {
    const one = page('one');
    const two = page('two');
    await changePage(one.wrapper, one.box, { transition: 'none' });
    await changePage(two.wrapper, two.box, { transition: 'none' });
    // The exact class name shows that both the active and the leaving modifier are gone.
    expect(one.wrapper.className).toBe('page-wrapper');
    expect(one.wrapper.isConnected).toBe(true);
    await afterFrame();
    expect(one.wrapper.isConnected).toBe(false);

    // Left and shown again within one frame: it stays, and goes after the frame once left again.
    await changePage(one.wrapper, one.box, { transition: 'none' });
    // `one` and `two` now both wait for removal. When the frame comes, `one` is active again, so
    // only its pending entry is dropped, while `two` is detached. Leaving `one` later therefore
    // queues it afresh.
    await changePage(two.wrapper, two.box, { transition: 'none' });
    await changePage(one.wrapper, one.box, { transition: 'none' });
    await afterFrame();
    expect(one.wrapper.isConnected).toBe(true);
    expect(activePage()).toBe(one.box);
    expect(two.wrapper.isConnected).toBe(false);
    await changePage(two.wrapper, two.box, { transition: 'none' });
    await afterFrame();
    expect(one.wrapper.isConnected).toBe(false);
    expect(activePage()).toBe(two.box);
  });

  it('takes the focus off the page it leaves as the change starts; a focus outside the page stays', async () => {
    const one = page('one');
    const two = page('two');
    const three = page('three');
    one.box.innerHTML = '<button>one</button>';
    await changePage(one.wrapper, one.box, { transition: 'none' });
    one.box.querySelector('button')!.focus();
    // Not awaited yet: the blur happens in the synchronous part of `changePage`, before its first
    // `await`.
    const changing = changePage(two.wrapper, two.box, { transition: 'none' });
    expect(document.activeElement).toBe(document.body);
    await changing;
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    await changePage(three.wrapper, three.box, { transition: 'none' });
    expect(document.activeElement).toBe(outside);
  });

  it('keeps every page when the toolkit caches pages', async () => {
    // Makes pages without the attribute count as kept too; `beforeEach` sets it back to false.
    configure({ domCache: true });
    const one = page('one');
    const two = page('two');
    await changePage(one.wrapper, one.box);
    await changePage(two.wrapper, two.box);
    expect(one.wrapper.isConnected).toBe(true);
  });
});

describe('transitions', () => {
  it('resolves known names and falls back for unknown ones', () => {
    expect(resolveTransition('none', 'slide')).toBe('none');
    expect(resolveTransition(undefined, 'slide')).toBe('slide');
    expect(resolveTransition('flip', 'slide')).toBe('slide');
    // Neither "flip" nor the fallback "turn" is known, so the last resort is "fade".
    expect(resolveTransition('flip', 'turn')).toBe('fade');
  });

  it('swaps at once when the user asks for reduced motion', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const from = document.createElement('div');
    const to = document.createElement('div');
    document.body.append(from, to);
    const running = runTransition(from, to, 'slide');
    // Looked at before the `await`, so this sees the state right after the call, not the end
    // state.
    expect(to.classList.contains('page-transition')).toBe(false);
    await running;
  });
});
