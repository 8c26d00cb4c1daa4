/**
 * The side menu drawer, its counters, the More page and the document title, as a signed-in user
 * meets them: an edge drag (and, in the base build, the menu link) opens the drawer; a swipe,
 * the overlay and the back button close it, and the page keeps its scroll; closed, nothing in it
 * takes focus. The More page in both builds; a double tap on a tab navigates once.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT, BASE_API_ROOT, type BankServer } from './support/bankServer.ts';
import type { BankControls } from './support/bankControls.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, baseBuildTest, describe, expect, test } from './support/test.ts';
import {
  drag,
  dragMenuOpen,
  menuFollowsDrags,
  tapAt,
  tapElementsInQuickSuccession,
} from './support/touch.ts';

const SCREEN = { width: 360, height: 740 };
const MENU = '.page-wrapper--active [data-js-main-menu-panel]';

async function signedIn(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  options: { hash?: string; locale?: string; emulated?: boolean; root?: string } = {},
): Promise<void> {
  await page.setViewportSize(SCREEN);
  const root = options.root ?? CUSTOMER_API_ROOT;
  await seedPageSession(page, bank, { root });
  // The built-in catalogs carry this screen's translations (the server's copies hold a few texts).
  await controls.addFault({ root, path: '/locale/*', status: 404 });
  await openApp(page, {
    hash: options.hash,
    emulated: options.emulated,
    storage: { LOCALE: options.locale ?? 'en' },
  });
  await settled(page);
}

/** Waits until no page is leaving or sliding in and the drawer has come to rest. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const moving = document.querySelectorAll('.page-wrapper--leaving, .page-transition').length;
        const menu = document.querySelector('.page-wrapper--active [data-js-main-menu-panel]');
        return moving === 0 && (!menu || menu.hasAttribute('data-state'));
      }),
    )
    .toBe(true);
}

const menuState = (page: Page) =>
  page.evaluate(() => {
    const menu = document.querySelector<HTMLElement>('.page-wrapper--active [data-js-main-menu-panel]');
    return {
      state: menu?.getAttribute('data-state') ?? null,
      inert: menu?.inert ?? null,
      overlays: document.querySelectorAll('.side-menu-overlay').length,
      rootOpen: document.documentElement.classList.contains('side-menu-open'),
      left: menu ? Math.round(menu.getBoundingClientRect().left) : null,
    };
  });

async function expectOpen(page: Page): Promise<void> {
  await expect.poll(async () => (await menuState(page)).state).toBe('open');
  expect(await menuState(page)).toMatchObject({ inert: false, overlays: 1, rootOpen: true, left: 0 });
}

async function expectClosed(page: Page): Promise<void> {
  await expect.poll(async () => (await menuState(page)).state).toBe('closed');
  const state = await menuState(page);
  expect(state).toMatchObject({ inert: true, overlays: 0, rootOpen: false });
  expect(state.left).toBeLessThan(0);
}

/**
 * The contract lists are drawn, all their rows in (while they load, the loading overlay takes the
 * touches; the rows drawn after the first ones move what is below the lists).
 */
async function contractsShown(page: Page): Promise<void> {
  await page.locator('.page-active.contracts-page .contracts-section').first().waitFor();
  await expect.poll(() => page.locator('.page-active .contracts-list .loading').count()).toBe(0);
  await page.locator('.page-active [data-js-contracts-lists][aria-busy="false"]').waitFor();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.classList.contains('ui-loading')))
    .toBe(false);
}

const contentScroll = (page: Page) =>
  page.evaluate(() => document.querySelector('.page-active [data-js-page-content]')?.scrollTop ?? -1);

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `sideMenu-${name}.png`) });
}

/** Waits until the session's collections have arrived (they replace a cache given before). */
async function sessionCollectionsIn(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    Boolean((window.app as unknown as { data: { contracts?: unknown } }).data.contracts),
  );
}

describe('side menu', () => {
  test('an edge drag opens the drawer; a swipe, the overlay and back close it; the scroll stays', async ({
    page,
    bank,
    controls,
  }) => {
    await signedIn(page, bank, controls, { emulated: true });
    await contractsShown(page);
    // The region notice stands above the lists and comes after them (the region is looked up
    // once the page is shown): the browser then keeps the visible rows in place by moving the
    // scroll, so the position is taken once the notice is there.
    await page.locator('.page-active [data-js-geolimiter-notification] .geolimiter-notice').waitFor();
    await page.locator('.page-active [data-js-archive-switch]').click();
    await page.evaluate(() => {
      const content = document.querySelector('.page-active [data-js-page-content]')!;
      content.scrollTop = 300;
    });
    // Rows drawn after the switch may still settle their heights (the browser then keeps the
    // visible rows in place by moving the scroll a little): the position is read once it holds.
    const settledScroll = () =>
      page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            const content = document.querySelector('.page-active [data-js-page-content]')!;
            const before = content.scrollTop;
            requestAnimationFrame(() =>
              requestAnimationFrame(() => resolve(content.scrollTop === before ? before : -1)),
            );
          }),
      );
    await expect.poll(settledScroll).toBeGreaterThan(0);
    const scrolled = await contentScroll(page);
    expect(scrolled).toBeGreaterThan(0);
    await expectClosed(page);
    // Closed: the menu's links take no focus.
    expect(
      await page
        .locator(`${MENU} a`)
        .first()
        .evaluate((link) => link.closest('[inert]') !== null),
    ).toBe(true);

    // A drag that starts too far from the edge does nothing: the browser does not take it as a
    // sideways pan of its own either (that cancels the touch and may go back in history). One
    // from the edge opens.
    await menuFollowsDrags(page);
    await page.evaluate(() => {
      const counted = window as unknown as { cancelledTouches: number };
      counted.cancelledTouches = 0;
      document.addEventListener('pointercancel', () => (counted.cancelledTouches += 1), { capture: true });
    });
    await drag(page, { x: 150, y: 400 }, { x: 330, y: 400 });
    await expectClosed(page);
    expect(
      await page.evaluate(() => (window as unknown as { cancelledTouches: number }).cancelledTouches),
    ).toBe(0);
    await drag(page, { x: 10, y: 400 }, { x: 250, y: 400 });
    await expectOpen(page);
    expect(await page.locator(`${MENU} .main-menu__link`).first().isVisible()).toBe(true);

    // A swipe towards the menu's side closes it.
    await drag(page, { x: 330, y: 300 }, { x: 150, y: 300 });
    await expectClosed(page);
    expect(await contentScroll(page)).toBe(scrolled);

    // The overlay closes it.
    await drag(page, { x: 5, y: 400 }, { x: 260, y: 400 });
    await expectOpen(page);
    await tapAt(page, { x: 340, y: 400 });
    await expectClosed(page);

    // The back button closes it and stays on the page.
    await drag(page, { x: 5, y: 400 }, { x: 260, y: 400 });
    await expectOpen(page);
    await page.evaluate(() => window.__device!.backButton());
    await expectClosed(page);
    expect(await page.evaluate(() => window.location.hash)).toBe('');
    expect(await contentScroll(page)).toBe(scrolled);
  });

  test('leaving a page with its drawer open restores the document for the next page', async ({
    page,
    bank,
    controls,
  }) => {
    await signedIn(page, bank, controls);
    await contractsShown(page);
    await dragMenuOpen(page, { x: 5, y: 400 }, { x: 260, y: 400 });
    await expectOpen(page);
    await page.evaluate(() => {
      window.location.hash = '#more';
    });
    await page.locator('.page-active.more-page').waitFor();
    await settled(page);
    expect(await menuState(page)).toMatchObject({ state: 'closed', overlays: 0, rootOpen: false });
    // The new page is not frozen: its own drawer opens and closes.
    await dragMenuOpen(page, { x: 5, y: 400 }, { x: 260, y: 400 });
    await expectOpen(page);
  });

  for (const locale of ['en', 'ar']) {
    test(`the open drawer, with a messages counter of 3 (${locale})`, async ({ page, bank, controls }) => {
      await controls.addFault({
        root: CUSTOMER_API_ROOT,
        path: '/features',
        method: 'GET',
        status: 200,
        body: { MESSAGES: true },
      });
      await signedIn(page, bank, controls, { locale });
      // The messages resource belongs to a later screen: its cache is given here, once the
      // session's own collections have arrived (they would replace it).
      await sessionCollectionsIn(page);
      await page.evaluate(() => {
        const app = window.app as unknown as { data: Record<string, unknown> };
        let unread = 3;
        app.data.messages = { getUnreadCount: () => unread, setUnread: (n: number) => (unread = n) };
        window.location.hash = '#more';
      });
      await page.locator('.page-active.more-page').waitFor();
      await settled(page);
      const badge = page.locator(`${MENU} [data-menu-item="messages"] .unread-count`);
      expect(await badge.textContent()).toBe('3');
      expect(await page.locator(`${MENU} .invoice-subscriptions-count`).count()).toBe(0);

      await dragMenuOpen(page, { x: 5, y: 400 }, { x: 260, y: 400 });
      await expectOpen(page);
      await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
      await screenshot(page, `open-${locale}`);

      // A refresh to 0 hides the badge; a later refresh does not draw a badge of its own.
      await page.evaluate(() => {
        const app = window.app as unknown as {
          data: { messages: { setUnread(n: number): void } };
          updateUnreadMessagesCount(): void;
        };
        app.data.messages.setUnread(0);
        app.updateUnreadMessagesCount();
      });
      expect(await badge.isVisible()).toBe(false);
    });
  }

  test('a messages counter of 0 draws no badge', async ({ page, bank, controls }) => {
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      path: '/features',
      method: 'GET',
      status: 200,
      body: { MESSAGES: true },
    });
    await signedIn(page, bank, controls);
    await sessionCollectionsIn(page);
    await page.evaluate(() => {
      (window.app as unknown as { data: Record<string, unknown> }).data.messages = {
        getUnreadCount: () => 0,
      };
      window.location.hash = '#more';
    });
    await page.locator('.page-active.more-page').waitFor();
    await settled(page);
    expect(await page.locator(`${MENU} [data-menu-item="messages"]`).count()).toBe(1);
    expect(await page.locator(`${MENU} .unread-count`).count()).toBe(0);
  });
});

describe('More page', () => {
  for (const locale of ['en', 'ar']) {
    test(`"#more" lists "Edit profile" and "Settings" with the sign-out icon (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      await signedIn(page, bank, controls, { hash: 'more', locale });
      await page.locator('.page-active.more-page').waitFor();
      const items = page.locator('.page-active .more-menu-list a');
      expect(await items.evaluateAll((links) => links.map((link) => link.getAttribute('href')))).toEqual([
        '#profile',
        '#settings',
      ]);
      expect(await page.locator('.page-active [data-js-more-button-profile]').count()).toBe(1);
      expect(await page.locator('.page-active [data-js-more-button-settings]').count()).toBe(1);
      if (locale === 'en') {
        expect(await items.allTextContents()).toEqual(['Edit profile', 'Settings']);
        await expect.poll(() => page.title()).toBe('Menu');
      } else {
        expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
        const heading = await page.locator('.page-active [data-js-page-title]').textContent();
        await expect.poll(() => page.title()).toBe(heading!.trim());
        expect(await page.title()).not.toBe('Menu');
      }
      expect(await page.locator('.page-active a[href="#logout"].ui-icon-logout').isVisible()).toBe(true);
      expect(await page.locator('.page-wrapper--active .bottom-bar').isVisible()).toBe(true);
      for (const link of await items.all()) {
        const box = await link.boundingBox();
        expect(box!.height).toBeGreaterThanOrEqual(44);
      }
      await screenshot(page, `more-${locale}`);

      await page.locator('.page-active a[href="#logout"]').click();
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#logout');
    });
  }

  test('the title follows the page; taps within 500 ms navigate once', async ({ page, bank, controls }) => {
    await signedIn(page, bank, controls);
    await page.locator('.page-active.contracts-page').waitFor();
    await expect.poll(() => page.title()).toBe('Cards & Accounts');
    await page.evaluate(() => {
      (window as unknown as { hashChanges: number }).hashChanges = 0;
      window.addEventListener(
        'hashchange',
        () => ((window as unknown as { hashChanges: number }).hashChanges += 1),
      );
    });
    // A quick second tap (here on the next tab) is the same finger bouncing: it goes nowhere.
    await tapElementsInQuickSuccession(page, [
      '.page-wrapper--active .bottom-bar a[href="#more"]',
      '.page-wrapper--active .bottom-bar a[href="#payments"]',
    ]);
    await page.locator('.page-active.more-page').waitFor();
    await settled(page);
    expect(await page.evaluate(() => (window as unknown as { hashChanges: number }).hashChanges)).toBe(1);
    expect(await page.evaluate(() => window.location.hash)).toBe('#more');
    await expect.poll(() => page.title()).toBe('Menu');
  });
});

describe('base build', () => {
  baseBuildTest(
    'the menu link opens the drawer; the More page lists four items, five with referrals',
    async ({ page, bank, controls }) => {
      const referrals = (on: boolean) =>
        controls.addFault({
          root: BASE_API_ROOT,
          path: '/features',
          method: 'GET',
          status: 200,
          body: { REFERRAL_PROGRAM: on },
          times: 1,
        });
      await referrals(false);
      await signedIn(page, bank, controls, { root: BASE_API_ROOT, hash: 'more' });
      await page.locator('.page-active.more-page').waitFor();
      const hrefs = () =>
        page
          .locator('.page-active .more-menu-list a')
          .evaluateAll((links) => links.map((link) => link.getAttribute('href')));
      expect(await hrefs()).toEqual(['#profile', '#linked-accounts', '#limits', '#settings']);

      await page.locator('.page-active [data-js-menu-link]').click();
      await expectOpen(page);
      await page.locator('.side-menu-overlay').click({ position: { x: 340, y: 400 } });
      await expectClosed(page);

      await referrals(true);
      await page.reload();
      await page.locator('.page-active.more-page').waitFor();
      expect(await hrefs()).toEqual(['#profile', '#linked-accounts', '#limits', '#settings', '#referral']);
    },
  );
});
