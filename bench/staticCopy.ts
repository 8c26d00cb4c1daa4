/**
 * A static copy of the page the application starts on: the page's DOM once it shows its content,
 * without its scripts and the hints that fetch them (the stylesheets stay as links). Written
 * beside the build, with compressed copies like the build's files, so that the server sends it
 * and its stylesheets the way it sends the application.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { precompressFile } from '../build/precompressPlugin.ts';
import { PHONE_VIEWPORT } from '../e2e/support/chromium.ts';
import { FIRST_PAGE_MARK } from './reading.ts';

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
  readySelector: string,
  prepare: (context: BrowserContext) => Promise<void> = async () => undefined,
): Promise<StaticCopy> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  let html: string;
  try {
    await prepare(context);
    const page = await context.newPage();
    await page.goto(baseUrl);
    await page.waitForFunction(
      ({ mark, selector }) =>
        performance.getEntriesByName(mark).length > 0 && document.querySelector(selector) !== null,
      { mark: FIRST_PAGE_MARK, selector: readySelector },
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
  await precompressFile(file);
  return {
    name: STATIC_COPY_NAME,
    remove: () => {
      for (const suffix of ['', '.br', '.gz']) rmSync(file + suffix, { force: true });
    },
  };
}
