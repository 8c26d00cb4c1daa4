/**
 * A static copy of the application's first screen: the page's DOM once the start-up has
 * completed, without its scripts (the stylesheets stay as links). Written beside the build so
 * that it loads its stylesheets from the same addresses.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { STARTUP_COMPLETE_MARK } from '../e2e/support/openApp.ts';

export const STATIC_COPY_NAME = '__bench-static.html';

/** What the copy leaves out: the scripts and every hint that fetches one. */
const SCRIPT_NODES = 'script, link[rel="modulepreload"], link[rel="preload"][as="script"]';

export interface StaticCopy {
  /** Path of the copy below the page's folder. */
  name: string;
  remove(): void;
}

export async function writeStaticCopy(
  browser: Browser,
  baseUrl: string,
  distDir: string,
): Promise<StaticCopy> {
  const context = await browser.newContext();
  let html: string;
  try {
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark).length > 0,
      STARTUP_COMPLETE_MARK,
    );
    html = await page.evaluate((scriptNodes) => {
      const root = document.documentElement.cloneNode(true) as HTMLElement;
      for (const node of root.querySelectorAll(scriptNodes)) node.remove();
      return `<!doctype html>\n${root.outerHTML}\n`;
    }, SCRIPT_NODES);
  } finally {
    await context.close();
  }
  const file = path.join(distDir, STATIC_COPY_NAME);
  writeFileSync(file, html);
  return { name: STATIC_COPY_NAME, remove: () => rmSync(file, { force: true }) };
}
