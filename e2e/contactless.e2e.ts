/**
 * Contactless payments at start-up: the kit the application takes (the development emulator in
 * the browser when the installation turns it on, the device's own kit on the emulated device, the
 * no-op kit otherwise), the contactless routes it then has, where the contactless check route
 * leads, the offline payment check and a failed tap before the start.
 */
import type { Page } from 'playwright-core';
import { QUICK_ACCESS_PROFILE, recordNavigation } from './support/contactless.ts';
import { openApp, type OpenAppOptions } from './support/openApp.ts';
import { allowMissingHomePage } from './support/pageErrors.ts';
import { seedPageSession } from './support/pageSession.ts';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { storedTexts } from './support/quickAccess.ts';
import { describe, expect, test } from './support/test.ts';

const NO_TOKENS_TEXT = 'This card needs to be replenished before being used for payment';

interface ContactlessProbe {
  started: boolean;
  initSteps: Record<string, { isDone: boolean; result: unknown }>;
}

interface ShownMessages {
  __shownMessages: { text: string; started: boolean }[];
}

/** Opens the contactless check route and answers the route the application sends the router to. */
async function checkRoute(page: Page): Promise<string> {
  await page.evaluate(() => {
    window.__routes!.length = 0;
    window.location.hash = '#payments/hce-check';
  });
  await expect.poll(() => page.evaluate(() => window.__routes!.length)).toBeGreaterThan(0);
  const route = await page.evaluate(() => window.__routes![0]!);
  // The route's page goes on loading: wait until routing has settled, so that what the test does
  // next (going offline) does not cut the load of its code short.
  await page.evaluate(async () => {
    const router = (window.app as { router: { routing: Promise<unknown> } }).router;
    let current: Promise<unknown>;
    do {
      current = router.routing;
      await current.catch(() => undefined);
    } while (current !== router.routing);
  });
  return route;
}

const kitWarnings = (lines: { text: string }[]) =>
  lines.map((line) => line.text).filter((text) => text.startsWith('[HcePluginProvider]'));

async function openSignedIn(
  page: Page,
  bank: Parameters<typeof seedPageSession>[1],
  options: OpenAppOptions = {},
) {
  await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
  await openApp(page, { storage: QUICK_ACCESS_PROFILE, ...options });
  await expect.poll(() => page.evaluate(() => (window.app as ContactlessProbe).started)).toBe(true);
  await recordNavigation(page);
}

describe('contactless kit', () => {
  test('in the browser with the emulator: set-up, then payments with card enrolment, offline payments', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await openSignedIn(page, bank);
    expect(await page.evaluate(() => typeof window.hceMock)).toBe('object');
    expect(kitWarnings(errors.warnings)).toEqual([]);

    // Not enrolled in the kit: the set-up wizard.
    expect(await checkRoute(page)).toBe('hceSetup');

    // Enrolled, with the quick-access profile and a social security number: pay, or add cards.
    await controls.setProfileSsn(CUSTOMER_API_ROOT, '123456789');
    await page.evaluate(() => window.hceMock!.openProfile());
    expect(await checkRoute(page)).toBe('payments/hceWithEnroll');
    // The SSN the checks read stays out of storage, the log resource and the console.
    const stored = await storedTexts(page);
    expect(stored).not.toContain('123456789');
    expect(JSON.stringify(await controls.logEntries())).not.toContain('123456789');
    expect(JSON.stringify([...errors.warnings, ...errors.consoleErrors])).not.toContain('123456789');

    // Going offline stops routing; without the network no card can be enrolled: payments only.
    await page.context().setOffline(true);
    expect(
      await page.evaluate(() =>
        (
          window.app as { data: { hceService: { getNavigationRoute(): Promise<string> } } }
        ).data.hceService.getNavigationRoute(),
      ),
    ).toBe('payments/hce');
  });

  test('without the emulator flag in the browser: the no-op kit, one warning, no contactless routes', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await controls.setFeatures(CUSTOMER_API_ROOT, { EMULATE_NFC: false });
    await openSignedIn(page, bank);
    expect(kitWarnings(errors.warnings)).toEqual(['[HcePluginProvider] providing no-op plugin']);
    expect(await page.evaluate(() => typeof window.hceMock)).toBe('undefined');
    // No route serves the check: the application goes home.
    expect(await checkRoute(page)).toBe('');
    expect(errors.warnings.map((line) => line.text)).toContain(
      '[Router] no route for "payments/hce-check", going home',
    );
  });

  test('the emulated device uses its own kit, whatever the flag says, and goes the same ways', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    await openSignedIn(page, bank, { emulated: true, deviceConfig: { hce: { nfcEnabled: true } } });
    expect(await page.evaluate(() => typeof window.hceMock)).toBe('undefined');
    expect(kitWarnings(errors.warnings)).toEqual([]);
    expect(await checkRoute(page)).toBe('hceSetup');

    await controls.setProfileSsn(CUSTOMER_API_ROOT, '123-45-6789');
    await page.evaluate(() => window.__device!.hce.set({ profileAvailable: true }));
    expect(await checkRoute(page)).toBe('payments/hceWithEnroll');
  });

  test.for([
    { case: 'a ready card: contactless payment works offline', state: 'TOKEN_READY' as const, allowed: true },
    {
      case: 'only a card out of payment keys: it does not',
      state: 'TOKEN_REPLENISHMENT' as const,
      allowed: false,
    },
  ])('offline start on the device, $case', async ({ state, allowed }, { page, errors }) => {
    allowMissingHomePage(errors);
    await openApp(page, {
      emulated: true,
      deviceConfig: { connectionType: 'none', hce: { profileAvailable: true, cards: [{ state }] } },
    });
    const step = () => page.evaluate(() => (window.app as ContactlessProbe).initSteps.checkHceAllowedOffline);
    await expect.poll(async () => (await step())?.isDone).toBe(true);
    expect((await step())?.result).toBe(allowed);
    if (!allowed) return;
    // A run that started offline routes: the contactless check leads to offline payments.
    await expect.poll(() => page.evaluate(() => (window.app as ContactlessProbe).started)).toBe(true);
    await recordNavigation(page);
    expect(await checkRoute(page)).toBe('payments/hce');
    // The page has settled once its card carousel is up and offers the QR tile beside the ready
    // card: until then the page is still being drawn.
    await expect
      .poll(() =>
        page.evaluate(() =>
          document.querySelector('.page-active [data-js-qr-tile]')?.classList.contains('invisible'),
        ),
      )
      .toBe(false);
    // A message above the page (an offline start's "not available offline", a card's notice) takes
    // room from the dark content, not adds to it: the short page still has nothing to scroll, which a
    // keyboard could not do while the QR tile is hidden.
    await page.evaluate(() =>
      (window.app as { showInformationMessage(text: string): void }).showInformationMessage(
        'This card has exceeded available transactions',
      ),
    );
    const overflow = () =>
      page.evaluate(() => {
        const content = document.querySelector('.page-active .ui-content')!;
        const message = content.querySelector('.app-message');
        return { message: message?.textContent, scrollable: content.scrollHeight - content.clientHeight };
      });
    await expect
      .poll(overflow)
      .toEqual({ message: 'This card has exceeded available transactions', scrollable: 0 });
  });

  test('a tap with a card out of keys before the start: its message once the application has started', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowMissingHomePage(errors);
    // The signed-in data take a while, so the kit is up well before the application has started.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/user', method: 'GET', delayMs: 1500 });
    await page.addInitScript(() => {
      const probe = window as unknown as { __tappedBeforeStart?: boolean };
      const tapOnceKitIsUp = () => {
        const app = window.app as ContactlessProbe | undefined;
        if (window.hceMock && app && !app.started) {
          window.hceMock.fireEvent('OnTransactionSetup', { error: 'NO_TOKENS' });
          probe.__tappedBeforeStart = true;
          return;
        }
        if (!app?.started) setTimeout(tapOnceKitIsUp, 10);
      };
      tapOnceKitIsUp();
    });
    await page.addInitScript(() => {
      const shown: ShownMessages['__shownMessages'] = [];
      (window as unknown as ShownMessages).__shownMessages = shown;
      const seen = new WeakSet<Node>();
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof HTMLElement && node.classList.contains('app-message') && !seen.has(node)) {
              // A page drawn again puts its messages back: the same element, shown once.
              seen.add(node);
              shown.push({ text: node.textContent ?? '', started: (window.app as ContactlessProbe).started });
            }
      }).observe(document, { childList: true, subtree: true });
    });
    await openSignedIn(page, bank);
    expect(
      await page.evaluate(() => (window as unknown as { __tappedBeforeStart?: boolean }).__tappedBeforeStart),
    ).toBe(true);
    // The message is shown once, on the first page; that page may draw itself again later.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as ShownMessages).__shownMessages))
      .toEqual([{ text: NO_TOKENS_TEXT, started: true }]);
    expect(errors.warnings.map((line) => line.text)).toContain(
      '[PluginEventManager] failed to setup before app even started',
    );
  });
});
