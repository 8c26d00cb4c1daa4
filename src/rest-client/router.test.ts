/*
 * Exercises the hash router against the window's address: query parsing, dispatch to handlers, the
 * page history, flow clean-up, and stopping and restarting. Tests that need pages go through
 * `startRouter`, whose handlers report each page back to the router just as a real page would, so
 * history entries become shown and get their flow. Changes made by the router go through
 * `navigate`; `follow` plays the user's own change of address and is awaited, because the browser
 * reports hash changes asynchronously.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { address, follow } from 'test-support/hashNavigation';
import { Router, parseQuery, withQueryParam, type RoutedPage } from 'rest-client/router';
import { captureLogs } from 'test-support/logs';

/**
 * The router of the running test, kept here so that the clean-up can reach it.
 */
let router: Router | undefined;

// A router left listening would answer the hash changes of the next test, since they share one
// window.
afterEach(() => {
  router?.stop();
  router = undefined;
});

/**
 * One handler run that showed its page; a refused route leaves no record. `route` is the pattern,
 * with "home" standing for the empty one.
 */
interface Shown {
  route: string;
  args: unknown[];
}

/**
 * A router over a few routes whose handlers "show" a page: the page change is reported as the
 * page base reports it. `pages` gives the flow of the page a route shows.
 */
function startRouter(
  initial: string,
  pages: Record<string, Partial<RoutedPage> | 'refuse'> = {},
): { router: Router; shown: Shown[] } {
  // `replaceState` raises no hash change event, so the initial route runs once, from `start`
  // below.
  window.history.replaceState(null, '', '/#' + initial);
  const shown: Shown[] = [];
  const routeNames = [
    'home',
    'more',
    'payments',
    'payment/:id',
    'payToMerchant',
    'micro-merchant/enroll',
    'result',
    'refused',
  ];
  const routes: Record<string, (...args: unknown[]) => void> = {};
  for (const pattern of routeNames) {
    const name = pattern === 'home' ? '' : pattern;
    // A plain function, not an arrow: the router calls its handlers with itself as `this`, which
    // the body relies on.
    routes[name] = function (this: Router, ...args: unknown[]) {
      const page = pages[pattern];
      if (page === 'refuse') {
        // The entry is already recorded as not shown when the handler runs, so cancelling here
        // takes it out again.
        this.cancelLastUrlChange();
        return;
      }
      shown.push({ route: pattern, args });
      // Marks the newest entry as shown and gives it the page's flow. A route without an entry in
      // `pages` shows an empty page object, which belongs to no flow.
      this.handlePageChange({ ...page });
    };
  }
  // A hash history of its own keeps the routes of one test out of the shared `Backbone.history`.
  const r = new Router({ routes, hashHistory: new Backbone.History() });
  router = r;
  r.start();
  return { router: r, shown };
}

describe('query parsing', () => {
  // The rules behind the cases: a piece is split at its first "=", so "a=1=2" gives "1=2"; "+"
  // stays a plus and only percent escapes are decoded; a malformed escape is kept as written;
  // empty pieces are skipped; of repeated names the last wins.
  it.each([
    { case: '"a=1&b=2"', query: 'a=1&b=2', expected: { a: '1', b: '2' } },
    { case: '"payment"', query: 'payment', expected: { payment: '' } },
    {
      case: '"userAction&hceWizard"',
      query: 'userAction&hceWizard',
      expected: { userAction: '', hceWizard: '' },
    },
    { case: '"id=5&confirm"', query: 'id=5&confirm', expected: { id: '5', confirm: '' } },
    { case: '"x="', query: 'x=', expected: { x: '' } },
    { case: '"DESTINATION.id=12"', query: 'DESTINATION.id=12', expected: { 'DESTINATION.id': '12' } },
    {
      case: '"phone=%2B7999&name=A%20B"',
      query: 'phone=%2B7999&name=A%20B',
      expected: { phone: '+7999', name: 'A B' },
    },
    { case: '"phone=+7999"', query: 'phone=+7999', expected: { phone: '+7999' } },
    { case: '"a=1=2"', query: 'a=1=2', expected: { a: '1=2' } },
    { case: '"bad=%E0%A4%A"', query: 'bad=%E0%A4%A', expected: { bad: '%E0%A4%A' } },
    { case: '"&&a=1&"', query: '&&a=1&', expected: { a: '1' } },
    { case: '"a=1&a=2"', query: 'a=1&a=2', expected: { a: '2' } },
    { case: '""', query: '', expected: {} },
  ])('$case', ({ query, expected }) => {
    const parsed = parseQuery(query);
    expect({ ...parsed }).toEqual({ ...expected });
  });

  // A plain assignment to "__proto__" would reach the prototype setter, which ignores a string,
  // and the name would be lost. The parser defines the property instead, so the name is stored and
  // the prototype stays untouched.
  it('keeps any name as a value of the record, "__proto__" included', () => {
    const parsed = parseQuery('__proto__=x&constructor=y');
    expect(Object.keys(parsed)).toEqual(['__proto__', 'constructor']);
    expect(parsed['__proto__']).toBe('x');
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);
  });

  // Earlier pieces of that name are dropped, with or without a value, and the new one goes last:
  // "t&id=5&t=4" keeps only "id=5" and then gains "t=9". Names are compared whole, so "tab"
  // survives.
  it.each([
    { case: 'setting t on "payments" gives "payments?t=9"', fragment: 'payments', expected: 'payments?t=9' },
    {
      case: 'setting t on "payments?id=5" gives "payments?id=5&t=9"',
      fragment: 'payments?id=5',
      expected: 'payments?id=5&t=9',
    },
    {
      case: 'setting t on "payments?id=5&confirm" gives "payments?id=5&confirm&t=9"',
      fragment: 'payments?id=5&confirm',
      expected: 'payments?id=5&confirm&t=9',
    },
    {
      case: 'setting t on "payments?t=3" gives "payments?t=9"',
      fragment: 'payments?t=3',
      expected: 'payments?t=9',
    },
    {
      case: 'setting t on "payments?t=3&id=5" gives "payments?id=5&t=9"',
      fragment: 'payments?t=3&id=5',
      expected: 'payments?id=5&t=9',
    },
    {
      case: 'setting t on "payments?t&id=5&t=4" gives "payments?id=5&t=9"',
      fragment: 'payments?t&id=5&t=4',
      expected: 'payments?id=5&t=9',
    },
    {
      case: 'setting t on "payments?tab=1" gives "payments?tab=1&t=9"',
      fragment: 'payments?tab=1',
      expected: 'payments?tab=1&t=9',
    },
    { case: 'setting t on "" gives "?t=9"', fragment: '', expected: '?t=9' },
  ])('$case', ({ fragment, expected }) => {
    expect(withQueryParam(fragment, 't', '9')).toBe(expected);
  });
});

describe('dispatch', () => {
  it('passes the path parameters and, last, the query as a record', async () => {
    // The query arrives as the last argument here; the two later fragments have none, so their
    // handlers get the path parameter alone.
    const { router, shown } = startRouter('payment/42?id=7&confirm');
    router.navigate('payment/a%20b', { trigger: true });
    // A malformed escape in a followed link reaches the handler as it stands.
    await follow('payment/%E0');
    expect(shown).toEqual([
      { route: 'payment/:id', args: ['42', { id: '7', confirm: '' }] },
      { route: 'payment/:id', args: ['a b'] },
      { route: 'payment/:id', args: ['%E0'] },
    ]);
  });

  it('raises "route:" with the name and "route" for every matched route', () => {
    const r = new Router({ hashHistory: new Backbone.History() });
    router = r;
    const handler = vi.fn();
    r.route('more', 'moreRoute', handler);
    // An "all" listener receives the event name before the event's own arguments, so each record
    // starts with the name.
    const events: unknown[][] = [];
    r.on('all', (...args: unknown[]) => events.push(args));
    window.history.replaceState(null, '', '/#more?x=1');
    r.start();
    expect(handler).toHaveBeenCalledWith({ x: '1' });
    // The handler runs before either event. The hash history raises a "route" event too, but on
    // itself, so it is not in this list.
    expect(events).toEqual([
      ['route:moreRoute', { x: '1' }],
      ['route', 'moreRoute', [{ x: '1' }]],
    ]);
  });

  it('keeps one route per pattern when a pattern is registered again', () => {
    const hashHistory = new Backbone.History();
    const r = new Router({ hashHistory });
    router = r;
    const first = vi.fn();
    const second = vi.fn();
    r.route('hce-login', 'hceLogin', first);
    r.route('hce-login', 'hceLogin', second);
    // The second registration removes the first handler from the hash history before adding its
    // own, so the count stays at one.
    expect(hashHistory.handlers).toHaveLength(1);
    window.history.replaceState(null, '', '/#hce-login');
    r.start();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledOnce();
  });

  it("builds a text pattern's expression only once a fragment is tested against it", () => {
    const hashHistory = new Backbone.History();
    const r = new Router({ hashHistory });
    router = r;
    // The spy counts real builds: it still calls through, and a route looks the method up only
    // when it first needs its expression.
    const built = vi.spyOn(r as unknown as { _routeToRegExp(route: string): RegExp }, '_routeToRegExp');
    const shown = vi.fn();
    r.route('*fragment', 'fallback', vi.fn());
    r.route('contracts/:id', 'contract', shown);
    r.route('more', 'more', vi.fn());
    expect(built).not.toHaveBeenCalled();
    window.history.replaceState(null, '', '/#contracts/7');
    r.start();
    // Newest first, up to the match: "more", then "contracts/:id"; the fallback is never built.
    expect(built.mock.calls.map(([pattern]) => pattern)).toEqual(['more', 'contracts/:id']);
    expect(shown).toHaveBeenCalledWith('7');
    expect(r.matchRoute('anything/else')?.name).toBe('fallback');
    // The lookup above tested all three routes, but "more" and "contracts/:id" reused their stored
    // expressions, so only the fallback added a call.
    expect(built).toHaveBeenCalledTimes(3);
  });
});

describe('page history', () => {
  // "payments" is recorded once although navigated to twice, and its handler never runs because
  // `trigger` is false. "payToMerchant" then overwrites that entry, which leaves three entries and
  // three shown pages.
  it('records navigations with and without trigger, replaces with replace, skips duplicates', () => {
    const { router, shown } = startRouter('');
    expect(router.history).toEqual(['']);
    router.navigate('#more', { trigger: true });
    router.navigate('payments', { trigger: false });
    router.navigate('payments', { trigger: false });
    router.navigate('payToMerchant', { trigger: true, replace: true });
    expect(router.history).toEqual(['', 'more', 'payToMerchant']);
    expect(shown.map((s) => s.route)).toEqual(['home', 'more', 'payToMerchant']);
    expect(address()).toBe('payToMerchant');
  });

  // Backbone's own `navigate` does nothing when the fragment is unchanged, so the router loads the
  // route directly. The newest entry already has this fragment, and no second one is added.
  it('navigate with trigger to the fragment on the address runs its route again', () => {
    const { router, shown } = startRouter('more');
    router.navigate('more', { trigger: true });
    expect(shown.map((s) => s.route)).toEqual(['more', 'more']);
    expect(router.history).toEqual(['more']);
  });

  it('records fragment changes made by the user', async () => {
    const { router, shown } = startRouter('');
    await follow('more');
    await follow('payments');
    expect(router.history).toEqual(['', 'more', 'payments']);
    expect(shown.map((s) => s.route)).toEqual(['home', 'more', 'payments']);
  });

  it('back at home right after sign-in has nowhere to go', () => {
    // No route matches "login-page", so nothing is shown or recorded at the start.
    const { router } = startRouter('login-page');
    router.navigate('more', { trigger: true });
    // "login": the page history is emptied and the first signed-in page becomes its first entry.
    router.cleanHistory();
    router.navigate('', { trigger: true });
    expect(router.history).toEqual(['']);
    expect(router.hasEmptyHistory()).toBe(true);
  });

  it('back from a confirmation step routes the fragment whose query holds the payment id', () => {
    const { router, shown } = startRouter('');
    router.navigate('payment/5', { trigger: true });
    // The wizard rewrites its fragment while it shows its next steps itself.
    router.navigate('payment/5?id=9', { trigger: false, replace: true });
    router.navigate('payment/5?id=9&confirm', { trigger: false });
    expect(router.history).toEqual(['', 'payment/5?id=9', 'payment/5?id=9&confirm']);
    // The newest entry is removed and the one before it is routed with `replace`. Recording it
    // again adds nothing, because it is now the newest.
    router.goBack();
    expect(router.history).toEqual(['', 'payment/5?id=9']);
    expect(shown.at(-1)).toEqual({ route: 'payment/:id', args: ['5', { id: '9' }] });
    expect(address()).toBe('payment/5?id=9');
  });

  it('goBack with nothing before the current page goes home, and stays at home', () => {
    const { router, shown } = startRouter('more');
    // There is no earlier entry, so home replaces "more" instead of being added after it.
    router.goBack();
    expect(router.history).toEqual(['']);
    expect(shown.map((s) => s.route)).toEqual(['more', 'home']);
    // The address is already home, so no handler runs and the count below stays at two.
    router.goBack();
    expect(shown).toHaveLength(2);
  });

  it('cancelLastUrlChange after a refused route goes back to the page still shown', async () => {
    const { router, shown } = startRouter('', { refused: 'refuse' });
    router.navigate('more', { trigger: true });
    // The followed link adds an entry that is not shown. The refusal removes it and restores the
    // address from the fragment of the page on the screen, without running that page's route
    // again.
    await follow('refused');
    expect(router.history).toEqual(['', 'more']);
    expect(address()).toBe('more');
    expect(shown.map((s) => s.route)).toEqual(['home', 'more']);
  });

  // A replacing entry remembers the shown entry it overwrote until its own page is shown.
  // Cancelling before that puts "more" back, where merely removing the newest entry would leave
  // only home.
  it('cancelLastUrlChange of a refused replacing change puts the replaced entry back', () => {
    const { router } = startRouter('', { refused: 'refuse' });
    router.navigate('more', { trigger: true });
    router.navigate('refused', { trigger: true, replace: true });
    expect(router.history).toEqual(['', 'more']);
    expect(address()).toBe('more');
  });

  it('cancelLastUrlChange while the page of the newest entry is on the screen changes nothing', () => {
    const { router } = startRouter('');
    router.navigate('payment/5', { trigger: true });
    router.cancelLastUrlChange();
    expect(router.history).toEqual(['', 'payment/5']);
    expect(address()).toBe('payment/5');
    // Also after the wizard rewrote its fragment.
    router.navigate('payment/5?id=9', { replace: true });
    router.cancelLastUrlChange();
    expect(router.history).toEqual(['', 'payment/5?id=9']);
    expect(address()).toBe('payment/5?id=9');
  });

  it('a pending entry is undone by cancelLastUrlChange when no page follows, and kept when one does', () => {
    const { router } = startRouter('');
    router.navigate('payToMerchant', { trigger: true });
    // `pending` records the entry as not shown and leaves the router's note of the page on the
    // screen at "payToMerchant", which is where cancelling returns.
    router.navigate('payToMerchant?payment', { pending: true });
    expect(address()).toBe('payToMerchant?payment');
    router.cancelLastUrlChange();
    expect(router.history).toEqual(['', 'payToMerchant']);
    expect(address()).toBe('payToMerchant');

    router.navigate('payToMerchant?payment', { pending: true });
    // Reporting a page marks the pending entry as shown, so the cancel that follows leaves it
    // alone.
    router.handlePageChange({ flowType: 'PAY_TO_MERCHANT' });
    router.cancelLastUrlChange();
    expect(router.history).toEqual(['', 'payToMerchant', 'payToMerchant?payment']);
    expect(address()).toBe('payToMerchant?payment');
  });

  // The search runs from the newest entry back to home, which "dashboard" designates. The history
  // is cut after that entry, and its route runs with `replace` so that no new entry appears.
  it('goOrReturnTo("dashboard") returns to the home entry and drops the entries after it', () => {
    const { router, shown } = startRouter('');
    router.navigate('more', { trigger: true });
    router.navigate('payments', { trigger: true });
    router.goOrReturnTo('dashboard');
    expect(router.history).toEqual(['']);
    expect(shown.at(-1)?.route).toBe('home');
    expect(address()).toBe('');
  });

  // With no home entry to return to, home is added as a new entry and nothing is dropped.
  it('goOrReturnTo("dashboard") without home in the history navigates home', () => {
    const { router, shown } = startRouter('more');
    router.navigate('payments', { trigger: true });
    router.goOrReturnTo('dashboard');
    expect(router.history).toEqual(['more', 'payments', '']);
    expect(shown.at(-1)?.route).toBe('home');
  });

  it('the retry re-navigation replaces the newest entry with the fragment carrying "t"', () => {
    // A fixed clock makes the value of "t" predictable in the fragments and arguments below.
    vi.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const { router, shown } = startRouter('more');
    router.navigate('payments', { trigger: true });
    router.reloadAfterRetry();
    expect(router.history).toEqual(['more', 'payments?t=1700000000123']);
    expect(shown.at(-1)).toEqual({ route: 'payments', args: [{ t: '1700000000123' }] });
    // This fragment already carries "t"; the old value is dropped rather than repeated, while "id"
    // is kept.
    router.navigate('payment/5?id=9&t=1', { trigger: true });
    router.reloadAfterRetry();
    expect(router.history.at(-1)).toBe('payment/5?id=9&t=1700000000123');
    expect(shown.at(-1)).toEqual({ route: 'payment/:id', args: ['5', { id: '9', t: '1700000000123' }] });
  });

  it('reloadPage runs the current route again without a new entry', () => {
    const { router, shown } = startRouter('payments');
    router.reloadPage();
    expect(shown.map((s) => s.route)).toEqual(['payments', 'payments']);
    expect(router.history).toEqual(['payments']);
  });
});

describe('flows', () => {
  const merchant = { flowType: 'PAY_TO_MERCHANT' };

  it('back from the last page of a finished flow returns to the page before the flow', () => {
    const { router, shown } = startRouter('', {
      payToMerchant: merchant,
      result: { ...merchant, flowEnd: true },
    });
    router.navigate('more', { trigger: true });
    router.navigate('payToMerchant', { trigger: true });
    // A rewrite without `trigger` takes over the current flow, so this entry and the next one
    // count as steps of the payment and are removed with it.
    router.navigate('payToMerchant?id=3', { replace: true });
    router.navigate('payToMerchant?id=3&confirm');
    // The last page drops the other entries of its flow, leaving home, "more" and "result", so one
    // step back lands on "more".
    router.navigate('result', { trigger: true });
    expect(router.currentFlow).toBe('PAY_TO_MERCHANT');
    router.goBack();
    expect(shown.at(-1)?.route).toBe('more');
    expect(router.history).toEqual(['', 'more']);
    expect(router.currentFlow).toBeUndefined();
  });

  it('back from the page that follows a finished flow does not re-enter it', () => {
    const { router, shown } = startRouter('more', {
      payToMerchant: merchant,
      result: { ...merchant, flowEnd: true },
    });
    router.navigate('payToMerchant', { trigger: true });
    router.navigate('result', { trigger: true });
    // "result" was kept only while its page was on the screen. The next page removes it too, so
    // back from "payments" finds "more" directly.
    router.navigate('payments', { trigger: true });
    expect(router.history).toEqual(['more', 'payments']);
    router.goBack();
    expect(shown.at(-1)?.route).toBe('more');
  });

  it('after the micro-merchant enrollment sets flowFinished, back from home shows no step', () => {
    const enroll = { flowType: 'MICRO_MERCHANT_ENROLLMENT' };
    const { router, shown } = startRouter('', { 'micro-merchant/enroll': enroll });
    router.navigate('micro-merchant/enroll', { trigger: true });
    router.navigate('micro-merchant/enroll?step=1');
    router.navigate('micro-merchant/enroll?step=2');
    // The flow has no last page marked with `flowEnd`, so this flag tells the router to drop the
    // flow's entries when the next page is shown.
    router.flowFinished = true;
    router.navigate('#', { trigger: true });
    expect(router.flowFinished).toBe(false);
    // With the three enrollment entries gone, the old and the new home entry become neighbours
    // with the same fragment and are merged into one.
    expect(router.history).toEqual(['']);
    expect(router.hasEmptyHistory()).toBe(true);
    router.navigate('more', { trigger: true });
    router.goBack();
    expect(shown.map((s) => s.route)).toEqual(['home', 'micro-merchant/enroll', 'home', 'more', 'home']);
  });

  it('a page without a flow type clears currentFlow before the other listeners hear of the change', () => {
    const app: Backbone.Events = Object.assign({}, Backbone.Events);
    const { router } = startRouter('payToMerchant', { payToMerchant: merchant });
    // Backbone calls listeners in the order they were added, so the router must subscribe first
    // for later listeners to read the new flow.
    app.on('page.changed', (page: unknown) => router.handlePageChange(page));
    const seen: (string | undefined)[] = [];
    // A kept wizard that drops itself when the flow on the screen is no longer its own.
    app.on('page.changed', () => seen.push(router.currentFlow));
    expect(router.currentFlow).toBe('PAY_TO_MERCHANT');
    app.trigger('page.changed', { template: 'more' });
    expect(seen).toEqual([undefined]);
    expect(router.currentPage).toEqual({ template: 'more' });
  });
});

describe('hash history start and stop', () => {
  it('a silent start routes nothing; a stopped history routes no fragment change', async () => {
    const logs = captureLogs();
    const { router, shown } = startRouter('');
    router.navigate('more', { trigger: true });
    router.stop();
    router.navigate('payments', { trigger: true });
    expect(shown).toHaveLength(2);
    // Back checks whether navigation is possible before it removes anything, so the history stays
    // whole while routing is stopped. This call gives the second warning below, the one for "".
    router.goBack();
    expect(router.history).toEqual(['', 'more']);
    await follow('payToMerchant');
    expect(shown).toHaveLength(2);
    // A silent start listens again but does not route the address changed in the meantime, so
    // "payToMerchant" is neither shown nor recorded.
    router.start({ silent: true });
    expect(shown).toHaveLength(2);
    await follow('payments');
    expect(shown.map((s) => s.route)).toEqual(['home', 'more', 'payments']);
    expect(logs.messages('warn')).toEqual([
      '[Router] navigation to "payments" ignored: routing is stopped',
      '[Router] navigation to "" ignored: routing is stopped',
    ]);
  });
});
