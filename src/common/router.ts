/**
 * The base product's router: the route table of the screens, dispatch of each route to the page
 * module that serves it (loaded on demand), the home page, the access-code lock page and the
 * contactless routes.
 *
 * The application creates one router with `{ app }`, binds "page.changed" to `handlePageChange`
 * and "hce:onProfileCreated" to `addHceRoutes`, and starts the hash history with `start()` as
 * the last lifecycle step.
 */
import { logger } from 'rest-client/util/log';
import { loadOnce, type OnceLoader } from 'rest-client/util/loadOnce';
import { whenDatesReady, whenFormattingCodeReady } from 'rest-client/util/localeFormatting';
import { Router as ClientRouter, type RestRouterOptions, type RouteInfo } from 'rest-client/router';
import type { RouteModule, RouteModuleTable } from 'common/routeModules';
import type { AppServices } from 'common/appContext';
import {
  CONTRACTS_HOME_PAGE,
  DATELESS_PAGE_MODULES,
  DATES_ON_DEMAND_PAGE_MODULES,
  ERROR_PAGES_MODULE,
  FEEDLESS_PAGE_MODULES,
  HCE_ROUTES,
  HOME_ROUTE_NAME,
  LOCK_PAGE_MODULE,
  LOCK_PAGE_ROUTES,
  needsSession,
  ROUTES,
  SIGN_IN_FRAGMENT,
  SIGN_IN_PAGE_MODULE,
  TRANSFER_COMPLETE_ROUTE_NAME,
  UNMATCHED_ROUTE_NAME,
  WALLET_HOME_PAGE,
} from 'common/routes';

const log = logger('Router');

/**
 * Each page module's loader, loaded once: a route run again takes its module as soon as it has
 * loaded, where the loader would go through the module loading again (a few tasks, and a look
 * for each of its stylesheets) before the page could start drawing. A failed load is tried again.
 */
const onceLoaders = new WeakMap<() => Promise<RouteModule>, OnceLoader<RouteModule>>();

function loadModuleOnce(load: () => Promise<RouteModule>): Promise<RouteModule> {
  let once = onceLoaders.get(load);
  if (!once) {
    once = loadOnce(load);
    onceLoaders.set(load, once);
  }
  return once();
}

export interface RouterOptions extends RestRouterOptions {
  app: AppServices;
  /** Page modules by path below the views folder (the application hands over its build's table). */
  modules?: RouteModuleTable;
  /**
   * Small modules that ask for a page's data (`prefetchData`) before the page is shown, by the
   * page module's path: a first page's data is asked for without waiting for all of its code.
   */
  dataModules?: RouteModuleTable;
}

/** One run of a route: later runs supersede it; a run that went home must not go home again. */
interface RouteRun {
  id: number;
  /** This run was started by going home in place of a page that could not be shown. */
  fallback: boolean;
  /** This run shows the home page. */
  home: boolean;
}

type ShowablePage = { show(options?: Record<string, unknown>): unknown };

/**
 * A question a page asks before its work is left (unsaved changes): `allows` answers whether a
 * fragment may be opened now; when it answers false the address stays at `fragment`, and the
 * page opens the target itself once the customer has answered.
 */
export interface LeaveGuard {
  /** Where the guarded work is on the screen. */
  fragment: string;
  allows(target: string): boolean;
}

export class Router extends ClientRouter {
  declare app: AppServices;
  /** Page modules by path below the views folder. */
  declare routeModules: RouteModuleTable;
  /** Modules asking for a page's data early, by page module path. */
  declare dataModules: RouteModuleTable;
  /** True from the moment the lock page is shown until it is left or the session ends. */
  declare lockPageShown: boolean;
  /** Settles when the page module of the last route has run. */
  declare routing: Promise<unknown>;
  /** The contactless routes have been added (the kit has started). */
  declare hasHceRoutes: boolean;

  /** The fragment at which the lock page was shown; the address stays there while locked. */
  declare private lockedFragment: string | undefined;
  declare private leaveGuard: LeaveGuard | undefined;
  declare private runCount: number;
  declare private nextRunIsFallback: boolean;

  constructor(options: RouterOptions) {
    super(options);
  }

  override preinitialize(options: RouterOptions): void {
    super.preinitialize(options);
    this.app = options.app;
    this.routeModules = options.modules ?? {};
    this.dataModules = options.dataModules ?? {};
    this.lockPageShown = false;
    this.hasHceRoutes = false;
    this.routing = Promise.resolve();
    this.lockedFragment = undefined;
    this.leaveGuard = undefined;
    this.runCount = 0;
    this.nextRunIsFallback = false;
    this.routes = { ...ROUTES };
  }

  /** Binds the fragments no route matches first, so that every other route is tried before it. */
  protected override _bindRoutes(): void {
    this.route('*fragment', UNMATCHED_ROUTE_NAME);
    super._bindRoutes();
  }

  // ---- dispatch ----

  protected override dispatch(name: string, args: unknown[]): unknown {
    const run: RouteRun = { id: ++this.runCount, fallback: this.nextRunIsFallback, home: false };
    this.nextRunIsFallback = false;
    let result: unknown;
    if (name === HOME_ROUTE_NAME) {
      result = this.showHome(run);
    } else if (name === UNMATCHED_ROUTE_NAME) {
      log.warn(`no route for "${String(args[0] ?? '')}", going home`);
      result = this.goHomeInstead(run);
    } else if (name === TRANSFER_COMPLETE_ROUTE_NAME) {
      result = this.showTransferComplete(run);
    } else if (needsSession(name) && !this.isSignedIn()) {
      this.signInFirst();
    } else {
      result = this.runPageModule(name, args, run);
    }
    // A run that went on to another route (home, sign-in) leaves `routing` to that route.
    if (result !== undefined) this.routing = Promise.resolve(result);
    return result;
  }

  /**
   * Loads the page module a handler names ("path/below/views#operation", "index" by default)
   * and runs its operation with the route's arguments.
   */
  private runPageModule(handler: string, args: unknown[], run: RouteRun): Promise<unknown> | undefined {
    const [path = '', operation = 'index'] = handler.split('#');
    const load = this.routeModules[path];
    if (!load) {
      log.warn(`page module "${path}" does not exist, going home`);
      this.goHomeInstead(run);
      return undefined;
    }
    return this.loadPage(path, load).then(
      (module: RouteModule) => {
        if (run.id !== this.runCount) return undefined; // a later route has run meanwhile
        const entry = module[operation];
        if (typeof entry !== 'function') {
          log.warn(`page module "${path}" has no operation "${operation}", going home`);
          this.goHomeInstead(run);
          return undefined;
        }
        return entry(...args);
      },
      (error: unknown) => {
        log.error(`failed to load page module "${path}"`, error);
        if (run.id === this.runCount) this.cancelLastUrlChange();
      },
    );
  }

  /** A signed-in page opened signed out: sign-in first, then that page (the "login" handling opens it). */
  private signInFirst(): void {
    const fragment = this.currentFragment();
    if (this.app.state) this.app.state.firstAuthenticatedUrl = fragment;
    log.debug(`"${fragment}" needs a session: sign-in first`);
    this.navigateAsFallback(SIGN_IN_FRAGMENT, false);
  }

  /** Goes home in place of a page that cannot be shown, unless that is where this run came from. */
  private goHomeInstead(run: RouteRun): void {
    if (run.fallback || run.home) {
      log.error('no home page to show');
      return;
    }
    this.navigateAsFallback('', true);
  }

  private navigateAsFallback(fragment: string, fallback: boolean): void {
    this.nextRunIsFallback = fallback;
    try {
      this.navigate(fragment, { trigger: true, replace: true });
    } finally {
      this.nextRunIsFallback = false;
    }
  }

  /** Home: signed in, the customer's start page; signed out, sign-in. */
  private showHome(run: RouteRun): unknown {
    if (!this.isSignedIn()) {
      this.navigateAsFallback(SIGN_IN_FRAGMENT, run.fallback);
      return undefined;
    }
    run.home = true;
    return this.runPageModule(this.homePage(), [], run);
  }

  /** Shows the completion page that a wizard kept before navigating to its completion route. */
  private showTransferComplete(run: RouteRun): unknown {
    const page = this.views.transferComplete as Partial<ShowablePage> | undefined;
    if (typeof page?.show !== 'function') {
      log.warn('no completed transfer to show, going home');
      return this.goHomeInstead(run);
    }
    return page.show();
  }

  isSignedIn(): boolean {
    return Boolean(this.app.session?.isAuthenticated?.());
  }

  /**
   * A page module, loaded together with what its page reads once drawn: the date library unless
   * the module draws no date (only the formatting code when it draws its dates on demand), and while signed in the session's feeds unless the page draws none
   * in its first frame (a failed load of the feeds is logged by the application, and the page
   * shows all the same).
   */
  private loadPage(path: string, load: () => Promise<RouteModule>): Promise<RouteModule> {
    return Promise.all([
      loadModuleOnce(load),
      DATELESS_PAGE_MODULES.includes(path) ||
        (DATES_ON_DEMAND_PAGE_MODULES.includes(path) ? whenFormattingCodeReady() : whenDatesReady()),
      this.isSignedIn() && !FEEDLESS_PAGE_MODULES.includes(path) && this.app.completeSessionFeeds?.(),
    ]).then(([module]) => module);
  }

  /** True when the signed-in user is a wallet user, whose start page is the wallet dashboard. */
  isWalletUser(): boolean {
    return Boolean(this.app.session?.isWalletUser?.());
  }

  /** The page module of the signed-in customer's start page. */
  homePage(): string {
    return this.isWalletUser() ? WALLET_HOME_PAGE : CONTRACTS_HOME_PAGE;
  }

  /**
   * Starts loading the page module of the first page a start shows (the customer's start page or
   * the sign-in when it opens home or the sign-in, else the page of its address, or the sign-in
   * when that page needs a session the start does not have), so that it is at hand when routing
   * starts. Resolves with the module that asks for the page's data early: the page's data module
   * when it has one (loaded beside the page module), else the page module, once it has loaded (the
   * dates may still be on their way); with undefined when there is none or it could not be loaded.
   */
  prefetchFirstPage(): Promise<RouteModule | undefined> {
    const fragment = this.currentFragment().split('?')[0] ?? '';
    let path: string | undefined;
    if (fragment === '') path = this.isSignedIn() ? this.homePage() : SIGN_IN_PAGE_MODULE;
    else if (fragment === SIGN_IN_FRAGMENT || fragment.startsWith(`${SIGN_IN_FRAGMENT}/`))
      path = SIGN_IN_PAGE_MODULE;
    else {
      const handler = this.handlerFor(fragment);
      if (handler?.includes('/'))
        path = needsSession(handler) && !this.isSignedIn() ? SIGN_IN_PAGE_MODULE : handler.split('#')[0];
    }
    const load = path === undefined ? undefined : this.routeModules[path];
    if (!load) return Promise.resolve(undefined);
    // The data module is asked for first: its few files come in ahead of the page's many.
    const data = this.dataModules[path!];
    const handed = loadModuleOnce(data ?? load).catch(() => undefined);
    this.loadPage(path!, load).catch((error: unknown) =>
      log.debug(`prefetching page module "${path}" failed`, error),
    );
    return handed;
  }

  // ---- lock page ----

  /**
   * Blocks the screen and, unless it is shown already, shows the lock page over the current page.
   * Settles when the lock page has been shown (or could not be).
   */
  lockScreen(): Promise<void> {
    this.app.state.blockScreen(true);
    if (this.lockPageShown) return Promise.resolve();
    this.lockPageShown = true;
    this.lockedFragment = this.currentFragment();
    // A route still loading its page must not cover the lock page.
    this.runCount++;
    return Promise.resolve(this.showLockPage()).then(
      () => undefined,
      (error: unknown) => {
        log.error('failed to show the lock page', error);
        this.lockPageShown = false;
      },
    );
  }

  /** Shows the lock page (the PIN unlock page); replaceable. */
  showLockPage(): Promise<unknown> {
    return this.loadModule(LOCK_PAGE_MODULE).then((module) => {
      const index = module?.index;
      if (typeof index !== 'function') {
        log.warn(`lock page "${LOCK_PAGE_MODULE}" does not exist; the screen stays blocked`);
        this.lockPageShown = false;
        return undefined;
      }
      // The session may have ended (and the lock been lifted) while the page was loading.
      if (!this.lockPageShown) return undefined;
      return index();
    });
  }

  /**
   * While the lock page is shown only its own routes run: any other fragment change is cancelled
   * and the address goes back to the fragment at which the screen was locked.
   */
  protected override allowRoute(route: RouteInfo | undefined, fragment: string): boolean {
    if (!this.lockPageShown) return this.allowedByLeaveGuard(route, fragment);
    if (route && LOCK_PAGE_ROUTES.includes(route.pattern)) return true;
    log.warn(`"${fragment}" not opened while the screen is locked`);
    if (this.lockedFragment !== undefined && this.isStarted()) {
      this.hashHistory.navigate(this.lockedFragment, { replace: true });
    }
    return false;
  }

  /**
   * Puts a page's question before leaving in place (one at a time); returns its removal. The
   * routes of signing out and in are never held back.
   */
  setLeaveGuard(guard: LeaveGuard): () => void {
    this.leaveGuard = guard;
    return () => {
      if (this.leaveGuard === guard) this.leaveGuard = undefined;
    };
  }

  private allowedByLeaveGuard(route: RouteInfo | undefined, fragment: string): boolean {
    const guard = this.leaveGuard;
    if (!guard || fragment.split('?')[0] === guard.fragment) return true;
    if (route && (LOCK_PAGE_ROUTES.includes(route.pattern) || route.pattern === SIGN_IN_FRAGMENT))
      return true;
    if (!this.isSignedIn()) return true;
    if (guard.allows(fragment)) return true;
    if (this.isStarted() && this.currentFragment() !== guard.fragment)
      this.hashHistory.navigate(guard.fragment, { replace: true });
    return false;
  }

  /**
   * Whether the build has the page a link ("#fragment") leads to: the first route that matches
   * its path names a page module of the build (or the router's own handling).
   */
  hasPageFor(link: string): boolean {
    const handler = this.handlerFor(link.replace(/^#/, '').split('?')[0] ?? '');
    if (handler === undefined) return false;
    if (!handler.includes('/')) return handler !== UNMATCHED_ROUTE_NAME;
    return Object.hasOwn(this.routeModules, handler.split('#')[0]!);
  }

  /** The handler of the first route that matches `path` (a fragment without its query). */
  private handlerFor(path: string): string | undefined {
    const toRegExp = (this as unknown as { _routeToRegExp(route: string): RegExp })._routeToRegExp;
    for (const [pattern, handler] of Object.entries(this.routes as Record<string, string>)) {
      if (toRegExp.call(this, pattern).test(path)) return handler;
    }
    return undefined;
  }

  // ---- contactless routes and the offline start ----

  /** Adds the contactless routes; a repeated call leaves one route per pattern. */
  addHceRoutes(): void {
    for (const [pattern, handler] of Object.entries(HCE_ROUTES)) this.route(pattern, handler);
    this.hasHceRoutes = true;
  }

  /** Shows the page for a start without network; replaced once the contactless kit has started. */
  showDefaultOfflinePage(): unknown {
    return this.loadModule(ERROR_PAGES_MODULE).then((module) => {
      const OfflineErrorPage = module?.OfflineErrorPage;
      if (typeof OfflineErrorPage !== 'function') {
        log.warn('the offline page does not exist');
        return undefined;
      }
      return new (OfflineErrorPage as new () => ShowablePage)().show({ transition: 'none' });
    });
  }

  /** A page module by path, or nothing when the build has none (a failed load is logged). */
  private loadModule(path: string): Promise<RouteModule | undefined> {
    const load = this.routeModules[path];
    if (!load) return Promise.resolve(undefined);
    return loadModuleOnce(load).catch((error: unknown) => {
      log.error(`failed to load page module "${path}"`, error);
      return undefined;
    });
  }
}
