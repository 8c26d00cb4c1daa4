/*
 * Runs the three platform handlers through the keyboard's notices on a small page and checks two
 * class names: `hidden` on the bar and `has-bottom-bar` on the page. The page's height fix is a
 * spy, so its calls show when the content would be recomputed. Tests share one application data
 * object, in which the Android handler keeps its note between show and hide. The last test goes
 * through the relay instead, where the handler is made only after its code has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { setApp } from 'common/appContext';
import {
  AndroidKeyboardHandler,
  DefaultKeyboardHandler,
  IOSKeyboardHandler,
  keyboardHandlerFactory,
} from 'views/keyboardHandlers';
import type { KeyboardPage } from 'views/pageKeyboard';
import { relayedKeyboardHandler } from 'views/keyboardHandlerRelay';

/**
 * The page gets `has-bottom-bar` whether or not a bar is drawn or visible, so a later `pageHasBar:
 * false` can only come from a handler. With `withBar: false` the bar is left undefined, which
 * makes the handlers return early.
 */
function pageWithBar({ barHidden = false, withBar = true } = {}) {
  document.body.innerHTML = `<div class="page has-bottom-bar"></div>${withBar ? `<nav class="bottom-bar${barHidden ? ' hidden' : ''}"></nav>` : ''}`;
  const fix = vi.fn();
  const page: KeyboardPage = {
    $page: $('.page'),
    $bottomBar: withBar ? $('.bottom-bar') : undefined,
    setupUIContentHeightFix: fix,
  };
  return { page, fix };
}

const state = () => ({
  barHidden: $('.bottom-bar').hasClass('hidden'),
  pageHasBar: $('.page').hasClass('has-bottom-bar'),
});

/**
 * The handler writes `bottomBarWasShown` into this same object, so a test can read the note
 * directly and clear it between cases.
 */
const data: { bottomBarWasShown?: boolean } = {};
setApp({ data } as never);

// A note left at true would let the next Android hide show a bar that had been hidden beforehand,
// and would end the relay test's wait too early.
afterEach(() => {
  delete data.bottomBarWasShown;
  document.body.innerHTML = '';
});

type Step = 'onKeyboardWillShow' | 'onKeyboardDidShow' | 'onKeyboardWillHide' | 'onKeyboardDidHide';
const STEPS: Step[] = ['onKeyboardWillShow', 'onKeyboardDidShow', 'onKeyboardWillHide', 'onKeyboardDidHide'];

describe('keyboard handlers', () => {
  it.each([
    {
      case: 'Android hides a visible bar and gives it back',
      make: AndroidKeyboardHandler,
      barHidden: false,
      whileOpen: { barHidden: true, pageHasBar: false },
      after: { barHidden: false, pageHasBar: true },
      fixes: [],
    },
    {
      case: 'Android leaves a bar hidden before the keyboard hidden afterwards',
      make: AndroidKeyboardHandler,
      barHidden: true,
      whileOpen: { barHidden: true, pageHasBar: false },
      after: { barHidden: true, pageHasBar: false },
      fixes: [],
    },
    {
      case: 'iOS always shows the bar again and recomputes the content without extra room',
      make: IOSKeyboardHandler,
      barHidden: true,
      whileOpen: { barHidden: true, pageHasBar: false },
      after: { barHidden: false, pageHasBar: true },
      fixes: [[0], []],
    },
    {
      case: 'the default handler changes nothing',
      make: DefaultKeyboardHandler,
      barHidden: false,
      whileOpen: { barHidden: false, pageHasBar: true },
      after: { barHidden: false, pageHasBar: true },
      fixes: [],
    },
  ])('$case', ({ make, barHidden, whileOpen, after, fixes }) => {
    const { page, fix } = pageWithBar({ barHidden });
    const handler = new make({ page });
    handler.onKeyboardWillShow();
    handler.onKeyboardDidShow();
    expect(state()).toEqual(whileOpen);
    handler.onKeyboardWillHide();
    handler.onKeyboardDidHide();
    expect(state()).toEqual(after);
    // The argument lists are compared: on iOS `[0]` is the fix with the bar's measured height,
    // zero for this empty element, and `[]` is the later call without a height.
    expect(fix.mock.calls).toEqual(fixes);
  });

  it.each([{ make: AndroidKeyboardHandler }, { make: IOSKeyboardHandler }])(
    '$make.name leaves a page without a bottom bar alone',
    ({ make }) => {
      const { page, fix } = pageWithBar({ withBar: false });
      const handler = new make({ page });
      for (const step of STEPS) handler[step]();
      expect($('.page').hasClass('has-bottom-bar')).toBe(true);
      expect(fix).not.toHaveBeenCalled();
    },
  );

  it.each([
    { platform: 'Android', kind: AndroidKeyboardHandler },
    { platform: 'iOS', kind: IOSKeyboardHandler },
    { platform: undefined, kind: DefaultKeyboardHandler },
    { platform: 'windows', kind: DefaultKeyboardHandler },
  ])('the platform $platform gets $kind.name', ({ platform, kind }) => {
    const handler = keyboardHandlerFactory(platform)({ page: pageWithBar().page });
    // The constructor is compared because both platform handlers extend the default one, so
    // `instanceof DefaultKeyboardHandler` would accept any of them.
    expect(handler.constructor).toBe(kind);
  });

  it('notices that come before the handler code has loaded reach the page in order once it has', async () => {
    const { page } = pageWithBar();
    const relay = relayedKeyboardHandler('Android', page);
    relay.onKeyboardWillShow(new Event('keyboardWillShow'));
    // Order decides the outcome: a hide handled first would find no note and return, and the show
    // after it would leave the bar hidden.
    relay.onKeyboardDidHide(new Event('keyboardDidHide'));
    // Shown, then hidden: the bar is back, as after the two notices handled one after the other.
    await vi.waitFor(() => expect(data.bottomBarWasShown).toBe(true));
    expect(state()).toEqual({ barHidden: false, pageHasBar: true });
  });
});
