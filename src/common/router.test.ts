import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { address, follow } from 'test-support/hashNavigation';
import type { LogEntry } from 'rest-client/util/log';
import { Router } from 'base-pmx/common/router';
import { fakeApplication } from 'test-support/fakeApplication';
import type { RouteModule } from 'common/routeModules';
import { HCE_ROUTES } from 'common/routes';
import { captureLogs } from 'test-support/logs';

type Loader = () => Promise<RouteModule>;

/** While set, what `whenDatesReady` and `whenFormattingCodeReady` wait for. */
const formattingGates = vi.hoisted(() => ({
  dates: undefined as Promise<void> | undefined,
  code: undefined as Promise<void> | undefined,
}));
vi.mock('rest-client/util/localeFormatting', async (importOriginal) => {
  const actual = await importOriginal<typeof import('rest-client/util/localeFormatting')>();
  return {
    ...actual,
    whenDatesReady: () => formattingGates.dates ?? actual.whenDatesReady(),
    whenFormattingCodeReady: () => formattingGates.code ?? actual.whenFormattingCodeReady(),
  };
});

interface Shown {
  page: string;
  args: unknown[];
}

/** Waits until the routes started so far, and those they started in turn, have run. */
async function settle(router: Router): Promise<void> {
  let pending: Promise<unknown>;
  do {
    pending = router.routing;
    await pending;
  } while (pending !== router.routing);
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let router: Router | undefined;
let logs: LogEntry[];

beforeEach(() => {
  logs = captureLogs().entries;
});

afterEach(() => {
  router?.stop();
  router = undefined;
});

function warnings(): string[] {
  return logs.filter((e) => e.level === 'warn' || e.level === 'error').map((e) => e.message);
}

interface Setup {
  signedIn?: boolean;
  wallet?: boolean;
  /** Page modules by path; `true` makes a module whose `index` shows a page of that name. */
  modules?: Record<string, true | RouteModule | Loader>;
}

function startRouter(initial: string, setup: Setup = {}) {
  const shown: Shown[] = [];
  const app = fakeApplication({ authenticated: setup.signedIn ?? true, walletUser: setup.wallet ?? false });
  const state = app.state;

  const show = (page: string, args: unknown[]) => {
    shown.push({ page, args });
    app.trigger('page.changed', { page });
  };
  const modules: Record<string, Loader> = {};
  const given = setup.modules ?? {
    'contracts/contracts': true,
    'wallet/dashboard': true,
    'auth/auth': true,
    'common/morePage': true,
    'payments/menu': true,
    'settings/settings': true,
  };
  for (const [path, module] of Object.entries(given)) {
    if (typeof module === 'function') modules[path] = module;
    else if (module === true)
      modules[path] = async () => ({ index: (...args: unknown[]) => show(path, args) });
    else modules[path] = async () => module;
  }

  window.history.replaceState(null, '', '/#' + initial);
  const r = new Router({ app, modules, hashHistory: new Backbone.History() });
  router = r;
  app.on('page.changed', (page: unknown) => r.handlePageChange(page));
  r.start();
  return { router: r, shown, app, state, show };
}

describe('home', () => {
  it.each([
    {
      case: 'for a bank customer shows { signedIn: true }',
      setup: { signedIn: true },
      page: 'contracts/contracts',
      fragment: '',
    },
    {
      case: 'for a wallet user shows { signedIn: true, wallet: true }',
      setup: { signedIn: true, wallet: true },
      page: 'wallet/dashboard',
      fragment: '',
    },
    {
      case: 'for a signed-out user shows { signedIn: false }',
      setup: { signedIn: false },
      page: 'auth/auth',
      fragment: 'login',
    },
  ])('$case', async ({ setup, page, fragment }) => {
    const { router, shown } = startRouter('', setup);
    await settle(router);
    expect(shown).toEqual([{ page, args: [] }]);
    expect(address()).toBe(fragment);
    expect(router.history).toEqual([fragment]);
  });
});

describe('the formatting a page waits for', () => {
  afterEach(() => {
    formattingGates.dates = undefined;
    formattingGates.code = undefined;
  });

  it.each([
    {
      case: 'Cards & Accounts: the formatting code, not the date library',
      fragment: '',
      signedIn: true,
      page: 'contracts/contracts',
      waitsFor: 'code',
    },
    {
      case: 'another page: the date library',
      fragment: 'more',
      signedIn: true,
      page: 'common/morePage',
      waitsFor: 'dates',
    },
    { case: 'sign-in: neither', fragment: 'login', signedIn: false, page: 'auth/auth', waitsFor: 'nothing' },
  ])('$case', async ({ fragment, signedIn, page, waitsFor }) => {
    const code = deferred<void>();
    const dates = deferred<void>();
    formattingGates.code = code.promise;
    formattingGates.dates = dates.promise;
    const { shown } = startRouter(fragment, { signedIn });
    const shownOnceSettled = async () => {
      // Module loads and route runs take a few turns of the task queue.
      for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
      return shown.map((entry) => entry.page);
    };
    if (waitsFor === 'nothing') {
      expect(await shownOnceSettled()).toEqual([page]);
      return;
    }
    expect(await shownOnceSettled()).toEqual([]);
    (waitsFor === 'code' ? code : dates).resolve();
    expect(await shownOnceSettled()).toEqual([page]);
  });
});

describe('dispatch to page modules', () => {
  it.each([
    { case: 'a contract page', fragment: 'contracts/42', recorded: 'contracts/42' },
    {
      case: 'a payment with a query',
      fragment: 'payment/mobile?amount=5',
      recorded: 'payment/mobile?amount=5',
    },
  ])('$case opened signed out shows sign-in and is recorded for after it', async ({ fragment, recorded }) => {
    const contractPage = vi.fn();
    const payment = vi.fn();
    const { router, shown, state } = startRouter(fragment, {
      signedIn: false,
      modules: {
        'auth/auth': true,
        'contracts/contractSummary': { index: contractPage },
        'payments/payments': { index: payment },
      },
    });
    await settle(router);
    expect(shown).toEqual([{ page: 'auth/auth', args: [] }]);
    expect(address()).toBe('login');
    expect((state as { firstAuthenticatedUrl?: string }).firstAuthenticatedUrl).toBe(recorded);
    expect(contractPage).not.toHaveBeenCalled();
    expect(payment).not.toHaveBeenCalled();
  });

  it('a page of the signed-out user opens as it is, without recording it', async () => {
    const { router, shown, state } = startRouter('more', { signedIn: false });
    await settle(router);
    expect(shown).toEqual([{ page: 'common/morePage', args: [] }]);
    expect((state as { firstAuthenticatedUrl?: string }).firstAuthenticatedUrl).toBeUndefined();
  });

  it('runs the operation the route names with the path parameters and the query', async () => {
    const devicesPage = vi.fn();
    const contractPage = vi.fn();
    const linkByIban = vi.fn();
    const { router } = startRouter('devices-management?edit', {
      modules: {
        'settings/devicesManagement': { devicesManagementPage: devicesPage, index: vi.fn() },
        'contracts/contractSummary': { index: contractPage },
        'contracts/actions/linkByIban': { index: linkByIban },
      },
    });
    await settle(router);
    router.navigate('contracts/42', { trigger: true });
    await settle(router);
    router.navigate('contracts/link-by-iban', { trigger: true });
    await settle(router);
    expect(devicesPage).toHaveBeenCalledWith({ edit: '' });
    expect(contractPage).toHaveBeenCalledWith('42');
    expect(linkByIban).toHaveBeenCalledWith();
    expect(contractPage).toHaveBeenCalledTimes(1);
  });

  it('loads a page module only when its route first runs', async () => {
    const load = vi.fn(async () => ({ index: vi.fn() }));
    const { router } = startRouter('more', {
      modules: { 'contracts/contracts': true, 'settings/settings': load },
    });
    await settle(router);
    expect(load).not.toHaveBeenCalled();
    router.navigate('settings', { trigger: true });
    await settle(router);
    expect(load).toHaveBeenCalledOnce();
  });

  it('loads a page module once: a failed load is tried again, a loaded one serves every later visit', async () => {
    const index = vi.fn();
    const load = vi.fn<Loader>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ index });
    const { router } = startRouter('more', {
      modules: { 'common/morePage': true, 'settings/settings': load },
    });
    for (const fragment of ['settings', 'more', 'settings', 'more', 'settings']) {
      await settle(router);
      router.navigate(fragment, { trigger: true });
    }
    await settle(router);
    expect(index).toHaveBeenCalledTimes(2);
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    {
      case: 'a route whose page module does not exist goes home',
      fragment: 'referral',
      warning: 'page module "settings/referral" does not exist',
    },
    {
      case: 'a fragment that matches no route goes home',
      fragment: 'no/such/page',
      warning: 'no route for "no/such/page"',
    },
    {
      case: 'a module without the named operation goes home',
      fragment: 'geolimiter/edit-countries',
      warning: 'has no operation "editCountries"',
    },
  ])('$case', async ({ fragment, warning }) => {
    const { router, shown } = startRouter('more', {
      modules: {
        'contracts/contracts': true,
        'common/morePage': true,
        'security/geoLimiter': { index: vi.fn() },
      },
    });
    await settle(router);
    router.navigate(fragment, { trigger: true });
    await settle(router);
    expect(shown.map((s) => s.page)).toEqual(['common/morePage', 'contracts/contracts']);
    expect(router.history).toEqual(['more', '']);
    expect(warnings().some((w) => w.includes(warning))).toBe(true);
  });

  it.each([
    { case: 'signed in without a start page, going home stops after one try', signedIn: true },
    { case: 'signed out without a sign-in page, going home stops after one try', signedIn: false },
  ])('$case', async ({ signedIn }) => {
    const { router, shown } = startRouter('nowhere', { signedIn, modules: {} });
    await settle(router);
    expect(shown).toEqual([]);
    expect(warnings().filter((w) => w.includes('no home page to show'))).toHaveLength(1);
  });

  it('a route whose page is still loading does not run after a later route', async () => {
    const slow = deferred<RouteModule>();
    const slowIndex = vi.fn();
    const { router, shown } = startRouter('more', {
      modules: { 'common/morePage': true, 'settings/settings': () => slow.promise, 'payments/menu': true },
    });
    await settle(router);
    router.navigate('settings', { trigger: true });
    router.navigate('payments', { trigger: true });
    await settle(router);
    slow.resolve({ index: slowIndex });
    await slow.promise;
    await settle(router);
    expect(slowIndex).not.toHaveBeenCalled();
    expect(shown.map((s) => s.page)).toEqual(['common/morePage', 'payments/menu']);
  });

  it('a page module that fails to load leaves the address at the page still shown', async () => {
    const { router } = startRouter('more', {
      modules: { 'common/morePage': true, 'settings/settings': () => Promise.reject(new Error('offline')) },
    });
    await settle(router);
    await follow('settings');
    await settle(router);
    expect(router.history).toEqual(['more']);
    expect(address()).toBe('more');
    expect(warnings()).toContain('[Router] failed to load page module "settings/settings"');
  });

  it('the completion routes show the kept completion page, or go home without one', async () => {
    const { router, shown } = startRouter('more');
    await settle(router);
    const completion = { show: vi.fn(), remove: vi.fn() };
    router.views.transferComplete = completion;
    router.navigate('mvisa-transfer/complete', { trigger: true });
    expect(completion.show).toHaveBeenCalledOnce();
    router.views.transferComplete = undefined;
    router.navigate('retrieve-money/complete', { trigger: true });
    await settle(router);
    expect(shown.at(-1)?.page).toBe('contracts/contracts');
  });
});

describe('contactless routes', () => {
  it('exist only once added, and repeated adding leaves one route per pattern', async () => {
    const hceLogin = vi.fn();
    const { router } = startRouter('more', {
      modules: {
        'common/morePage': true,
        'contracts/contracts': true,
        'hce/HceLoginWithPinPadPage': { index: hceLogin },
      },
    });
    await settle(router);
    router.navigate('hce-login', { trigger: true });
    await settle(router);
    expect(hceLogin).not.toHaveBeenCalled();

    router.addHceRoutes();
    router.addHceRoutes();
    const patterns = (router.hashHistory.handlers as { info?: { pattern: string } }[]).map(
      (h) => h.info?.pattern,
    );
    for (const pattern of Object.keys(HCE_ROUTES)) {
      expect(patterns.filter((p) => p === pattern)).toHaveLength(1);
    }
    router.navigate('hce-login', { trigger: true });
    await settle(router);
    expect(hceLogin).toHaveBeenCalledOnce();
  });
});

describe('offline start', () => {
  it('the default offline page is the offline error page, shown without transition', async () => {
    const show = vi.fn();
    class OfflineErrorPage {
      show = show;
    }
    const { router } = startRouter('more', {
      modules: { 'common/morePage': true, 'common/errors': { OfflineErrorPage } },
    });
    await settle(router);
    await router.showDefaultOfflinePage();
    expect(show).toHaveBeenCalledWith({ transition: 'none' });
  });
});

describe('lock page', () => {
  function lockModules(lockIndex: () => void) {
    return {
      'common/morePage': true as const,
      'payments/menu': true as const,
      'settings/settings': true as const,
      'auth/pinUnlock': { index: lockIndex },
      'auth/auth': { index: vi.fn(), logout: vi.fn() },
    };
  }

  it('blocks the screen and shows the lock page once', async () => {
    const lockIndex = vi.fn();
    const { router, state } = startRouter('more', { modules: lockModules(lockIndex) });
    await settle(router);
    await Promise.all([router.lockScreen(), router.lockScreen()]);
    expect(state.blockScreen).toHaveBeenCalledTimes(2);
    expect(state.blockScreen).toHaveBeenCalledWith(true);
    expect(lockIndex).toHaveBeenCalledOnce();
    expect(router.lockPageShown).toBe(true);
  });

  it('while it is shown, fragment changes do not uncover the page behind it', async () => {
    const { router, shown, app } = startRouter('more', { modules: lockModules(() => undefined) });
    await settle(router);
    router.navigate('settings', { trigger: true });
    await settle(router);
    await router.lockScreen();
    app.trigger('page.changed', { page: 'auth/pinUnlock' });

    await follow('payments');
    await settle(router);
    router.navigate('more', { trigger: true });
    router.goBack();
    router.reloadAfterRetry();
    await settle(router);

    expect(shown.map((s) => s.page)).toEqual(['common/morePage', 'settings/settings']);
    expect(address()).toBe('settings');
    expect(router.history).toEqual(['more', 'settings']);
    expect(router.currentPage).toEqual({ page: 'auth/pinUnlock' });
  });

  it('its "End session" link still runs', async () => {
    const modules = lockModules(() => undefined);
    const { router } = startRouter('more', { modules });
    await settle(router);
    await router.lockScreen();
    await follow('logout');
    await settle(router);
    expect(modules['auth/auth'].logout).toHaveBeenCalledOnce();
  });

  it('a route still loading when the screen locks does not cover the lock page', async () => {
    const slow = deferred<RouteModule>();
    const slowIndex = vi.fn();
    const { router } = startRouter('more', {
      modules: { ...lockModules(() => undefined), 'settings/settings': () => slow.promise },
    });
    await settle(router);
    router.navigate('settings', { trigger: true });
    const locked = router.lockScreen();
    slow.resolve({ index: slowIndex });
    await Promise.all([locked, settle(router)]);
    expect(slowIndex).not.toHaveBeenCalled();
  });

  it('without a lock page module, the screen stays blocked and routing goes on', async () => {
    const { router, state, shown } = startRouter('more', {
      modules: { 'common/morePage': true, 'payments/menu': true },
    });
    await settle(router);
    await router.lockScreen();
    expect(router.lockPageShown).toBe(false);
    expect(state.screenIsBlocked).toBe(true);
    expect(warnings().some((w) => w.includes('lock page "auth/pinUnlock" does not exist'))).toBe(true);
    router.navigate('payments', { trigger: true });
    await settle(router);
    expect(shown.at(-1)?.page).toBe('payments/menu');
  });
});

describe('a page’s question before its work is left', () => {
  it('holds back other addresses while it says no, keeps the address, and lets sign-out through', async () => {
    const modules = {
      'common/morePage': true as const,
      'payments/menu': true as const,
      'settings/settings': true as const,
      'auth/auth': { index: vi.fn(), logout: vi.fn() },
    };
    const { router, shown } = startRouter('more', { modules });
    await settle(router);
    router.navigate('settings', { trigger: true });
    await settle(router);
    const asked: string[] = [];
    const release = router.setLeaveGuard({
      fragment: 'settings',
      allows: (target) => {
        asked.push(target);
        return false;
      },
    });

    await follow('payments');
    await settle(router);
    router.goBack();
    router.navigate('more', { trigger: true });
    router.navigate('settings?t=1', { trigger: true, replace: true });
    await settle(router);
    expect(asked).toEqual(['payments', 'more', 'more']);
    expect(address()).toBe('settings?t=1');
    expect(shown.map((s) => s.page)).toEqual(['common/morePage', 'settings/settings', 'settings/settings']);

    router.navigate('logout', { trigger: true });
    await settle(router);
    expect(modules['auth/auth'].logout).toHaveBeenCalledOnce();

    release();
    router.navigate('payments', { trigger: true });
    await settle(router);
    expect(shown.at(-1)?.page).toBe('payments/menu');
  });

  it('a later question replaces the earlier one, whose removal then changes nothing', async () => {
    const { router } = startRouter('more');
    await settle(router);
    const first = router.setLeaveGuard({ fragment: 'more', allows: () => false });
    router.setLeaveGuard({ fragment: 'more', allows: () => true });
    first();
    router.navigate('settings', { trigger: true });
    await settle(router);
    expect(address()).toBe('settings');
  });
});

describe('the first page ahead of routing', () => {
  it.each([
    {
      case: 'home, signed out: the sign-in',
      fragment: '',
      signedIn: false,
      wallet: false,
      loaded: ['auth/auth'],
    },
    {
      case: 'home, signed in: the start page',
      fragment: '',
      signedIn: true,
      wallet: false,
      loaded: ['contracts/contracts'],
    },
    {
      case: 'home, a wallet user: the dashboard',
      fragment: '',
      signedIn: true,
      wallet: true,
      loaded: ['wallet/dashboard'],
    },
    {
      case: 'a sign-in method: the sign-in',
      fragment: 'login/LOGIN_PW',
      signedIn: false,
      wallet: false,
      loaded: ['auth/auth'],
    },
    {
      case: 'another address: its page',
      fragment: 'contracts/42',
      signedIn: true,
      wallet: false,
      loaded: ['contracts/contractSummary'],
    },
    {
      case: 'a page that needs a session, signed out: the sign-in',
      fragment: 'contracts/42',
      signedIn: false,
      wallet: false,
      loaded: ['auth/auth'],
    },
    {
      case: 'a page without a session, signed out: that page',
      fragment: 'money-request/ABC',
      signedIn: false,
      wallet: false,
      loaded: ['moneyrequests/moneyRequestsOutside'],
    },
    {
      case: 'a route of the router itself: nothing ahead',
      fragment: 'mvisa-transfer/complete',
      signedIn: true,
      wallet: false,
      loaded: [],
    },
  ])('$case', async ({ fragment, signedIn, wallet, loaded }) => {
    const requested: string[] = [];
    const modules = Object.fromEntries(
      [
        'auth/auth',
        'contracts/contracts',
        'wallet/dashboard',
        'contracts/contractSummary',
        'moneyrequests/moneyRequestsOutside',
      ].map((path) => [
        path,
        async () => {
          requested.push(path);
          return { path };
        },
      ]),
    );
    window.history.replaceState(null, '', '/#' + fragment);
    const app = fakeApplication({ authenticated: signedIn, walletUser: wallet });
    router = new Router({ app, modules, hashHistory: new Backbone.History() });
    const module = router.prefetchFirstPage();
    expect(requested).toEqual(loaded);
    // The module is handed over as soon as it has loaded, for the page to ask for its data early.
    expect(await module).toEqual(loaded[0] === undefined ? undefined : { path: loaded[0] });
  });

  it("hands over a page's data module as soon as it has loaded, while the page's own code still loads", async () => {
    const requested: string[] = [];
    const never = new Promise<never>(() => undefined);
    const modules = {
      'contracts/contracts': () => (requested.push('page'), never),
      'auth/auth': () => (requested.push('sign-in'), never),
    };
    const dataModules = { 'contracts/contracts': async () => (requested.push('data'), { data: true }) };
    window.history.replaceState(null, '', '/#');
    const app = fakeApplication({ authenticated: true, walletUser: false });
    router = new Router({ app, modules, dataModules, hashHistory: new Backbone.History() });
    expect(await router.prefetchFirstPage()).toEqual({ data: true });
    expect(requested).toEqual(['data', 'page']);
  });
});

describe("the session's feeds", () => {
  it.each([
    { case: 'a signed-in page waits for them', fragment: 'contracts/42', signedIn: true, waits: true },
    {
      case: 'the contract list, which draws none at first, does not',
      fragment: '',
      signedIn: true,
      waits: false,
    },
    { case: 'a signed-out page does not', fragment: 'login', signedIn: false, waits: false },
  ])('$case', async ({ fragment, signedIn, waits }) => {
    const shown: string[] = [];
    const feeds = deferred<void>();
    const modules = Object.fromEntries(
      ['auth/auth', 'contracts/contracts', 'contracts/contractSummary'].map((path) => [
        path,
        async () => ({ index: () => shown.push(path) }),
      ]),
    );
    window.history.replaceState(null, '', '/#' + fragment);
    const app = fakeApplication({ authenticated: signedIn, walletUser: false });
    const completeSessionFeeds = vi.fn(() => feeds.promise);
    Object.assign(app, { completeSessionFeeds });
    router = new Router({ app, modules, hashHistory: new Backbone.History() });
    // The first page's code and, where it waits for them, the feeds are asked for ahead of routing.
    void router.prefetchFirstPage();
    expect(completeSessionFeeds).toHaveBeenCalledTimes(waits ? 1 : 0);
    router.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shown).toHaveLength(waits ? 0 : 1);
    feeds.resolve();
    await settle(router);
    expect(shown).toHaveLength(1);
  });
});
