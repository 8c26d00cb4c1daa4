/**
 * The client library's hash router: Backbone's router and hash history plus the page history
 * that the back button and the back links walk, the page and flow on the screen, and the views
 * kept between routes.
 *
 * The page history is a list of fragments, oldest first. Every fragment change the router makes
 * or sees (a `navigate`, with or without `trigger`, or the user following a link) adds the new
 * fragment as the newest entry; `replace` replaces the newest entry instead; a change to the
 * fragment that already is the newest entry adds nothing. Each entry also remembers whether its
 * page has been shown and which flow that page belongs to, so that a finished flow can be taken
 * out of the history and a refused route can be undone.
 *
 * Route handlers get the path parameters in pattern order and, last, the query of the fragment
 * as a record of name to value (a name without "=" is present with an empty value); a fragment
 * without a query passes nothing in that place.
 */
import Backbone from 'rest-client/util/backbone';
import { logger } from 'rest-client/util/log';

const log = logger('Router');

export type Query = Record<string, string>;

/** A page as the router sees it: the page base makes itself the current page when shown. */
export interface RoutedPage {
  flowType?: string;
  flowEnd?: boolean;
  goBack?(event?: unknown): void;
}

/** A view kept between routes; removed by the end-of-session clean-up. */
export interface KeptView {
  remove(): unknown;
}

export interface KeptViews {
  /** A completion page stored by a wizard before it navigates to its completion route. */
  transferComplete?: KeptView;
  /** The kept history page; dropped when the contract caches are reset. */
  historySection?: KeptView;
  /** The kept main-menu section; dropped at the end of a session. */
  menuSection?: KeptView;
  [name: string]: KeptView | undefined;
}

export interface NavigateOptions {
  /** Run the route's handler. */
  trigger?: boolean;
  /** Replace the newest history entry instead of adding one. */
  replace?: boolean;
  /**
   * Without `trigger`: the page of the new entry is still to come (a flow that decides which page
   * to show). The entry counts as not shown, so that `cancelLastUrlChange` takes the address back
   * to the page on the screen when no page follows.
   */
  pending?: boolean;
}

export interface HistoryStartOptions {
  /** Start listening without routing the current fragment (the network's return). */
  silent?: boolean;
}

export interface RestRouterOptions extends Partial<Backbone.RouterOptions> {
  /** The hash history to drive; the page's single `Backbone.history` unless given. */
  hashHistory?: Backbone.History;
}

/** A route as registered: its pattern (text or expression) and its name. */
export interface RouteInfo {
  pattern: string;
  name: string;
}

interface HistoryEntry {
  fragment: string;
  /** The page of this fragment has been shown (or the page on screen rewrote its fragment). */
  shown: boolean;
  /** Flow type of the page shown at this entry. */
  flow?: string;
  /** The shown entry that a `replace` overwrote, put back when this change is cancelled. */
  replaced?: HistoryEntry;
}

interface HashHandler {
  route: RegExp;
  callback: (fragment: string) => void;
  owner?: Router;
  info?: RouteInfo;
}

/** A route of a router in the hash history; a text pattern's expression is built on first use. */
class RouteHandler implements HashHandler {
  private regexp: RegExp | undefined;

  constructor(
    readonly owner: Router,
    readonly info: RouteInfo,
    private readonly pattern: string | RegExp,
    private readonly build: (pattern: string) => RegExp,
    private readonly run: (regexp: RegExp, fragment: string) => void,
  ) {
    this.regexp = typeof pattern === 'string' ? undefined : pattern;
  }

  get route(): RegExp {
    this.regexp ??= this.build(this.pattern as string);
    return this.regexp;
  }

  callback(fragment: string): void {
    this.run(this.route, fragment);
  }
}

type RouteCallback = (...args: any[]) => unknown;

/** The route name that `goOrReturnTo` takes for the home page. */
export const HOME_ROUTE = 'dashboard';
const HOME_FRAGMENTS = ['', HOME_ROUTE];

/** A fragment as the hash history keeps it: no leading "#" or "/", no trailing blanks. */
export function normalizeFragment(fragment: string | null | undefined): string {
  return (fragment ?? '').replace(/^[#/]+|\s+$/g, '');
}

/** The page of a "page.changed" event as the router reads it. */
export function asRoutedPage(page: unknown): RoutedPage | undefined {
  return page && typeof page === 'object' ? (page as RoutedPage) : undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The query text of a fragment ("a=1&b") as a record; a name without "=" has the value "". */
export function parseQuery(query: string | null | undefined): Query {
  const result: Query = {};
  for (const piece of (query ?? '').split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    const name = safeDecode(at < 0 ? piece : piece.slice(0, at));
    if (!name) continue;
    const value = at < 0 ? '' : safeDecode(piece.slice(at + 1));
    Object.defineProperty(result, name, { value, enumerable: true, writable: true, configurable: true });
  }
  return result;
}

/** The fragment with the query parameter `name` set to `value`, replacing earlier ones. */
export function withQueryParam(fragment: string, name: string, value: string): string {
  const at = fragment.indexOf('?');
  const path = at < 0 ? fragment : fragment.slice(0, at);
  const kept = (at < 0 ? '' : fragment.slice(at + 1))
    .split('&')
    .filter((piece) => piece && safeDecode(piece.split('=', 1)[0]!) !== name);
  kept.push(`${encodeURIComponent(name)}=${encodeURIComponent(value)}`);
  return `${path}?${kept.join('&')}`;
}

export class Router extends Backbone.Router {
  /** The hash history this router registers its routes with and drives. */
  declare hashHistory: Backbone.History;
  /** Named views that outlive a single route. */
  declare views: KeptViews;
  /** The page view on the screen, or nothing before the first page. */
  declare currentPage: RoutedPage | undefined;
  /** The flow type of the page on the screen, or nothing when it belongs to no flow. */
  declare currentFlow: string | undefined;
  /** Set by a multi-page flow that has completed and leaves by navigation. */
  declare flowFinished: boolean;

  declare private entries: HistoryEntry[];
  /** The fragment of the page on the screen. */
  declare private pageFragment: string | undefined;
  /** A flow whose last page is on the screen, and the entry of that page. */
  declare private endedFlow: { flow: string; entry: HistoryEntry | undefined } | undefined;
  declare private historyStarted: boolean;
  /** This router's routes in the hash history, by pattern. */
  declare private routesByPattern: Map<string, HashHandler>;

  constructor(options: RestRouterOptions = {}) {
    super(options as Backbone.RouterOptions);
  }

  override preinitialize(options?: RestRouterOptions): void {
    this.hashHistory = options?.hashHistory ?? Backbone.history;
    this.views = {};
    this.currentPage = undefined;
    this.currentFlow = undefined;
    this.flowFinished = false;
    this.entries = [];
    this.pageFragment = undefined;
    this.endedFlow = undefined;
    this.historyStarted = false;
    this.routesByPattern = new Map();
  }

  /** The page history: fragments, oldest first. */
  get history(): string[] {
    return this.entries.map((entry) => entry.fragment);
  }

  // ---- routes and dispatch ----

  /**
   * Registers a route with this router's hash history. A pattern registered again replaces the
   * earlier route of that pattern, so repeated registration leaves one route per pattern.
   *
   * A text pattern becomes its expression when a fragment is first tested against it: the hash
   * history tests the routes newest first and stops at the first match, so a start that routes
   * one address builds the expressions of a few routes, not of all of them.
   */
  override route(
    route: string | RegExp,
    nameOrCallback: string | RouteCallback,
    callback?: RouteCallback,
  ): this {
    const name = typeof nameOrCallback === 'string' ? nameOrCallback : '';
    const handlerCallback =
      typeof nameOrCallback === 'function' ? nameOrCallback : (callback ?? this.methodNamed(name));
    const info: RouteInfo = { pattern: typeof route === 'string' ? route : route.source, name };
    const handlers = this.hashHistory.handlers as HashHandler[];
    const earlier = this.routesByPattern.get(info.pattern);
    if (earlier) {
      const at = handlers.indexOf(earlier);
      if (at >= 0) handlers.splice(at, 1);
    }
    const handler = new RouteHandler(
      this,
      info,
      route,
      (pattern) => this._routeToRegExp(pattern),
      (regexp, fragment) => this.runRoute(regexp, info, handlerCallback, fragment),
    );
    this.routesByPattern.set(info.pattern, handler);
    handlers.unshift(handler);
    return this;
  }

  /** The registered route that a fragment matches, or nothing. */
  matchRoute(fragment: string): RouteInfo | undefined {
    const f = normalizeFragment(fragment);
    const handlers = this.hashHistory.handlers as HashHandler[];
    return handlers.find((h) => h.owner === this && h.route.test(f))?.info;
  }

  /** Runs a matched route: records the fragment, hands the query over as a record, raises the events. */
  private runRoute(regexp: RegExp, info: RouteInfo, callback: RouteCallback | undefined, fragment: string) {
    if (!this.allowRoute(info, fragment)) return;
    this.record(fragment, { replace: false, shown: false });
    const params = this._extractParameters(regexp, fragment) as (string | null)[];
    const query = params.pop();
    const args: unknown[] = query == null ? params : [...params, parseQuery(query)];
    if (this.execute(callback, args, info.name) === false) return;
    this.trigger('route:' + info.name, ...args);
    this.trigger('route', info.name, args);
    this.hashHistory.trigger('route', this, info.name, args);
  }

  override execute(callback: RouteCallback | undefined, args: unknown[], name: string): unknown {
    if (callback) return callback.apply(this, args);
    return this.dispatch(name, args);
  }

  /** Runs a route that names no router method. The layers above resolve such names. */
  protected dispatch(name: string, _args: unknown[]): unknown {
    log.warn(`no handler for route "${name}"`);
    return undefined;
  }

  /** Whether a matched route may run now; a layer above refuses routes while the screen is locked. */
  protected allowRoute(_route: RouteInfo | undefined, _fragment: string): boolean {
    return true;
  }

  /** Path parameters decoded without failing on a malformed escape; the query stays raw. */
  protected override _extractParameters(route: RegExp, fragment: string): string[] {
    const params = route.exec(fragment)?.slice(1) ?? [];
    return params.map((param, i) => {
      if (i === params.length - 1) return param ?? null;
      return param ? safeDecode(param) : null;
    }) as string[];
  }

  private methodNamed(name: string): RouteCallback | undefined {
    const member = name ? (this as unknown as Record<string, unknown>)[name] : undefined;
    return typeof member === 'function' ? (member as RouteCallback) : undefined;
  }

  // ---- hash history start and stop ----

  /** Starts listening to fragment changes; unless `silent`, routes the current fragment. */
  start(options: HistoryStartOptions = {}): boolean {
    // Set first: the route of the current fragment runs inside `start` and may navigate.
    this.historyStarted = true;
    try {
      return this.hashHistory.start({ silent: options.silent === true });
    } catch (error) {
      this.historyStarted = false;
      throw error;
    }
  }

  /** Stops listening: fragment changes route nothing until `start`. */
  stop(): void {
    if (!this.historyStarted) return;
    this.historyStarted = false;
    this.hashHistory.stop();
  }

  /** The fragment the hash history last saw or set. */
  private addressFragment(): string {
    return (this.hashHistory as Backbone.History & { fragment?: string }).fragment ?? '';
  }

  isStarted(): boolean {
    return this.historyStarted;
  }

  /** Stops listening and takes this router's routes off the hash history, which others may share. */
  dispose(): void {
    this.stop();
    const handlers = this.hashHistory.handlers as HashHandler[];
    for (let i = handlers.length - 1; i >= 0; i -= 1) if (handlers[i]!.owner === this) handlers.splice(i, 1);
    this.routesByPattern.clear();
    this.stopListening();
  }

  /** The fragment of the address as the hash history last saw it. */
  currentFragment(): string {
    return this.historyStarted ? this.addressFragment() : normalizeFragment(window.location.hash);
  }

  // ---- navigation ----

  /**
   * Changes the fragment and records it; with `trigger` the matching route runs (also when the
   * fragment is already the address). Does nothing while the hash history is stopped.
   */
  override navigate(fragment: string, options: NavigateOptions | boolean = {}): this {
    const opts: NavigateOptions = typeof options === 'boolean' ? { trigger: options } : options;
    const f = normalizeFragment(fragment);
    if (!this.canNavigate(f)) return this;
    const owned = !opts.trigger && !opts.pending;
    this.record(f, { replace: opts.replace === true, shown: owned });
    if (owned) this.pageFragment = f;
    if (opts.trigger && this.addressFragment() === this.hashHistory.decodeFragment(f)) {
      this.hashHistory.loadUrl(f);
    } else {
      this.hashHistory.navigate(f, { trigger: opts.trigger === true, replace: opts.replace === true });
    }
    return this;
  }

  /** Whether a navigation to the fragment may happen now: routing runs and allows its route. */
  private canNavigate(fragment: string): boolean {
    if (!this.historyStarted) {
      log.warn(`navigation to "${fragment}" ignored: routing is stopped`);
      return false;
    }
    return this.allowRoute(this.matchRoute(fragment), fragment);
  }

  /** Returns to the previous page: the newest entry leaves the history and the one before is routed. */
  goBack(): void {
    const previous = this.entries[this.entries.length - 2];
    if (!previous) {
      // Nowhere to go back to: home, unless the home page is the page on the screen.
      if (this.currentFragment() !== '') this.navigate('', { trigger: true, replace: true });
      return;
    }
    if (!this.canNavigate(previous.fragment)) return;
    this.entries.pop();
    this.navigate(previous.fragment, { trigger: true, replace: true });
  }

  /**
   * Undoes a fragment change whose route refused to show its page: its entry leaves the history
   * and the address goes back to the page on the screen, without running a route. Nothing changes
   * when the newest entry belongs to the page on the screen.
   */
  cancelLastUrlChange(): void {
    const newest = this.entries[this.entries.length - 1];
    if (!newest || newest.shown) return;
    this.entries.pop();
    if (newest.replaced) this.entries.push(newest.replaced);
    const back = this.pageFragment ?? this.entries[this.entries.length - 1]?.fragment;
    if (back !== undefined && this.historyStarted) this.hashHistory.navigate(back, { replace: true });
  }

  /** Empties the page history; the next fragment recorded becomes its first entry. */
  cleanHistory(): void {
    this.entries = [];
    this.endedFlow = undefined;
  }

  /** True when the history holds no entry before the current page. */
  hasEmptyHistory(): boolean {
    return this.entries.length <= 1;
  }

  /**
   * Brings the user to a page: back through the history to its latest entry, dropping the entries
   * after it, or by navigating to it when the history has none. "dashboard" designates home.
   */
  goOrReturnTo(route: string): void {
    const target = normalizeFragment(route);
    const fragments = target === HOME_ROUTE ? HOME_FRAGMENTS : [target];
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      if (!fragments.includes(entry.fragment)) continue;
      if (!this.canNavigate(entry.fragment)) return;
      this.entries.length = i + 1;
      this.navigate(entry.fragment, { trigger: true, replace: true });
      return;
    }
    this.navigate(target === HOME_ROUTE ? '' : target, { trigger: true });
  }

  /** Starts the application again from start-up: the document is loaded again. */
  reload(): void {
    window.location.reload();
  }

  /** Runs the current route again, so that the current page is built anew in place. */
  reloadPage(): void {
    if (!this.historyStarted) {
      log.warn('reloadPage ignored: routing is stopped');
      return;
    }
    this.hashHistory.loadUrl(this.addressFragment());
  }

  /**
   * Rebuilds the current page after a failed request succeeded on a retry: navigates, replacing
   * the newest entry, to the current fragment with the query parameter "t" set to the time in
   * milliseconds, so the route runs again although the address is otherwise unchanged.
   */
  reloadAfterRetry(): void {
    this.navigate(withQueryParam(this.currentFragment(), 't', String(Date.now())), {
      trigger: true,
      replace: true,
    });
  }

  // ---- page changes and flows ----

  /**
   * Records the page just shown: it becomes the current page, its flow the current flow; then a
   * finished flow is taken out of the history, so that back never re-enters it.
   */
  handlePageChange(shown: unknown): void {
    const page = asRoutedPage(shown);
    const previousFlow = this.currentFlow;
    this.currentPage = page;
    this.currentFlow = page?.flowType || undefined;
    const newest = this.entries[this.entries.length - 1];
    if (newest) {
      newest.shown = true;
      newest.replaced = undefined;
      newest.flow = this.currentFlow;
    }
    this.pageFragment = newest?.fragment ?? this.currentFragment();

    if (this.flowFinished) {
      this.flowFinished = false;
      if (previousFlow) this.endedFlow = { flow: previousFlow, entry: undefined };
    }
    if (this.endedFlow && this.endedFlow.entry !== newest) {
      // The page after a finished flow: none of the flow's entries stays behind it.
      this.dropFlowEntries(this.endedFlow.flow, newest);
      this.endedFlow = undefined;
    }
    if (page?.flowEnd && this.currentFlow) {
      // The flow's last page: back from it returns to the page before the flow.
      this.dropFlowEntries(this.currentFlow, newest);
      this.endedFlow = { flow: this.currentFlow, entry: newest };
    }
  }

  /** Drops the entries of a flow except `keep`, then merges neighbours that became equal. */
  private dropFlowEntries(flow: string, keep: HistoryEntry | undefined): void {
    const kept = this.entries.filter((entry) => entry === keep || entry.flow !== flow);
    // Of two equal neighbours the newer stays (`keep` is the newest entry).
    this.entries = kept.filter((entry, i) => entry.fragment !== kept[i + 1]?.fragment);
  }

  /** Adds a fragment to the page history by the rules at the top of this module. */
  private record(fragment: string, { replace, shown }: { replace: boolean; shown: boolean }): void {
    const f = normalizeFragment(fragment);
    const newest = this.entries[this.entries.length - 1];
    if (newest?.fragment === f) return;
    const entry: HistoryEntry = { fragment: f, shown, flow: shown ? this.currentFlow : undefined };
    if (replace && newest) {
      entry.replaced = newest.shown ? newest : newest.replaced;
      this.entries[this.entries.length - 1] = entry;
    } else {
      this.entries.push(entry);
    }
  }
}
