/*
 * Runs the customer and base routers against small in-memory module tables whose pages are mocks,
 * to show which page a fragment opens. The cases share `routeTo`, which starts a router at a
 * fragment and leaves it in `router`, where the hook after each case stops it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import Backbone from 'rest-client/util/backbone';
import { Router } from 'common/router';
import { Router as BaseRouter } from 'base-pmx/common/router';
import { layerTables, tableFromGlob, type RouteModuleTable } from 'base-pmx/common/routeModules';
import { fakeApplication, type FakeApplication } from 'test-support/fakeApplication';

let router: BaseRouter | undefined;

afterEach(() => {
  router?.stop();
  router = undefined;
});

function app(): FakeApplication {
  return fakeApplication({ authenticated: true });
}

/**
 * The fragment is set before `start`, which reads it for the first route. The router is stored
 * before it starts, so it is stopped even when routing fails.
 */
async function routeTo(RouterClass: typeof BaseRouter, fragment: string, modules: RouteModuleTable) {
  window.history.replaceState(null, '', '/#' + fragment);
  const r = new RouterClass({ app: app(), modules, hashHistory: new Backbone.History() });
  router = r;
  r.start();
  await r.routing;
}

describe('customer layer', () => {
  it('finds a customer page module before the base module of the same path', async () => {
    const customMore = vi.fn();
    const baseMore = vi.fn();
    const baseSettings = vi.fn();
    const modules = layerTables(
      { 'common/morePage': async () => ({ index: customMore }) },
      {
        'common/morePage': async () => ({ index: baseMore }),
        'settings/settings': async () => ({ index: baseSettings }),
      },
    );
    await routeTo(Router, 'more', modules);
    // `routing` is read anew after `navigate`, because the promise awaited in `routeTo` covered
    // the first route only. The settings page exists only in the base table, which shows the
    // fallback.
    router!.navigate('settings', { trigger: true });
    await router!.routing;
    expect(customMore).toHaveBeenCalledOnce();
    expect(baseMore).not.toHaveBeenCalled();
    expect(baseSettings).toHaveBeenCalledOnce();
  });

  // Both routers get the same two pages, so only their route tables can make the outcome differ.
  it.each([
    { case: 'routes "payments" to its own page', RouterClass: Router, page: 'payments/paymentsMenu' },
    { case: 'routes "payments" to its own page', RouterClass: BaseRouter, page: 'payments/menu' },
  ])('$case', async ({ RouterClass, page }) => {
    const shown: string[] = [];
    const modules: RouteModuleTable = {
      'payments/paymentsMenu': async () => ({ index: () => shown.push('payments/paymentsMenu') }),
      'payments/menu': async () => ({ index: () => shown.push('payments/menu') }),
    };
    await routeTo(RouterClass, 'payments', modules);
    expect(shown).toEqual([page]);
  });

  // The prefix and the extension are cut off, so "../views/common/morePage.ts" becomes
  // "common/morePage"; "../other/x.ts" lacks the prefix and gets no entry.
  it('names page modules by their path below the views folder, ignoring other files', () => {
    const load = async () => ({});
    const table = tableFromGlob(
      {
        '../views/common/morePage.ts': load,
        '../views/payments/invoices/invoicePage.ts': load,
        '../other/x.ts': load,
      },
      '../views/',
    );
    expect(Object.keys(table)).toEqual(['common/morePage', 'payments/invoices/invoicePage']);
  });
});
