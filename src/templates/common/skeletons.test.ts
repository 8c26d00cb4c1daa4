/*
 * Renders small page templates, each of which includes a page skeleton and fills some of its
 * blocks, and checks the markup that comes out. The setup hook registers the helpers, a French
 * catalog and the fixture templates, and it has to finish before a test can render a fixture by
 * name. The tests then go through one drawing helper, which merges the keys of a case over shared
 * defaults and returns the parsed markup. The first group compares both header sides as short word
 * lists; the second looks at the page box, bottom bar, side menu and simple form.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import 'templates/common/page';
import 'base-templates/common/page';
import 'templates/common/anonymous-page';
import 'base-templates/common/anonymous-page';
import 'templates/common/simple-form-page';
import 'base-templates/common/simple-form-page';
import { render } from 'rest-client/util/templates';
import {
  initTestCatalog,
  parseMarkup,
  registerHelpersForTests,
  registerTestTemplate,
} from 'test-support/templates';

// Page templates as pages write them: each includes a skeleton and fills (or tries to fill) blocks.
const FIXTURES: Record<string, string> = {
  customerPage: '{>"templates/common/page"/}{<content}<p class="body">Body</p>{/content}',
  basePage: '{>"base-templates/common/page"/}{<content}<p class="body">Body</p>{/content}',
  customerWrapper:
    '{>"templates/common/page"/}{<headerRightLinkWrapper}<a class="own-right">Star</a>{/headerRightLinkWrapper}',
  customerRightLink:
    '{>"templates/common/page"/}{<headerRightLink}<a class="own-right">Star</a>{/headerRightLink}',
  baseWrapper:
    '{>"base-templates/common/page"/}{<headerRightLinkWrapper}<a class="own-right">Star</a>{/headerRightLinkWrapper}',
  anonymous:
    '{>"templates/common/anonymous-page"/}{<content}<p class="own-content">C</p>{/content}' +
    '{<headerRightLink}<a class="own-right">R</a>{/headerRightLink}{<anonymousContent}<p class="anon">A</p>{/anonymousContent}',
  baseAnonymous:
    '{>"base-templates/common/anonymous-page"/}{<anonymousContent}<p class="anon">A</p>{/anonymousContent}',
  anonymousWithBar:
    '{>"templates/common/anonymous-page"/}{<anonymousBottomBar}<nav class="bottom-bar login-bar"></nav>{/anonymousBottomBar}',
  hceLink:
    '{>"templates/common/anonymous-page"/}{<hceLink}<a class="own-hce" href="#hce-login"></a>{/hceLink}',
  simpleForm: '{>"templates/common/simple-form-page"/}',
  baseSimpleForm: '{>"base-templates/common/simple-form-page"/}',
};

/**
 * The order matters: the first entry is also passed as the current locale, and the header tests
 * expect its name, "English", on the language link.
 */
const LOCALES = [
  { id: 'en', name: 'English' },
  { id: 'ar', name: 'العربية' },
];

/**
 * Renders one fixture with the defaults below and returns the parsed root. Top-level keys replace
 * a default of the same name, while settings are merged entry by entry, so a case passing only
 * SHOW_LANGUAGE_SELECTOR still has LOCALE and LOCALE_OPTIONS.
 */
async function draw(fixture: keyof typeof FIXTURES, keys: Record<string, unknown> = {}) {
  // Settings are taken out first; left in the rest, they would replace the merged settings object
  // as a whole when the rest is spread last.
  const { settings, ...rest } = keys;
  // The name needs the same prefix under which the setup hook registers the fixtures. The cid
  // given here comes back in the id of the side menu panel.
  const markup = await render(`test/skeletons/${fixture}`, {
    cid: 'view7',
    pageId: 'test-page',
    settings: { LOCALE: 'en', LOCALE_OPTIONS: LOCALES, ...(settings as object) },
    currentLocale: LOCALES[0],
    ...rest,
  });
  return parseMarkup(markup);
}

/** What a header side holds: a word per element, "placeholder" for an empty place keeper. */
function side(root: HTMLElement, which: 'start' | 'end'): string[] {
  // A missing side box makes the next line throw, so an empty result means that the box is there
  // but has no child elements.
  const box = root.querySelector(`.header-side--${which}`)!;
  // Only direct children count, in document order; elements nested in a link add to its text but
  // get no entry of their own.
  return [...box.children].map((element) => {
    // Tested before the link kinds, so a place keeper that also carried a link class would still
    // be reported as "placeholder".
    if (element.classList.contains('header-link--placeholder')) return 'placeholder';
    // The order of this list decides, not the order of the element's classes: with both back-link
    // and menu-link on one element the answer is back-link.
    const kind = [
      'back-link',
      'menu-link',
      'up-link',
      'language-menu-link',
      'own-right',
      'own-hce',
      'ui-icon-nfc',
    ].find((name) => element.classList.contains(name));
    const text = element.textContent?.trim();
    // Text is appended after a colon, as in "back-link:Retour". An element of no listed kind is
    // named by its whole class attribute; the language popup appears as "lang-select-popup" only
    // while that is its single class and it has no text.
    return text ? `${kind ?? element.className}:${text}` : (kind ?? element.className);
  });
}

beforeAll(() => {
  registerHelpersForTests();
  // French texts, although draw passes the locale "en", make a translated word differ from its
  // source: "Up" has to come out as "EN HAUT". Words not listed here, such as "History", are
  // expected unchanged.
  initTestCatalog('fr', {
    Back: ['Retour'],
    Menu: ['Le menu'],
    Up: ['EN HAUT'],
    'My finances': ['Mes finances'],
    Wallet: ['Portefeuille'],
    Continue: ['Continuer'],
    'Processing...': ['Traitement...'],
  });
  // Registration must precede the first draw, because render finds a fixture only by this name.
  for (const [name, source] of Object.entries(FIXTURES))
    registerTestTemplate(`test/skeletons/${name}`, source);
});

// The customer layer's own links are expected without text, the base layer's with translated text,
// so the same header reads "back-link" in one and "back-link:Retour" in the other.
describe('page header', () => {
  it.each<{
    case: string;
    /**
     * FIXTURES is typed as a record of strings, so the compiler accepts any string here; the name
     * has to be one of its keys to be registered.
     */
    fixture: keyof typeof FIXTURES;
    keys: Record<string, unknown>;
    /**
     * Both lists are compared whole and in order, so an extra element fails a case too. An empty
     * list is not the same as one "placeholder": with both links hidden, the base layer leaves the
     * sides empty while the customer layer keeps a place keeper in each.
     */
    start: string[];
    end: string[];
  }>([
    { case: 'customer layer', fixture: 'customerPage', keys: {}, start: ['back-link'], end: ['up-link'] },
    {
      case: 'customer layer, both links hidden',
      fixture: 'customerPage',
      keys: { hideHeaderLeftLink: true, hideHeaderRightLink: true },
      start: ['placeholder'],
      end: ['placeholder'],
    },
    {
      case: 'customer layer, menu link',
      fixture: 'customerPage',
      keys: { showMenuLink: true },
      start: [],
      end: ['up-link'],
    },
    {
      case: 'base layer',
      fixture: 'basePage',
      keys: {},
      start: ['back-link:Retour'],
      end: ['up-link:EN HAUT'],
    },
    {
      case: 'base layer, both links hidden',
      fixture: 'basePage',
      keys: { hideHeaderLeftLink: true, hideHeaderRightLink: true },
      start: [],
      end: [],
    },
    {
      case: 'base layer, menu link',
      fixture: 'basePage',
      keys: { showMenuLink: true },
      start: ['menu-link:Le menu'],
      end: ['up-link:EN HAUT'],
    },
    {
      case: 'customer page defining headerRightLinkWrapper',
      fixture: 'customerWrapper',
      keys: {},
      start: ['back-link'],
      end: ['up-link'],
    },
    {
      case: 'customer page defining headerRightLink',
      fixture: 'customerRightLink',
      keys: {},
      start: ['back-link'],
      end: ['own-right:Star'],
    },
    {
      case: 'base page defining headerRightLinkWrapper',
      fixture: 'baseWrapper',
      keys: {},
      start: ['back-link:Retour'],
      end: ['own-right:Star'],
    },
    {
      case: 'anonymous page, no selector',
      fixture: 'anonymous',
      keys: {},
      start: ['back-link'],
      end: ['placeholder'],
    },
    {
      case: 'anonymous page, selector',
      fixture: 'anonymous',
      keys: { settings: { SHOW_LANGUAGE_SELECTOR: true } },
      start: ['back-link'],
      end: ['language-menu-link:English', 'lang-select-popup'],
    },
    {
      case: 'anonymous page, contactless',
      fixture: 'anonymous',
      keys: { hcePaymentAllowed: true, settings: { SHOW_LANGUAGE_SELECTOR: true } },
      start: ['back-link'],
      end: ['ui-icon-nfc'],
    },
    {
      case: 'anonymous page, right link hidden',
      fixture: 'anonymous',
      keys: { hideHeaderRightLink: true, hcePaymentAllowed: true },
      start: ['back-link'],
      end: ['placeholder'],
    },
    {
      case: 'anonymous page defining hceLink',
      fixture: 'hceLink',
      keys: { hcePaymentAllowed: true },
      start: ['back-link'],
      end: ['own-hce'],
    },
    {
      case: 'base anonymous page, no selector',
      fixture: 'baseAnonymous',
      keys: {},
      start: ['back-link'],
      end: [],
    },
    {
      case: 'base anonymous page, right link hidden',
      fixture: 'baseAnonymous',
      keys: { hideHeaderRightLink: true, settings: { SHOW_LANGUAGE_SELECTOR: true } },
      start: ['back-link'],
      end: [],
    },
    { case: 'simple form page', fixture: 'simpleForm', keys: {}, start: ['back-link'], end: [] },
    {
      case: 'simple form page, right link hidden',
      fixture: 'simpleForm',
      keys: { hideHeaderRightLink: true },
      start: ['back-link'],
      end: ['placeholder'],
    },
  ])('$case', async ({ fixture, keys, start, end }) => {
    // Both titles are given because the simple form pages take theirs from formTitle and the
    // others from pageTitle, while the title check below is shared. The case's keys come last and
    // could override either.
    const page = await draw(fixture, { pageTitle: 'Title', formTitle: 'Title', ...keys });
    expect(side(page, 'start')).toEqual(start);
    expect(side(page, 'end')).toEqual(end);
    expect(page.querySelector('[data-js-page-title]')!.textContent).toBe('Title');
  });

  it('draws the title unescaped and links the language popup', async () => {
    const page = await draw('anonymous', {
      pageTitle: 'A <b>bold</b> title',
      settings: { SHOW_LANGUAGE_SELECTOR: true },
    });
    // The b element exists only if the title went in as markup. Had it been escaped, the query
    // would give null and the line would throw. The simple form's title is expected to behave the
    // opposite way.
    expect(page.querySelector('[data-js-page-title] b')!.textContent).toBe('bold');
    const link = page.querySelector('.language-menu-link')!;
    expect(link.getAttribute('href')).toBe('#language-menu-popup');
    expect(link.getAttribute('data-rel')).toBe('popup');
    // The icon class ends in the locale id, here "en".
    expect(link.classList.contains('ui-icon-lang-en')).toBe(true);
    // The id looked up here has to equal the link's href without its "#", or the link would open
    // nothing.
    const popup = page.querySelector('#language-menu-popup')!;
    expect(popup.getAttribute('data-role')).toBe('popup');
    expect(popup.classList.contains('lang-select-popup')).toBe(true);
    expect(popup.getAttribute('data-tolerance')).toBe('35,5');
  });
});

describe('page body', () => {
  it('ignores content and headerRightLink of a page over the anonymous page', async () => {
    // The fixture fills content, headerRightLink and anonymousContent, and only the last may show.
    // Finding it first proves that the page was drawn, so the two null checks can't pass on an
    // empty page.
    const page = await draw('anonymous');
    expect(page.querySelector('.page-content .anon')).not.toBeNull();
    expect(page.querySelector('.own-content')).toBeNull();
    expect(page.querySelector('.own-right')).toBeNull();
  });

  it('marks the page box and the inverted parts by the chrome keys', async () => {
    const page = await draw('customerPage', {
      pageClass: 'more-page',
      isWallet: true,
      showBottomBar: true,
      domCache: true,
      invertHeader: true,
      invertContent: true,
    });
    const box = page.querySelector<HTMLElement>('[data-role="page"]')!;
    expect(box.id).toBe('test-page');
    // Comparing the class list as an array fixes the order as well: the fixed classes, then
    // pageClass, then those switched on by isWallet and showBottomBar.
    expect([...box.classList]).toEqual([
      'page',
      'ui-responsive-panel',
      'more-page',
      'wallet-page',
      'has-bottom-bar',
    ]);
    expect(box.getAttribute('data-dom-cache')).toBe('true');
    expect(page.querySelector('.page-header')!.classList.contains('invert')).toBe(true);
    expect(page.querySelector('.page-content')!.classList.contains('invert')).toBe(true);
    // The pre-content part stays plain even though both invert keys are set; they reach only the
    // header and the content.
    expect(page.querySelector('.pre-content')!.classList.contains('invert')).toBe(false);
    expect(page.querySelector('.page-content .body')).not.toBeNull();
    // Everything a popup, the messages and the request errors need is on every page.
    for (const selector of [
      '[data-js-message-area]',
      '[data-js-error-box]',
      '.popup__overlay[hidden]',
      '[data-js-popup-wrapper]',
      '.content-overlay[hidden]',
    ]) {
      // The search starts at the page box, so a part drawn beside it counts as missing. The second
      // argument puts the selector into the failure message, which would otherwise not tell which
      // pass of the loop failed.
      expect(box.querySelector(selector), selector).not.toBeNull();
    }
    // The loader overlay has to be the first element of the markup, ahead of the page box and
    // outside it.
    expect(page.firstElementChild!.classList.contains('ui-loader-overlay')).toBe(true);
  });

  // Each tab is written as its href, followed by a colon and the title if it has one. The first
  // base tab changes from "Mes finances" to "Portefeuille" with isWallet, while its href stays
  // "#".
  it.each<{ case: string; fixture: keyof typeof FIXTURES; keys: Record<string, unknown>; tabs: string[] }>([
    {
      case: 'bottom bar: customer, signed in',
      fixture: 'customerPage',
      keys: { isAuthenticated: true },
      tabs: ['#', '#payments', '#', '#history', '#more'],
    },
    {
      case: 'bottom bar: base, signed in',
      fixture: 'basePage',
      keys: { isAuthenticated: true },
      tabs: ['#:Mes finances', '#history:History', '#feedback:Feedback', '#more:More'],
    },
    {
      case: 'bottom bar: base, signed in, wallet',
      fixture: 'basePage',
      keys: { isAuthenticated: true, isWallet: true },
      tabs: ['#:Portefeuille', '#history:History', '#feedback:Feedback', '#more:More'],
    },
    { case: 'bottom bar: signed out', fixture: 'customerPage', keys: { isAuthenticated: false }, tabs: [] },
    {
      case: 'bottom bar: signed out, page with its own bar',
      fixture: 'anonymousWithBar',
      keys: { isAuthenticated: false },
      tabs: ['login-bar'],
    },
  ])('$case', async ({ fixture, keys, tabs }) => {
    const page = await draw(fixture, { showBottomBar: true, ...keys });
    const bar = page.querySelector('.bottom-bar');
    // There are three outcomes: no bar gives an empty list, a bar with tabs gives one entry per
    // tab, and a bar without children gives its second class. The page's own bar has the classes
    // "bottom-bar login-bar", hence "login-bar".
    const drawn = bar
      ? bar.children.length
        ? [...bar.children].map((tab) => {
            const title = tab.textContent?.trim();
            return title ? `${tab.getAttribute('href')}:${title}` : tab.getAttribute('href')!;
          })
        : [bar.classList[1]!]
      : [];
    expect(drawn).toEqual(tabs);
    // Just the signed-in customer bar is checked for the scan button, as the tab list can't show
    // it: two of its tabs have the same bare "#".
    if (fixture === 'customerPage' && keys.isAuthenticated) {
      expect(bar!.querySelector('[data-js-scan-qr]')!.classList.contains('ui-icon-bottom-bar-qr')).toBe(true);
    }
    // The bar is placed beside the page box, hidden until the page shows it.
    if (bar && keys.isAuthenticated) expect((bar as HTMLElement).hidden).toBe(true);
  });

  it('draws no bottom bar without showBottomBar', async () => {
    // The user is signed in here, so the absent showBottomBar is the only thing that can keep the
    // bar away.
    const page = await draw('customerPage', { isAuthenticated: true });
    expect(page.querySelector('.bottom-bar')).toBeNull();
    expect(page.querySelector('[data-role="page"]')!.classList.contains('has-bottom-bar')).toBe(false);
  });

  it('draws the side menu with the page cid and the counters above zero', async () => {
    // The case's keys are spread last, so each call sets its own counters over the same two menu
    // items.
    const menu = (keys: Record<string, unknown>) =>
      draw('customerPage', {
        showSideMenu: true,
        messagesLink: '#messages',
        menuItems: [
          { id: 'messages', path: '#messages', title: 'Messages', hasIcon: true, iconId: 'messages' },
          { id: 'payments', path: '#payments', title: 'Payments', hasIcon: false, iconId: 'payments' },
        ],
        ...keys,
      });
    const none = await menu({ unreadMessageCount: 0, unpaidInvoicesCount: 0 });
    const panel = none.querySelector('nav.main-menu-panel')!;
    expect(panel.id).toBe('main-menu-panel-view7');
    // The panel must directly follow the page box as a sibling, not sit inside it.
    expect(panel.previousElementSibling!.getAttribute('data-role')).toBe('page');
    expect(none.querySelector('.unread-count, .invoice-subscriptions-count')).toBeNull();
    // The two counts differ so that swapped counters would be noticed.
    const some = await menu({ unreadMessageCount: 3, unpaidInvoicesCount: 2 });
    expect(some.querySelector('[data-menu-item="messages"] .unread-count')!.textContent).toBe('3');
    expect(some.querySelector('[data-menu-item="payments"] .invoice-subscriptions-count')!.textContent).toBe(
      '2',
    );
    // Both items have an iconId, but only this one has hasIcon set, so the icon class must depend
    // on the flag and not on the id.
    expect(some.querySelector('[data-menu-item="messages"]')!.classList.contains('ui-icon-messages')).toBe(
      true,
    );
    expect(some.querySelector('[data-menu-item="payments"]')!.classList.contains('ui-icon-payments')).toBe(
      false,
    );
    expect((await draw('customerPage', {})).querySelector('.main-menu-panel')).toBeNull();
  });

  it('draws the simple form with its escaped title and translated button', async () => {
    // Both layers must give the same form, so one set of checks runs over the two fixtures.
    for (const fixture of ['simpleForm', 'baseSimpleForm'] as const) {
      const page = await draw(fixture, { formTitle: 'Card <i>order</i>' });
      // innerHTML is read because it shows the escaping: textContent would give the plain "<i>"
      // back for an escaped title.
      expect(page.querySelector('[data-js-page-title]')!.innerHTML).toBe('Card &lt;i&gt;order&lt;/i&gt;');
      const form = page.querySelector('form.service-form')!;
      expect(form.getAttribute('autocomplete')).toBe('off');
      // The fixtures fill no block, yet the box for the fields must still be drawn, just empty.
      expect(form.querySelector('.form-fields')!.children).toHaveLength(0);
      const button = form.querySelector('button[type="submit"]')!;
      expect(button.textContent).toBe('Continuer');
      expect(button.getAttribute('data-progress-text')).toBe('Traitement...');
    }
  });
});
