/** Opens the application in a page and waits for the outcome of its start-up. */
import type { Page } from 'playwright-core';
import type { EmulatedDeviceConfig } from '../../src/platform/emulator/emulatedDevice.ts';

export const STARTUP_COMPLETE_MARK = 'lumora:startup-complete';

export type StartupOutcome = 'complete' | 'failed';

export interface OpenAppOptions {
  /** Route fragment without "#". */
  hash?: string;
  /** Run on the emulated device ("?device=emulated"). */
  emulated?: boolean;
  /** Configuration of the emulated device, installed before the page's own scripts run. */
  deviceConfig?: EmulatedDeviceConfig;
  /** Local storage values seeded before the first load (not again on reloads). */
  storage?: Record<string, string>;
  /** What to wait for: the start-up completed (default), failed, or nothing after the page load. */
  waitFor?: StartupOutcome | 'load';
  timeoutMs?: number;
}

const SEEDED_MARKER = '__e2e_storage_seeded__';

function appAddress(options: OpenAppOptions): string {
  const query = options.emulated ? '?device=emulated' : '';
  const hash = options.hash === undefined ? '' : `#${options.hash}`;
  return `/${query}${hash}`;
}

/** The start-up's outcome once it has one. */
export async function waitForStartup(page: Page, timeoutMs = 15_000): Promise<StartupOutcome> {
  const handle = await page.waitForFunction(
    () => {
      if (document.documentElement.dataset.startup === 'complete') return 'complete';
      if (document.body?.dataset.startup === 'failed') return 'failed';
      return false;
    },
    undefined,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as StartupOutcome;
}

/**
 * Opens the application at the page context's base address. Resolves with the start-up's
 * outcome; rejects when it is not the one waited for.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<StartupOutcome | 'load'> {
  if (options.deviceConfig) {
    await page.addInitScript((config) => {
      window.__EMULATED_DEVICE_CONFIG__ = config;
    }, options.deviceConfig);
  }
  if (options.storage) {
    // Seeds once per tab: the marker in session storage keeps a reload from seeding again.
    await page.addInitScript(
      ({ values, marker }) => {
        if (window.location.protocol !== 'http:' || window.sessionStorage.getItem(marker) !== null) return;
        window.sessionStorage.setItem(marker, '1');
        for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
      },
      { values: options.storage, marker: SEEDED_MARKER },
    );
  }
  await page.goto(appAddress(options));
  const waitFor = options.waitFor ?? 'complete';
  if (waitFor === 'load') return 'load';
  const outcome = await waitForStartup(page, options.timeoutMs);
  if (outcome !== waitFor) {
    const box = await page.locator('[data-js-startup-box]').innerText();
    throw new Error(`Start-up ${outcome}, expected it to be ${waitFor}. Loading box: ${box}`);
  }
  return outcome;
}
