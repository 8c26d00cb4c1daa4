/*
 * Exercises the base page through its whole life: declaration, rendering, showing, redrawing and
 * removal, with the header, side menu, language popup and keyboard handling around it. Small page
 * classes over registered test templates are shown in a fake application, and the cases then click
 * real elements and inspect the document, the active page and the application's mocks. The active
 * page, the application and the keyboard factory are module-level state shared by the cases, so
 * each case installs its own application and the teardown clears all three.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'templates/common/page';
import 'templates/common/anonymous-page';
import 'base-templates/common/page';
import storage from 'rest-client/util/storage';
import { log } from 'rest-client/util/log';
import { setApp } from 'common/appContext';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { configure, start } from 'platform/pageToolkit';
import { activePage, forgetActivePage, resetFirstPageForTests } from 'platform/pageContainer';
import { sidePanelOf } from 'platform/panel';
import { isPopupOpen } from 'platform/popupState';
import { registerKeyboardHandlerFactory, type KeyboardHandler } from 'views/pageKeyboard';
import { Page } from 'views/page';
import { installFakeApplication } from 'test-support/fakeApplication';

/**
 * Mock factories are hoisted above ordinary constants, so the object is created through
 * `vi.hoisted` to exist by then. The language popup case relies on `LOCALE` being the first of the
 * two options: `en` is the current one and `ar` is a real change.
 */
const settings = vi.hoisted(() => ({
  LOCALE: 'en',
  LOCALE_OPTIONS: [
    { id: 'en', name: 'English' },
    { id: 'ar', name: 'العربية' },
  ],
  SHOW_LANGUAGE_SELECTOR: true,
}));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

function makeApp(authenticated = true) {
  return installFakeApplication({ authenticated });
}

beforeAll(() => {
  registerHelpersForTests();
  // Registered under the full path, while the pages name it without the leading `templates/`. The
  // inline block fills the content area of the shared page template, so the header, menu and bars
  // under test come from the real one.
  registerTestTemplate(
    'templates/test/page/sample',
    '{>"templates/common/page"/}{<content}<a href="#" class="undo" data-js-undo>Undo</a>{/content}',
  );
  registerTestTemplate(
    'templates/test/page/base-top',
    '{>"base-templates/common/page"/}{<extraHeaderContent}<a href="#" class="header-menu-link">Filter</a>{/extraHeaderContent}' +
      '{<headerMenu}<div class="filters"></div>{/headerMenu}',
  );
  registerTestTemplate(
    'templates/test/page/login',
    '{>"templates/common/anonymous-page"/}{<anonymousContent}<p class="login">Sign in</p>{/anonymousContent}',
  );
});

beforeEach(async () => {
  // Puts the body in its start-up state, so that a case can see the class disappear once a page is
  // shown.
  document.body.className = 'app-is-loading';
  configure({ defaultTransition: 'slide', domCache: false });
  await start();
});

afterEach(() => {
  // Clears what outlives a case: the active page, the application, the keyboard factory and the
  // markup left in the body.
  forgetActivePage();
  setApp(undefined);
  registerKeyboardHandlerFactory(undefined);
  document.body.innerHTML = '';
});

// One page declared three ways: decorators, preinitialize, prototype members.
const Counting = {
  // Starts from an absent counter, so one call gives 0 + 1 = 1; `exercise` reads that value to
  // prove the mixin reached the page.
  count(this: { counted?: number }) {
    this.counted = (this.counted ?? 0) + 1;
  },
  // Has the same name as a method of each page class; the pages must answer `class`, which shows
  // that a mixin does not replace a member the class defines itself.
  ownOrMixin() {
    return 'mixin';
  },
};

@template('test/page/sample')
@requiredOptions('onUndo')
@mixins(Counting)
class DecoratedPage extends Page {
  /**
   * `declare` emits no field. A plain field could be initialised to `undefined` after the base
   * constructor has run and wipe out the option stored there.
   */
  declare onUndo: () => void;
  override preinitialize(options?: Record<string, unknown>) {
    super.preinitialize(options);
    this.cssClass = 'sample-page';
    this.showBottomBar = true;
  }
  override context() {
    return { ...super.context(), pageTitle: 'Sample' };
  }
  @on('vclick [data-js-undo]')
  undo(event: JQuery.TriggeredEvent) {
    event.preventDefault();
    this.onUndo();
  }
  ownOrMixin() {
    return 'class';
  }
}

/**
 * Sets everything on the instance inside `preinitialize`, including what the decorated page states
 * with decorators, so the base class has to pick up the template, mixins, events and required
 * options from there.
 */
class PreinitializedPage extends Page {
  declare onUndo: () => void;
  override preinitialize(options?: Record<string, unknown>) {
    super.preinitialize(options);
    this.template = 'test/page/sample';
    this.requiredOptions = ['onUndo'];
    this.mixins = [Counting];
    this.events = { 'vclick [data-js-undo]': 'undo' };
    this.cssClass = 'sample-page';
    this.showBottomBar = true;
  }
  override context() {
    return { ...super.context(), pageTitle: 'Sample' };
  }
  undo(event: JQuery.TriggeredEvent) {
    event.preventDefault();
    this.onUndo();
  }
  ownOrMixin() {
    return 'class';
  }
}

class PrototypePage extends Page {
  declare onUndo: () => void;
  override context() {
    return { ...super.context(), pageTitle: 'Sample' };
  }
  undo(event: JQuery.TriggeredEvent) {
    event.preventDefault();
    this.onUndo();
  }
  ownOrMixin() {
    return 'class';
  }
}
// Places the declarations on the prototype, where they must be before the first instance is
// created. `exercise` expects the same result from these as from the other two styles.
Object.assign(PrototypePage.prototype, {
  template: 'test/page/sample',
  requiredOptions: ['onUndo'],
  mixins: [Counting],
  events: { 'vclick [data-js-undo]': 'undo' },
  cssClass: 'sample-page',
  showBottomBar: true,
});

describe('a page declared with decorators or with class properties', () => {
  // Runs one page class through showing, undo, back and the mixin, and returns plain values, so
  // that the three results can be compared as a whole.
  async function exercise(
    PageClass: typeof DecoratedPage | typeof PreinitializedPage | typeof PrototypePage,
  ) {
    // The function runs three times within one case, where the teardown does not step in between,
    // so the page of the previous run is forgotten here.
    forgetActivePage();
    const app = makeApp();
    const onUndo = vi.fn();
    const page = new PageClass({ onUndo });
    await page.show({ transition: 'none' });
    // Ids in the markup contain the page's `cid`, which differs per instance; replacing it with a
    // fixed word makes the markup of different pages comparable. It is captured before the clicks,
    // so their effects cannot alter it.
    const markup = page.el.outerHTML.replaceAll(page.cid, 'CID');
    page.$('[data-js-undo]')[0]!.click();
    page.$('[data-js-back-link]')[0]!.click();
    // The method is looked up on the page itself, not on `Counting`, so this fails if the mixin
    // was not applied.
    (page as unknown as typeof Counting).count.call(page as unknown as { counted?: number });
    return {
      markup,
      pageBox: [page.$page![0]!.id, page.$page!.hasClass('sample-page')],
      bottomBarShown: page.$('.bottom-bar').prop('hidden') === false,
      sideMenu: page.$(`#main-menu-panel-${page.cid}`).length,
      undoCalls: onUndo.mock.calls.length,
      goBackCalls: app.router.goBack.mock.calls.length,
      mixed: (page as unknown as { counted?: number }).counted,
      ownMemberWins: page.ownOrMixin(),
    };
  }

  it('renders the same markup and chrome and binds the same events', async () => {
    const decorated = await exercise(DecoratedPage);
    // Concrete values are checked first, because comparing the three pages with each other would
    // also succeed if they all lacked the same piece.
    expect(decorated).toMatchObject({
      pageBox: ['test-page-sample', true],
      bottomBarShown: true,
      sideMenu: 1,
      undoCalls: 1,
      goBackCalls: 1,
      mixed: 1,
      ownMemberWins: 'class',
    });
    expect(decorated.markup).toContain('data-js-undo');
    expect(await exercise(PreinitializedPage)).toEqual(decorated);
    expect(await exercise(PrototypePage)).toEqual(decorated);
  });
});

describe('showing a page', () => {
  it('renders, changes page, mounts the chrome, then announces the page', async () => {
    const app = makeApp();
    const order: string[] = [];
    const handler: KeyboardHandler = {
      onKeyboardWillShow: vi.fn(),
      onKeyboardDidShow: vi.fn(),
      onKeyboardWillHide: vi.fn(),
      onKeyboardDidHide: vi.fn(),
    };
    // The factory is called while the page is being shown; logging from inside it places that
    // moment in the sequence.
    registerKeyboardHandlerFactory(() => {
      order.push('keyboard handler');
      return handler;
    });
    const page = new PrototypePage({ onUndo: () => {} });
    // Records whether the element is in the document at that instant. The expected `false` means
    // the markup is finished before the page enters the container.
    page.on('render.complete', () => order.push(`render.complete (in container: ${page.el.isConnected})`));
    app.on('page.changed', (shown: Page) => {
      const menu = shown.$(`#main-menu-panel-${shown.cid}`)[0];
      // The state is read inside the listener, not after `show`, so the case proves that the page
      // was active and its menu and bottom bar were ready when listeners heard of it.
      order.push(
        `page.changed (active: ${activePage() === shown.$page![0]}, menu: ${!!sidePanelOf(menu)}, bar: ${shown.$bottomBar?.prop('hidden') === false})`,
      );
    });
    app.showDelayedMessages.mockImplementation(() => order.push('delayed messages'));
    page.on('page.rendered', () => order.push('page.rendered'));

    await page.show();
    expect(order).toEqual([
      'render.complete (in container: false)',
      'keyboard handler',
      'page.changed (active: true, menu: true, bar: true)',
      'delayed messages',
      'page.rendered',
    ]);
    expect(document.body.classList.contains('app-is-loading')).toBe(false);
    // A window event must reach the handler the factory returned, which shows that it was
    // connected and not merely created.
    window.dispatchEvent(new Event('keyboardDidShow'));
    expect(handler.onKeyboardDidShow).toHaveBeenCalledTimes(1);
  });

  it.each([
    { case: 'no input before the frame', interact: false, next: false, focused: 'page' },
    { case: 'a key pressed before the frame', interact: true, next: false, focused: 'none' },
    { case: 'another page shown before the frame', interact: false, next: true, focused: 'next' },
  ])(
    'a page takes the focus to its heading after its first frame: $case',
    async ({ interact, next, focused }) => {
      makeApp();
      resetFirstPageForTests();
      const frames: FrameRequestCallback[] = [];
      // Frames are queued instead of run, so the case decides what happens between showing the
      // page and its first frame. The returned length serves as a non-zero handle: 1 for the first
      // request, 2 for the second.
      const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
        frames.push(callback);
        return frames.length;
      });
      try {
        const pages = [new PrototypePage({ onUndo: () => {} })];
        await pages[0]!.show();
        if (next) {
          pages.push(new PrototypePage({ onUndo: () => {} }));
          await pages[1]!.show();
        }
        const headings = pages.map((page) => page.el.querySelector<HTMLElement>('[data-js-page-title]')!);
        expect(activePage()).toBe(pages[pages.length - 1]!.$page![0]);
        // Nothing may have moved the focus yet, since no queued frame has run.
        expect(headings).not.toContain(document.activeElement);
        if (interact) document.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
        // `splice(0)` empties the queue before the loop starts, so a frame requested by one of
        // these callbacks is stored but not run here.
        for (const callback of frames.splice(0)) callback(performance.now());
        // The focus moves in a task queued from the frame: this one runs after it.
        await new Promise((resolve) => setTimeout(resolve, 0));
        // `none` maps to `undefined` and takes the negative check below. With a second page, the
        // heading that gets the focus is `headings[1]`, even though the frames of both pages have
        // run.
        const expected = { page: headings[0], next: headings[1], none: undefined }[focused];
        if (expected) expect(document.activeElement).toBe(expected);
        else expect(headings).not.toContain(document.activeElement);
      } finally {
        // Restored even when an assertion fails, as later cases wait for real frames.
        frame.mockRestore();
      }
    },
  );

  it('gives a page whose context returns only its own keys the full chrome', async () => {
    makeApp();
    class Bare extends Page {
      /**
       * Deliberately leaves out `super.context()`, so the bottom bar and the menu links have to
       * come from the page and not from what the subclass returns.
       */
      override context() {
        return { pageTitle: 'Bare' };
      }
    }
    Object.assign(Bare.prototype, { template: 'test/page/sample', showBottomBar: true, topLevelPage: true });
    const page = new Bare();
    await page.show({ transition: 'none' });
    expect(page.$('[data-js-page-title]').text()).toBe('Bare');
    expect(page.$('.bottom-bar [data-js-scan-qr]')).toHaveLength(1);
    expect(page.$('.main-menu-panel .main-menu__link').length).toBeGreaterThan(0);
    // `topLevelPage` is set, so there is no back link.
    expect(page.$('[data-js-back-link]')).toHaveLength(0);
  });

  it('gives two live pages different side-menu ids', async () => {
    makeApp();
    const first = new PrototypePage({ onUndo: () => {} });
    const second = new PrototypePage({ onUndo: () => {} });
    // Rendered without being shown, so both pages exist at once and neither replaces the other.
    await first.render();
    await second.render();
    const ids = [first, second].map((page) => page.$('.main-menu-panel').attr('id'));
    expect(ids[0]).not.toBe(ids[1]);
    expect(ids).toEqual([`main-menu-panel-${first.cid}`, `main-menu-panel-${second.cid}`]);
  });

  it('calls goBack once when a subclass binds the back link itself', async () => {
    const app = makeApp();
    class OwnBack extends PrototypePage {}
    // The back link now has a handler from the subclass besides the page's own handling, and a
    // single click must still go back one step, not two. This map also shadows the inherited one
    // on the prototype.
    OwnBack.prototype.events = { 'vclick .back-link': 'goBack' };
    const page = new OwnBack({ onUndo: () => {} });
    await page.show({ transition: 'none' });
    page.$('.back-link')[0]!.click();
    expect(app.router.goBack).toHaveBeenCalledTimes(1);
  });

  it('leaves the previous page and releases its side panel and keyboard handler', async () => {
    makeApp();
    const handler = {
      onKeyboardWillShow: vi.fn(),
      onKeyboardDidShow: vi.fn(),
      onKeyboardWillHide: vi.fn(),
      onKeyboardDidHide: vi.fn(),
    };
    // Both pages receive the same handler object, so a first page that kept listening would show
    // up as a second call at the end of the case.
    registerKeyboardHandlerFactory(() => handler);
    const first = new PrototypePage({ onUndo: () => {} });
    await first.show({ transition: 'none' });
    // Taken while the first page is still shown, so that its panel can be looked up after the page
    // has been left.
    const firstMenu = first.$('.main-menu-panel')[0];
    const second = new PrototypePage({ onUndo: () => {} });
    await second.show({ transition: 'none' });
    expect(sidePanelOf(firstMenu)).toBeUndefined();
    // Hidden at once, out of the document after the next frame.
    expect(first.el.classList.contains('page-wrapper--active')).toBe(false);
    await vi.waitFor(() => expect(first.el.isConnected).toBe(false));
    window.dispatchEvent(new Event('keyboardWillShow'));
    expect(handler.onKeyboardWillShow).toHaveBeenCalledTimes(1);
    expect(activePage()).toBe(second.$page![0]);
  });

  it('stays the active page when it draws itself again', async () => {
    makeApp();
    const page = new PrototypePage({ onUndo: () => {} });
    await page.show({ transition: 'none' });
    await page.refresh();
    expect(activePage()).toBe(page.$page![0]);
    expect(page.$page!.hasClass('page-active')).toBe(true);
    // The menu is queried again after the redraw, and the element found now must have a side panel
    // attached.
    expect(sidePanelOf(page.$('.main-menu-panel')[0])).toBeDefined();
  });

  it('opens the side menu, scrolls up and toggles the header menu from the header', async () => {
    makeApp();
    @template('test/page/base-top')
    class TopLevel extends Page {}
    TopLevel.prototype.topLevelPage = true;
    const page = new TopLevel();
    await page.show({ transition: 'none' });
    page.$('[data-js-menu-link]')[0]!.click();
    expect(sidePanelOf(page.$('.main-menu-panel')[0])!.isOpen()).toBe(true);
    // With reduced motion the content jumps to the top instead of gliding there.
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true } as MediaQueryList);
    const content = page.$('[data-js-page-content]')[0]!;
    // The value is read straight after the click, so a gradual scroll would still be above 0 at
    // that point; the jump brings 300 to 0 at once.
    content.scrollTop = 300;
    page.$('[data-js-up-link]')[0]!.click();
    expect(content.scrollTop).toBe(0);
    const headerMenu = page.$('[data-js-header-menu]');
    page.$('.header-menu-link')[0]!.click();
    expect(headerMenu.hasClass('header-menu--open')).toBe(true);
    page.$('.header-menu-link')[0]!.click();
    expect(headerMenu.hasClass('header-menu--open')).toBe(false);
  });

  // Runs before any page has loaded the language list's code (the next case loads it).
  it('shows a page whose language list code cannot be loaded, with the popup empty and a warning', async () => {
    makeApp(false);
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    // `doMock` is not hoisted, so it affects only imports made from here on. The throwing factory
    // makes loading the list fail, as it would without a connection.
    vi.doMock('widgets/localeList', () => {
      throw new Error('offline');
    });
    try {
      @template('test/page/login')
      class Login extends Page {}
      const page = new Login();
      await page.show({ transition: 'none' });
      expect(activePage()).toBe(page.$('[data-role="page"]')[0]);
      expect(page.$('#language-menu-popup').children()).toHaveLength(0);
      // Keeps the first argument of each warning, so whatever else was logged with it does not
      // matter, while a second warning would fail the comparison.
      expect(warn.mock.calls.map(([message]) => message)).toEqual([
        '[Page] The language list could not be loaded',
      ]);
    } finally {
      // Lets the next case load the real list.
      vi.doUnmock('widgets/localeList');
    }
  });

  it('chooses a locale from the language popup: stores it and starts again', async () => {
    const app = makeApp(false);
    @template('test/page/login')
    class Login extends Page {}
    const page = new Login();
    await page.show({ transition: 'none' });
    page.$('.language-menu-link')[0]!.click();
    const popup = page.$('#language-menu-popup')[0]!;
    // Tapped before the popups' code has loaded: the popup opens once it has.
    await vi.waitFor(() => expect(isPopupOpen(popup)).toBe(true));
    const links = page.$('#language-menu-popup .set-language-link');
    expect(links.map((_i, link) => link.getAttribute('data-lang')).get()).toEqual(['en', 'ar']);
    expect(links.first().hasClass('current')).toBe(true);

    // Choosing the language already in use just closes the popup; no reload follows.
    links[0]!.click();
    expect(app.router.reload).not.toHaveBeenCalled();
    expect(isPopupOpen(popup)).toBe(false);
    // A different language is stored and the application reloaded. The count of 1 covers both
    // clicks, confirming that the first added nothing.
    links[1]!.click();
    expect(storage.get('LOCALE')).toBe('ar');
    expect(app.router.reload).toHaveBeenCalledTimes(1);
  });

  it('releases its handlers and listeners on remove', async () => {
    const app = makeApp();
    const onUndo = vi.fn();
    const page = new PrototypePage({ onUndo });
    await page.show({ transition: 'none' });
    // The elements are collected before the removal, because a detached element still reacts to
    // `click()`. A handler left bound would therefore be caught by the clicks further down.
    const undo = page.$('[data-js-undo]')[0]!;
    const back = page.$('[data-js-back-link]')[0]!;
    const menu = page.$('.main-menu-panel')[0];
    const removed = vi.fn();
    // Subscribed before removing the page, to show that its own listeners still hear `remove`, and
    // hear it once.
    page.on('remove', removed);
    page.remove();
    undo.click();
    back.click();
    expect(removed).toHaveBeenCalledTimes(1);
    expect(onUndo).not.toHaveBeenCalled();
    expect(app.router.goBack).not.toHaveBeenCalled();
    expect(sidePanelOf(menu)).toBeUndefined();
    expect(activePage()).toBeUndefined();
  });
});
