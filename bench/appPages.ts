/**
 * The application opened in a benchmark page, and page changes between two of its routes.
 *
 * The two routes are the sign-in pages, which every build has: "login" (the list of sign-in
 * methods) and "login/LOGIN_PW" (the username-and-password form). A change is started the way a
 * link does it (setting the address's fragment) and is over when the new page is the active one,
 * ready for input, and the page it replaced has left the document. The page is opened with reduced
 * motion, so that a change swaps pages at once: the measure is the application's work, not the
 * length of the slide animation.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { FIRST_PAGE_MARK } from './reading.ts';

export interface BenchRoute {
  fragment: string;
  /** Present once the route's page is active and ready for input. */
  readySelector: string;
}

export const METHOD_LIST: BenchRoute = {
  fragment: 'login',
  readySelector: '.page-active a[href="#login/LOGIN_PW"]',
};

export const PASSWORD_FORM: BenchRoute = {
  fragment: 'login/LOGIN_PW',
  readySelector: '.page-active form.login-form.form-ready',
};

const CHANGE_TIMEOUT_MS = 20_000;

export interface AppPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

/** The application at `route`, started and showing that route's page. */
export async function openAppPage(
  browser: Browser,
  baseUrl: string,
  route: BenchRoute,
  cpuSlowdown: number,
): Promise<AppPage> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, reducedMotion: 'reduce' });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${baseUrl}#${route.fragment}`);
    // The handle of the matched element would keep the first page alive for the heap benchmark.
    const ready = await page.waitForFunction(
      ({ mark, selector }) =>
        performance.getEntriesByName(mark).length > 0 && document.querySelector(selector) !== null,
      { mark: FIRST_PAGE_MARK, selector: route.readySelector },
      { timeout: CHANGE_TIMEOUT_MS },
    );
    await ready.dispose();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    return { context, page, cdp, close: () => context.close() };
  } catch (error) {
    await context.close();
    throw error;
  }
}

/**
 * Waits until the page has been idle: two idle callbacks, then no new request for half a second
 * (the code prefetched for later pages has arrived).
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(`new Promise((resolve) => {
    const idle = (run) => (window.requestIdleCallback ? requestIdleCallback(run) : setTimeout(run, 50));
    idle(() => idle(() => {
      let count = performance.getEntriesByType('resource').length;
      const check = () => {
        const now = performance.getEntriesByType('resource').length;
        if (now === count) resolve(undefined);
        else { count = now; setTimeout(check, 500); }
      };
      setTimeout(check, 500);
    }));
  })`);
}

export interface PageChangeTiming {
  /** Milliseconds until the new page is active and ready and the old one has left. */
  readyMs: number;
  /** Milliseconds until the frame after that has been drawn. */
  paintedMs: number;
}

/**
 * The in-page part of a change, as source text: functions handed to Playwright from this file
 * would carry the helpers that the TypeScript runner adds to named functions, which the page
 * does not have.
 */
const CHANGE_IN_PAGE = `({ fragment, selector, timeoutMs }) => new Promise((resolve, reject) => {
  const ready = () => document.querySelector(selector) && !document.querySelector('.page-wrapper--leaving');
  let start = 0;
  const observer = new MutationObserver(() => {
    if (!ready()) return;
    observer.disconnect();
    clearTimeout(timer);
    const readyMs = performance.now() - start;
    // The next animation frame runs before the drawing; a task queued from it runs after.
    requestAnimationFrame(() => setTimeout(() => resolve({ readyMs, paintedMs: performance.now() - start })));
  });
  const timer = setTimeout(() => {
    observer.disconnect();
    reject(new Error('No page for "#' + fragment + '" within ' + timeoutMs + ' ms'));
  }, timeoutMs);
  observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  start = performance.now();
  window.location.hash = fragment;
})`;

/** Changes to `route` and times it inside the page. */
export async function changePage(page: Page, route: BenchRoute): Promise<PageChangeTiming> {
  const args = { fragment: route.fragment, selector: route.readySelector, timeoutMs: CHANGE_TIMEOUT_MS };
  return (await page.evaluate(`(${CHANGE_IN_PAGE})(${JSON.stringify(args)})`)) as PageChangeTiming;
}
