/**
 * `Page`: a full screen. Its template includes one of the page skeletons
 * ("templates/common/page", "templates/common/anonymous-page",
 * "templates/common/simple-form-page"); the page renders into its root element, a wrapper with
 * the class "page-wrapper" that holds the loading overlay, the page box and, beside the page box,
 * the side-menu panel and the bottom bar.
 *
 * Context of a page, later layers winning: `settings`; the chrome keys of the page base
 * (`chromeContext`); the page's own `context()`. A page sets or overrides any chrome key
 * (`pageTitle`, `hideHeaderLeftLink`, `invertContent` …) by returning it from `context`.
 * `pageTitle` is drawn without escaping: pages pass translated texts, and a page that shows
 * server or user data in its title escapes it first.
 *
 * Showing (`show`): render → insert into the page container and change to it (transition from
 * the `transition` option, else the toolkit's default) → side-menu panel → bottom bar → keyboard
 * handler → the application's "page.changed" → the application's next-page messages →
 * "page.rendered" once the transition has ended.
 *
 * Header controls are handled whatever event map a subclass declares: the back link
 * (`data-js-back-link`) calls `goBack` with the tap (once per tap, also when the subclass binds
 * the link to `goBack` itself), the menu link (`data-js-menu-link`) opens the side menu, the up
 * link (`data-js-up-link`) scrolls the content to the top, a link with the class
 * "header-menu-link" opens and closes the header menu, and a locale link of the language popup
 * chooses that locale.
 */
import 'styles/page.css';
import 'styles/spinner.css';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { getApp, hasApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { logger } from 'rest-client/util/log';
import { activePage, changePage, forgetActivePage, refreshActivePage } from 'platform/pageContainer';
import { afterPaint } from 'rest-client/util/afterPaint';
import { closePopup } from 'platform/popupLinks';
import { mountSidePanel, sidePanelOf, unmountSidePanel, type SidePanel } from 'platform/panel';
import { prefersReducedMotion } from 'platform/transitions';
import { hasMessages, mainMenuItems } from 'views/common/mainMenuItems';
import { bindKeyboardNotices, createKeyboardHandler } from 'views/pageKeyboard';
import { loadOnce } from 'rest-client/util/loadOnce';

const log = logger('Page');

/** The element the language list of a language popup is drawn into. */
const LOCALE_LIST = '[data-js-locale-list]';

/**
 * The language list's code (`widgets/localeList`, with its template and styles), loaded with the
 * first page that has a language popup: the sign-in pages bring it with them, the pages of a
 * signed-in session have none but the language settings page.
 */
export const loadLocaleList = loadOnce(() => import('widgets/localeList'));

/**
 * Draws the language lists of a page that has one; a page without stays as drawn. When the code
 * cannot be loaded (the network is gone), the page is shown with its language popup empty.
 */
function fillLanguageLists(root: HTMLElement): Promise<void> | undefined {
  if (!root.querySelector(LOCALE_LIST)) return undefined;
  return loadLocaleList().then(
    (localeList) => localeList.fillLocaleLists(root),
    (error: unknown) => log.warn('The language list could not be loaded', error),
  );
}

export interface PageShowOptions extends RenderOptions {
  /** Page transition: "none" for no animation; absent for the toolkit's default. */
  transition?: string;
}

const HEADER_CONTROLS = '.delegateEvents';
const MENU_PANEL = '[data-js-main-menu-panel]';

/** Taps already handed to `goBack` (a subclass may bind the back link itself). */
const backTaps = new WeakSet<object>();

function nativeEvent(event: unknown): object | undefined {
  if (!event || typeof event !== 'object') return undefined;
  return ((event as { originalEvent?: object }).originalEvent ?? event) as object;
}

function isAuthenticated(): boolean {
  if (!hasApp()) return false;
  const session = getApp().session;
  return !!session && typeof session.isAuthenticated === 'function' && session.isAuthenticated() === true;
}

function hasHceRoutes(): boolean {
  return hasApp() && getApp().router?.hasHceRoutes === true;
}

function appCount(operation: string): number {
  if (!hasApp()) return 0;
  const count: unknown = typeof getApp()[operation] === 'function' ? getApp()[operation]() : 0;
  return typeof count === 'number' && Number.isFinite(count) ? count : 0;
}

/** Lets go of a drawer whose element is gone: its handlers and the document it froze. */
function releasePanel(panel: SidePanel): void {
  if (panel.destroy) panel.destroy();
  else if (panel.isOpen()) panel.close();
}

export class Page<TOptions extends ViewOptions = ViewOptions> extends TemplateView<TOptions> {
  /** A top-level screen: the header shows the menu link instead of the back link. */
  declare topLevelPage: boolean;
  /** Id of the side-menu entry to mark as current. */
  declare activeMenuItem?: string;
  /** The key of the guided tour the page asks for once shown (keys of the server's tour configuration). */
  declare tutorialKey?: string;
  /** The flow the page belongs to; the router reads it on each page change. */
  declare flowType?: string;
  /** The last page of its flow. */
  declare flowEnd: boolean;
  declare showBottomBar: boolean;
  /** Whether the side-menu panel is drawn. */
  declare showSideMenu: boolean;
  /** A swipe on this page does not open the side menu. */
  declare disableMainMenuSlide: boolean;
  /** Ask the page toolkit to keep the page in the document after it is left. */
  declare domCache: boolean;
  /** The promotional popup may be shown over this page (off unless a page turns it on). */
  declare allowPromoPopup: boolean;
  /** Header title, unescaped (a translated text). */
  declare pageTitle?: string;
  /** The page box, once rendered. */
  declare $page?: JQuery;
  /** The bottom bar, when the page shows one. */
  declare $bottomBar?: JQuery;
  declare private unbindKeyboard?: () => void;
  /** The drawer on the menu element (a redraw replaces the element and drops its data). */
  declare private drawer?: { menu: HTMLElement; panel: SidePanel };

  /** "common/more-page" gives "common-more-page". */
  pageId(): string {
    return this.templateName().replace(/\//g, '-');
  }

  /** The chrome keys of the page skeletons (the second context layer). */
  chromeContext(): TemplateContext {
    const settings = getSettings();
    const features = (typeof window !== 'undefined' && window.VT?.features) || {};
    const signedIn = isAuthenticated();
    const current = (settings.LOCALE_OPTIONS ?? []).find((option) => option.id === settings.LOCALE);
    return {
      cid: this.cid,
      isAuthenticated: signedIn,
      pageId: this.pageId(),
      pageClass: this.cssClass,
      pageTitle: this.pageTitle,
      isWallet: features.WALLET === true,
      domCache: this.domCache,
      showBottomBar: this.showBottomBar,
      showMenuLink: this.topLevelPage,
      showSideMenu: this.showSideMenu,
      activeMenuItem: this.activeMenuItem,
      currentLocale: current ? { id: current.id, name: current.name } : undefined,
      menuItems: mainMenuItems({
        isAuthenticated: signedIn,
        features,
        settings,
        contactless: hasHceRoutes(),
      }),
      messagesLink: hasMessages(features) ? '#messages' : '',
      unreadMessageCount: appCount('getUnreadMessagesCount'),
      unpaidInvoicesCount: appCount('getUnpaidInvoicesCount'),
      showFeedbackForm: signedIn,
    };
  }

  protected override buildContext(_options?: RenderOptions): TemplateContext {
    return { ...this.baseContext(), ...this.chromeContext(), ...this.context() };
  }

  /** Renders the page and makes it the active page; resolves once it is displayed. */
  override async show(options: PageShowOptions = {}): Promise<this> {
    return this.present(options, () => this.render(options));
  }

  /**
   * Makes the page, as it was drawn, the active page again (a page kept between routes): nothing
   * is drawn anew, so its content stays as the customer left it. A page never drawn is shown.
   */
  async redisplay(options: PageShowOptions = {}): Promise<this> {
    if (!this.$page?.[0] || this.isRemoved()) return this.show(options);
    return this.present(options, async () => this);
  }

  /** Runs once the page's wrapper is in the page container, before its transition. */
  protected onPlaced(): void {}

  private async present(options: PageShowOptions, draw: () => Promise<unknown>): Promise<this> {
    // The customer may start typing or tapping on the new page while it comes in.
    let interacted = false;
    const noteInteraction = () => (interacted = true);
    const listen = (listening: boolean) => {
      for (const type of INTERACTIONS)
        if (listening) document.addEventListener(type, noteInteraction, true);
        else document.removeEventListener(type, noteInteraction, true);
    };
    listen(true);
    let focusing = false;
    try {
      this.trigger('show', options);
      await draw();
      const page = this.$page?.[0];
      if (this.isRemoved()) return this;
      if (!page)
        throw new Error(`${this.constructor.name}: the template "${this.templateName()}" has no page box`);
      const displayed = changePage(this.el, page, { transition: options.transition });
      this.onPlaced();
      this.attachChrome();
      if (hasApp()) {
        const app = getApp();
        app.trigger('page.changed', this);
        if (typeof app.showDelayedMessages === 'function') app.showDelayedMessages();
      }
      await displayed;
      if (this.isRemoved()) return this;
      // Moving the focus needs the page's style and layout at once: the focus moves right after
      // the page's first frame, which computes them once for its drawing (and, on the first page
      // of the run, fetches and builds the style's icons after it, not in front of it: each SVG
      // icon builds a document of its own). Whoever takes the focus before (the page's own code,
      // a popup, the customer typing or tapping) keeps it, and a page left meanwhile takes none.
      focusing = true;
      void afterPaint().then(() => {
        listen(false);
        if (!interacted && !this.isRemoved() && activePage() === page) this.focusHeading(page);
      });
    } finally {
      if (!focusing) listen(false);
    }
    this.trigger('page.rendered');
    this.askForTutorial();
    return this;
  }

  /** A page with a `tutorialKey` asks the tutorial engine for its tour once it is on the screen. */
  private askForTutorial(): void {
    if (!this.tutorialKey || !hasApp()) return;
    const engine = getApp().tutorialEngine as { showTutorialFor?(key: string): void } | undefined;
    engine?.showTutorialFor?.(this.tutorialKey);
  }

  /**
   * After a page change the focus goes to the new page's heading, so keyboard and screen-reader
   * users start at the top of what they now see (unless the page has taken the focus itself).
   */
  private focusHeading(page: HTMLElement): void {
    const focused = document.activeElement;
    if (focused && focused !== document.body && page.contains(focused)) return;
    if (focused && focused.closest('.popup, .select-list-wrapper')?.isConnected) return;
    const heading = page.querySelector<HTMLElement>('[data-js-page-title]') ?? page.querySelector('h1');
    if (!heading) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  }

  /** Draws the page again with its current context; the messages it shows stay. */
  async refresh(options?: RenderOptions): Promise<this> {
    const area = () => this.el.querySelector<HTMLElement>('[data-js-message-area]');
    const messages = [...(area()?.children ?? [])];
    await this.render(options);
    if (messages.length) area()?.append(...messages);
    return this;
  }

  protected override async afterMarkup(): Promise<void> {
    this.$page = this.$('[data-role="page"]').first();
    await fillLanguageLists(this.el);
    // A page on the screen that draws itself again keeps being the active page.
    if (this.$page[0] && refreshActivePage(this.el, this.$page[0])) this.attachChrome();
  }

  override delegateEvents(events?: Parameters<TemplateView['delegateEvents']>[0]): this {
    super.delegateEvents(events);
    const on = (selector: string, handler: (event: JQuery.TriggeredEvent) => void) =>
      this.$el.on(`vclick${HEADER_CONTROLS}${this.cid}`, selector, handler);
    on('[data-js-back-link]', (event) => this.backLinkTapped(event));
    on('[data-js-menu-link]', (event) => this.menuLinkTapped(event));
    on('[data-js-up-link]', (event) => this.upLinkTapped(event));
    on('.header-menu-link', (event) => this.headerMenuLinkTapped(event));
    on('.set-language-link', (event) => this.localeLinkTapped(event));
    on('[data-js-scan-qr]', (event) => this.scanQrTapped(event));
    return this;
  }

  /** `goBack` runs once per tap, however many event-map entries lead to it. */
  protected override invokeHandler(
    handler: Parameters<TemplateView['invokeHandler']>[0],
    args: unknown[],
  ): unknown {
    const method = typeof handler === 'function' ? handler : (this as any)[handler];
    if (method === this.goBack) {
      const tap = nativeEvent(args[0]);
      if (tap && backTaps.has(tap)) return undefined;
      if (tap) backTaps.add(tap);
    }
    return super.invokeHandler(handler, args);
  }

  private backLinkTapped(event: JQuery.TriggeredEvent): void {
    const tap = nativeEvent(event);
    if (tap && backTaps.has(tap)) {
      event.preventDefault();
      return;
    }
    if (tap) backTaps.add(tap);
    this.goBack(event);
  }

  private menuLinkTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    sidePanelOf(this.menuPanel())?.open();
  }

  private upLinkTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const content = this.$page?.find('[data-js-page-content]')[0];
    const behavior: ScrollBehavior = prefersReducedMotion() ? 'auto' : 'smooth';
    if (content && typeof content.scrollTo === 'function') content.scrollTo({ top: 0, behavior });
    else if (content) content.scrollTop = 0;
  }

  private headerMenuLinkTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const menu = this.$page?.find('[data-js-header-menu]');
    const open = !menu?.hasClass('header-menu--open');
    menu?.toggleClass('header-menu--open', open);
    (event.currentTarget as HTMLElement).setAttribute('aria-expanded', String(open));
  }

  private localeLinkTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const link = event.currentTarget as HTMLElement;
    const popup = link.closest<HTMLElement>('[data-role="popup"]');
    // The links are drawn by the language list, whose code is there once they are.
    const chosen = loadLocaleList.loaded()?.chooseLocale(link.getAttribute('data-lang') ?? undefined);
    if (!chosen && popup) closePopup(popup);
  }

  private scanQrTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.scanQrCode();
  }

  /** The bottom bar's scan tab: pages with a QR flow override this. */
  scanQrCode(): void {
    log.warn('QR code scanning is not available on this page');
  }

  /**
   * The header's back link (with the tap) and the hardware back button (without): one step back
   * in the router's history. Wizard steps override it.
   */
  goBack(event?: { preventDefault?: () => void }): void {
    event?.preventDefault?.();
    if (hasApp()) getApp().router?.goBack();
  }

  /** Called on the current page when the network comes back. */
  onOnline(): void {}

  /** Called on the current page when the network goes away. */
  onOffline(): void {}

  /**
   * Recomputes the content area's room: `offset` pixels at its bottom are kept free (the soft
   * keyboard's handler passes the bottom bar's height while the keyboard is up).
   */
  setupUIContentHeightFix(offset?: number): void {
    const content = this.$page?.find('[data-js-page-content]')[0];
    if (content) content.style.paddingBottom = offset && offset > 0 ? `${offset}px` : '';
  }

  private menuPanel(): HTMLElement | undefined {
    return this.$(MENU_PANEL)[0];
  }

  /** Side-menu panel, bottom bar and keyboard handler of the page on the screen. */
  private attachChrome(): void {
    const page = this.$page?.[0];
    const menu = this.menuPanel();
    if (page && menu) {
      // A redraw replaces the menu element: the drawer moves to the new one, open if it was.
      const previous = this.drawer;
      const wasOpen = previous?.panel.isOpen() === true;
      if (previous && previous.menu !== menu) releasePanel(previous.panel);
      const drawer = mountSidePanel({
        panel: page,
        menu,
        type: getSettings().MAIN_MENU_POSITION === 'right' ? 'slideFromRight' : 'slideFromLeft',
        preventOpen: () => this.disableMainMenuSlide === true,
      });
      this.drawer = { menu, panel: drawer };
      if (wasOpen) drawer.open();
    }
    const bar = this.$('.bottom-bar').first();
    if (bar.length) {
      bar.prop('hidden', false);
      markCurrentTab(bar[0]!);
      this.$bottomBar = bar;
    } else this.$bottomBar = undefined;
    this.attachKeyboardHandler();
    this.$page?.off('pagehide.page').on('pagehide.page', () => this.detachChrome());
  }

  private attachKeyboardHandler(): void {
    this.detachKeyboardHandler();
    const handler = createKeyboardHandler(this);
    if (handler) this.unbindKeyboard = bindKeyboardNotices(handler);
  }

  private detachKeyboardHandler(): void {
    this.unbindKeyboard?.();
    this.unbindKeyboard = undefined;
  }

  /** Releases what the page holds while it is on the screen. */
  private detachChrome(): void {
    if (this.drawer && this.drawer.menu !== this.menuPanel()) releasePanel(this.drawer.panel);
    unmountSidePanel(this.menuPanel());
    this.drawer = undefined;
    this.detachKeyboardHandler();
  }

  override remove(): this {
    if (this.isRemoved()) return this;
    this.detachChrome();
    forgetActivePage(this.el);
    return super.remove();
  }
}

Object.assign(Page.prototype, {
  className: 'page-wrapper',
  topLevelPage: false,
  flowEnd: false,
  showBottomBar: false,
  showSideMenu: true,
  disableMainMenuSlide: false,
  domCache: false,
  allowPromoPopup: false,
});

/** Marks the bottom-bar tab of the address on view (`aria-current`); "#" is the home tab. */
function markCurrentTab(bar: HTMLElement): void {
  const current = window.location.hash.replace(/^#/, '').split('?')[0] ?? '';
  for (const tab of bar.querySelectorAll<HTMLAnchorElement>('a[href^="#"]')) {
    const target = (tab.getAttribute('href') ?? '').replace(/^#/, '');
    if (target === current && !tab.hasAttribute('data-js-scan-qr')) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
}

/** Events that show the customer using the page. */
const INTERACTIONS = ['keydown', 'pointerdown'] as const;
