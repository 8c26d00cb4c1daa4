/**
 * Contactless payments in browser tests: a quick-access profile as the device keeps it (the bank
 * is not asked about it), and a record of every fragment the application sends its router to.
 */
import type { Page } from 'playwright-core';

export const QUICK_ACCESS_PROFILE = {
  'pmx.mobileapp': JSON.stringify({
    id: '5d1c-77e0-42aa',
    type: 'ED_DSA',
    deviceId: 'device-5d1c',
    salt: 'c2FsdA==',
  }),
};

interface RouterProbe {
  navigate(fragment: string, options?: object): unknown;
}

declare global {
  interface Window {
    __routes?: string[];
  }
}

/** Keeps every fragment the router is sent to from now on, in order, without its "#". */
export async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__routes = [];
    const router = (window.app as { router: RouterProbe }).router;
    const navigate = router.navigate.bind(router);
    router.navigate = (fragment, options) => {
      window.__routes!.push(fragment.replace(/^#/, ''));
      return navigate(fragment, options);
    };
  });
}

/** The fragments recorded so far. */
export function recordedRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routes ?? []);
}
