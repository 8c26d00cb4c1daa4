/**
 * The building blocks of operation pages in the browser: the style showcase (a real route, signed
 * in, English and Arabic), and, on fixture pages until their real screens exist, the operation
 * result page (success and error, signed in and anonymous), a two-step wizard that keeps its step
 * in the address across a reload, and the attachments panel's limits.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { startFixtureServer, type FixtureServer } from './support/fixtureServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Shared by the fixture tests in this file, and left undefined until one of them opens a page.
 */
let fixtures: FixtureServer | undefined;
/** The fixture server of this file, started at its first use (it needs the bank's address). */
async function fixtureServer(bank: BankServer): Promise<FixtureServer> {
  // Only the first call starts a server; later calls get the same one whatever bank they pass, so
  // the bank's origin has to stay the same for the whole file.
  fixtures ??= await startFixtureServer(bank.origin, ['building-blocks.ts']);
  return fixtures;
}
// The optional call covers a run in which no fixture page was opened and there is nothing to
// close.
afterAll(async () => {
  await fixtures?.close();
});

/**
 * Waits for the animations that exist at the call, so a caller should first bring the page to the
 * state it wants pictured.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  // Endless animations (spinners) never finish: only the others are waited for.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  // A repeated name would overwrite the earlier picture, which is why tests that run once per
  // language put the locale in it.
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `building-blocks-${name}.png`) });
}

/**
 * Opens one scene of the fixture page, chosen by the query. The wait accepts whatever value the
 * ready mark gets and the assertion then demands 'true', so a start that ends with another value
 * fails at once, showing that value.
 */
async function openFixture(page: Page, bank: BankServer, query: string): Promise<void> {
  await page.goto((await fixtureServer(bank)).url(`building-blocks.html?${query}`));
  // The null fills the place of the argument for the page function; the options are only read from
  // the third position.
  await page.waitForFunction(() => document.documentElement.dataset.ready !== undefined, null, {
    // Bounded by the test's own time: the first load of a file may wait for its server under load.
    timeout: 0,
  });
  expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBe('true');
}

/**
 * Missing text becomes an empty string, and each run of whitespace, line breaks included, becomes
 * one space. A heading split over two lines as Test and styles thus compares equal to 'Test
 * styles'.
 */
const plain = (text: string | null | undefined) => (text ?? '').replace(/\s+/g, ' ').trim();

describe('style showcase', () => {
  for (const locale of ['en', 'ar']) {
    test(`shows its six sections and the invert scheme (${locale})`, async ({ page, controls, bank }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await seedPageSession(page, bank);
      // Added before the app opens so that it already applies to the first requests: the showcase
      // has to come up even when the locale paths under this root answer 404.
      await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
      await openApp(page, { hash: 'test-styles', storage: { LOCALE: locale } });
      await page.locator('.page-active.test-styles-page').waitFor();
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        'Test styles',
      );
      const tabs = page.locator('.page-active [data-js-section-tab]');
      expect(await tabs.count()).toBe(6);
      // Reading an attribute fails when a locator matches several elements, so this also proves
      // that exactly one section is shown at the start.
      expect(
        await page.locator('.page-active [data-js-section]:not([hidden])').getAttribute('data-js-section'),
      ).toBe('lists');
      await screenshot(page, `showcase-lists-${locale}`);

      await page.locator('.page-active [data-js-section-tab="widgets"]').click();
      // A locator is looked up again at each use, so it finds the section visible after the
      // switch.
      const visible = page.locator('.page-active [data-js-section]:not([hidden])');
      expect(await visible.getAttribute('data-js-section')).toBe('widgets');
      expect(
        await page.locator('.page-active [data-js-section-tab="widgets"]').getAttribute('aria-selected'),
      ).toBe('true');
      const content = page.locator('.page-active .test-styles__accordion .accordion-content');
      // The accordion starts open, closes on a click and opens again with Enter, which covers the
      // keyboard as well. Visibility is polled because the change may take a moment.
      await expect.poll(() => content.isVisible()).toBe(true);
      await page.locator('.page-active .test-styles__accordion .accordion-title').click();
      await expect.poll(() => content.isVisible()).toBe(false);
      await page.locator('.page-active .test-styles__accordion .accordion-title').press('Enter');
      await expect.poll(() => content.isVisible()).toBe(true);

      await page.locator('.page-active [data-js-invert]').click();
      expect(
        await page
          .locator('.page-active [data-js-page-content]')
          .evaluate((el) => el.classList.contains('invert')),
      ).toBe(true);
      await screenshot(page, `showcase-widgets-invert-${locale}`);
      // The invert switch is not touched again, so the forms are pictured with the scheme carried
      // over from the widgets.
      await page.locator('.page-active [data-js-section-tab="forms"]').click();
      await page.locator('.page-active #ts-text').waitFor({ state: 'visible' });
      await screenshot(page, `showcase-forms-invert-${locale}`);
    });
  }
});

describe('card security code', () => {
  for (const locale of ['en', 'ar']) {
    test(`"What is it?" opens the help over the whole window; a tap on it or Esc closes it (${locale})`, async ({
      page,
      bank,
    }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await seedPageSession(page, bank);
      await openApp(page, { hash: 'test-styles', storage: { LOCALE: locale } });
      await page.locator('.page-active [data-js-section-tab="forms"]').click();
      const code = page.locator('.page-active #securityCode');
      await code.waitFor({ state: 'visible' });
      // The DOM properties are read together and compared in order: a tel field taking 3 to 4
      // characters.
      expect(
        await code.evaluate((input: HTMLInputElement) => [input.type, input.minLength, input.maxLength]),
      ).toEqual(['tel', 3, 4]);
      const link = page.locator('.page-active [data-js-cvv-help]');
      const popup = page.locator('.page-active [data-js-cvv-popup]');
      await link.click();
      await popup.waitFor({ state: 'visible' });
      const box = await popup.boundingBox();
      // These figures repeat the viewport set at the top of the test; if one changes, the other
      // must too.
      expect(box).toMatchObject({ x: 0, y: 0, width: 360, height: 740 });
      // Opening the help must move the focus into it. contains is also true for the element
      // itself, so focus on the popup's root is accepted.
      expect(await popup.evaluate((el) => el.contains(document.activeElement))).toBe(true);
      await screenshot(page, `cvv-help-${locale}`);
      await popup.locator('.cvv-help__text').click();
      await popup.waitFor({ state: 'hidden' });
      // Closing must hand the focus back to the link. The Enter press that follows depends on it,
      // as it goes to whichever element has the focus.
      await expect.poll(() => link.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press('Enter');
      await popup.waitFor({ state: 'visible' });
      await page.keyboard.press('Escape');
      await popup.waitFor({ state: 'hidden' });
      await expect.poll(() => link.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  }
});

describe('operation result page', () => {
  // test.for passes the row as the first argument and the fixtures as the second. In the rows the
  // back link depends on being signed in and not on the outcome: an error still has one when
  // signed in.
  test.for([
    { case: 'success, signed in', query: 'scene=result', look: 'success', backLink: true },
    { case: 'error, signed in', query: 'scene=result&error=1', look: 'error', backLink: true },
    { case: 'success, anonymous', query: 'scene=result&anonymous=1', look: 'success', backLink: false },
    {
      case: 'error, anonymous, Arabic',
      query: 'scene=result&anonymous=1&error=1&locale=ar',
      look: 'error',
      backLink: false,
    },
  ])('$case', async ({ query, look, backLink }, { page, bank }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openFixture(page, bank, query);
    const box = page.locator('.page-active .operation-result');
    // The function runs in the browser and cannot see the test's variables, so the class name is
    // handed over as an argument.
    expect(await box.evaluate((el: Element, name: string) => el.classList.contains(name), look)).toBe(true);
    expect(await page.locator('.page-active [data-js-back-link]').count()).toBe(backLink ? 1 : 0);
    expect(await page.locator('.page-active [data-js-result-button]').getAttribute('href')).toBe('#');
    // The file name comes from the query, with each run of other characters turned into one dash:
    // scene=result&error=1 gives scene-result-error-1. The four queries differ, so the pictures do
    // not overwrite each other.
    await screenshot(page, query.replace(/[^a-z0-9]+/gi, '-'));
  });
});

describe('wizard', () => {
  test('moves forward and back with the step in the address and comes back to it after a reload', async ({
    page,
    bank,
  }) => {
    await openFixture(page, bank, 'scene=wizard');
    // A function, so that expect.poll can read the text again after each move.
    const title = () => page.locator('.page-active .operation-result__message').textContent();
    expect(await title()).toBe('Step 1 of 2');
    // The address counts steps from zero and the text from one: step=0 is Step 1 of 2.
    expect(new URL(page.url()).hash).toBe('#?step=0');
    await page.locator('.page-active [data-js-result-button]').click();
    await expect.poll(title).toBe('Step 2 of 2');
    expect(new URL(page.url()).hash).toBe('#?step=1');
    await page.reload();
    // The reload gives a new document without the ready mark, so it is awaited again. Going
    // through openFixture instead would load the address without its step and defeat the test.
    await page.waitForFunction(() => document.documentElement.dataset.ready === 'true');
    expect(await title()).toBe('Step 2 of 2');
    // The same button leads forward on the first step and back on the second.
    await page.locator('.page-active [data-js-result-button]').click();
    await expect.poll(title).toBe('Step 1 of 2');
    expect(new URL(page.url()).hash).toBe('#?step=0');
  });
});

describe('attachments', () => {
  // Gives the messages in page order. Earlier ones may still be on the page, so the later checks
  // look at the last one only.
  const messages = (page: Page) => page.locator('.page-active [data-js-message-area] p').allTextContents();

  test('refuses an unsupported file and the third of two, frees a place on removal, checks the size', async ({
    page,
    bank,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await openFixture(page, bank, 'scene=attachments');
    const input = page.locator('.page-active [data-js-file-input]');
    await input.setInputFiles([
      { name: 'virus.exe', mimeType: 'application/octet-stream', buffer: Buffer.from('x') },
    ]);
    await expect.poll(() => messages(page)).toEqual(['File you have selected is not supported']);
    expect(await page.locator('.page-active [data-js-attachment]').count()).toBe(0);

    // There are two places for three files of supported types: a.pdf and broken.png take them and
    // c.pdf is left out.
    await input.setInputFiles([
      { name: 'a.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
      { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') },
      { name: 'c.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF') },
    ]);
    await expect.poll(() => page.locator('.page-active [data-js-attachment]').count()).toBe(2);
    expect((await messages(page)).at(-1)).toBe('You can only attach 2 files. The rest will be omitted.');
    // An unreadable picture keeps the box with its extension.
    await expect
      .poll(() => page.locator('.page-active .attachment__extension').allTextContents())
      .toEqual(['pdf', 'png']);
    await screenshot(page, 'attachments-en');

    // Both places are taken, so the button brings up a message. Its wording lacks the part about
    // the rest, since no files were chosen this time.
    await page.locator('.page-active .attachments-panel__add').click();
    await expect.poll(async () => (await messages(page)).at(-1)).toBe('You can only attach 2 files');
    await page.locator('.page-active [data-js-remove-attachment]').first().click();
    expect(await page.locator('.page-active [data-js-attachment]').count()).toBe(1);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.page-active .attachments-panel__add').click();
    await (
      await chooser
    ).setFiles([{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(1048577) }]);
    // The large file is attached all the same, as the total is only checked on sending. Its
    // 1048577 bytes are one more than 1024 × 1024, and the 13 bytes of broken.png are still
    // counted beside it.
    await expect.poll(() => page.locator('.page-active [data-js-attachment]').count()).toBe(2);
    await page.locator('.page-active [data-js-result-button]').click();
    // The refusal must stop the sending itself, not merely show the message checked next.
    expect(await page.evaluate(() => document.documentElement.dataset.sent)).toBe('false');
    expect((await messages(page)).at(-1)).toBe('Total attachments size exceeds allowed maximum of 1.00Mb.');
  });
});
