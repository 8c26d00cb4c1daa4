/**
 * The signed-in home of a bank customer, Cards & Accounts: the demo customer's sections with
 * balances and currency signs in English, Russian and Arabic (right to left), the archive switch,
 * a page action, the reload after "change:contracts", a customer without contracts, and a failed
 * load with the error banner's retry. The session is seeded on the server instead of signing in.
 *
 * The stand-in server's catalog copies hold only a few texts and would replace the built-in
 * catalogs entirely, so the tests answer the catalog request with 404: the built-in catalogs (with
 * this page's translations) are used then, as on a server without a catalog.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * The tests that take screenshots set this size before opening the page. `fullListScreenshot`
 * keeps the width, stretches the height for one picture and then puts this size back.
 */
const SCREEN = { width: 360, height: 740 };
/** The section lists (the templates section below them is drawn later). */
const LISTS = '.page-active [data-js-contracts-lists]';

/**
 * One language run of the first test. The page's texts go through `plain` before they are
 * compared, so the texts here are written with ordinary single spaces even where the page uses
 * no-break ones.
 */
interface LocaleCase {
  locale: string;
  dir: 'ltr' | 'rtl';
  title: string;
  /**
   * Listed from top to bottom: the titles are compared as a whole array, so a missing, extra or
   * reordered section fails the test.
   */
  sections: string[];
  /** Row texts: the card account's balance, the gold card's balance, the credit's description. */
  cardAccount: string;
  goldCard: string;
  credit: string;
  showArchived: string;
}

/**
 * Adding an entry adds a test. Its locale is also the stored LOCALE value and part of the
 * screenshots' file names, so two entries with the same locale would overwrite each other's
 * pictures.
 */
const LOCALES: LocaleCase[] = [
  {
    locale: 'en',
    dir: 'ltr',
    title: 'Cards & Accounts',
    sections: ['Accounts', 'Current Accounts', 'Credits', 'Deposits'],
    cardAccount: '3,482.15 $',
    goldCard: '3,482.15 $',
    credit: 'next payment on 15 July — 420.50 $',
    showArchived: 'Show archived contracts',
  },
  {
    locale: 'ru',
    dir: 'ltr',
    title: 'Карты и счета',
    sections: ['Счета', 'Текущие счета', 'Кредиты', 'Вклады'],
    cardAccount: '3 482,15 $',
    goldCard: '3 482,15 $',
    credit: 'следующий платёж 15 июля — 420,50 $',
    showArchived: 'Показать архивные продукты',
  },
  {
    locale: 'ar',
    dir: 'rtl',
    title: 'البطاقات والحسابات',
    sections: ['الحسابات', 'الحسابات الجارية', 'القروض', 'الودائع'],
    cardAccount: '3,482.15 $',
    goldCard: '3,482.15 $',
    credit: 'الدفعة التالية في 15 يوليو — 420.50 $',
    showArchived: 'عرض المنتجات المؤرشفة',
  },
];

/** Text with every kind of blank as one plain space. */
const plain = (text: string | null | undefined) => (text ?? '').replace(/[\s\u00a0\u202f]+/g, ' ').trim();

/**
 * Call this before `openHome`: the session and the 404 for the catalog have to be in place when
 * the application starts and asks for them.
 */
async function seedSession(page: Page, controls: BankControls, bank: BankServer): Promise<void> {
  await seedPageSession(page, bank);
  await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/locale/*', status: 404 });
}

/**
 * The given list takes the place of the customer's contracts rather than adding to them, so an
 * empty array makes a customer without contracts. The open page is not told: a test that changes
 * the list later has to raise "change:contracts" itself.
 */
async function giveContracts(bank: BankServer, contracts: unknown[]): Promise<void> {
  const response = await fetch(`${bank.origin}/__test/contracts`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ root: CUSTOMER_API_ROOT, contracts }),
  });
  // A refused list stops the test here, instead of showing up later as a row that never appears.
  expect(response.status).toBe(204);
}

/**
 * Returns as soon as the page is active, when its rows may still be loading. Most tests go on with
 * `listsLoaded`; those about the loading and failed states look at the page straight away.
 */
async function openHome(page: Page, locale = 'en'): Promise<void> {
  await openApp(page, { storage: { LOCALE: locale } });
  await page.locator('.page-active.contracts-page').waitFor();
}

/**
 * Waits until the lists show all their rows (or their empty boxes) rather than "Loading...": the
 * rows drawn after the first ones move the archive switch, so a tap before they are in can land on
 * a row.
 */
async function listsLoaded(page: Page): Promise<void> {
  // The sections come first because the next check, no "Loading..." left, would also hold on a
  // page that has not drawn any list yet.
  await expect.poll(() => page.locator(`${LISTS} .contracts-section`).count()).toBe(4);
  await expect.poll(() => page.locator('.page-active .contracts-list .loading').count()).toBe(0);
  // The lists' own busy mark is the last condition: it covers the rows still being added after the
  // loading lines have gone.
  await page.locator(`${LISTS}[aria-busy="false"]`).waitFor();
}

/**
 * Finds a row by its link's target, so the lookup doesn't depend on the language. `first()` is
 * there because Playwright refuses to read a text when several elements match. The result can be
 * null, which `plain` turns into an empty string.
 */
const rowText = (page: Page, id: string, part: string) =>
  page.locator(`.page-active a[href="#contracts/${id}"] ${part}`).first().textContent();

/**
 * Reads the server's log afresh on each call, and the count runs from the start of the test.
 * Failed attempts are in it too, while a path such as "/contracts/1" is not, since the comparison
 * is exact.
 */
const contractReads = async (controls: BankControls) =>
  (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'GET' && entry.path === '/contracts',
  );

/** Waits for the page's running animations and transitions to end. */
async function settled(page: Page): Promise<void> {
  // Covers just the animations that exist at the moment of the call, so wait for the opened
  // element first. An endless animation would keep this waiting, and a cancelled one makes it
  // fail, as its `finished` promise rejects.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `contracts-${name}.png`) });
}

/** A screenshot of the whole scrolled list, on a screen as wide as the phone's and tall enough. */
async function fullListScreenshot(page: Page, name: string): Promise<void> {
  // The height is read from the content element because the list scrolls inside it. The function
  // runs in the browser, where the constants of this module don't exist, so the fallback repeats
  // the height of `SCREEN` as a number.
  const height = await page.evaluate(() => {
    const content = document.querySelector('.page-active [data-js-page-content]');
    return content ? content.scrollHeight : 740;
  });
  // Content 2000 pixels high gives a viewport of 2200; from 5800 upwards the limit of 6000
  // applies. The additional 200 leaves room for what stands outside the content element.
  await page.setViewportSize({ width: SCREEN.width, height: Math.min(height + 200, 6000) });
  await screenshot(page, `${name}-full`);
  // Steps that follow in the same test get the phone's size again.
  await page.setViewportSize(SCREEN);
}

describe('Cards & Accounts', () => {
  // The loop runs while the tests are being registered, so every locale becomes a test of its own
  // and one failing language doesn't hide the others.
  for (const expected of LOCALES) {
    test(`shows every section with its balances and currency signs (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await page.setViewportSize(SCREEN);
      await seedSession(page, controls, bank);
      await openHome(page, expected.locale);
      await listsLoaded(page);

      expect(await page.evaluate(() => document.documentElement.dir)).toBe(expected.dir);
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.title,
      );
      const titles = await page.locator(`${LISTS} .contracts-section__title`).allTextContents();
      // `listsLoaded` has already waited for four sections, so the titles can be read once,
      // without polling.
      expect(titles.map(plain)).toEqual(expected.sections);

      expect(plain(await rowText(page, 'ca-1001', '.contract-amount'))).toBe(expected.cardAccount);
      expect(plain(await rowText(page, 'card-1001', '.contract-amount'))).toBe(expected.goldCard);
      expect(plain(await rowText(page, 'credit-5001', '.contract-description'))).toBe(expected.credit);
      // One pattern serves all the locales: it accepts "4,000.00 €" as well as "4 000,00 €", the
      // no-break blanks having been made plain before.
      expect(plain(await rowText(page, 'deposit-6002', '.contract-amount'))).toMatch(/^4[ ,]000[.,]00 €$/);
      // The rouble sign element reads, and copies, as "₽" (not the catalog's font letter).
      const rouble = await page
        .locator('.page-active a[href="#contracts/card-1004"] .currency.RUB')
        .evaluate((element) => {
          const selection = window.getSelection()!;
          // The whole amount is selected rather than the sign alone, so the copied text shows that
          // the sign comes along with its number and stands last.
          selection.selectAllChildren(element.closest('.contract-amount') ?? element);
          const copied = selection.toString();
          // A selection left in place would be painted in the screenshots taken below.
          selection.removeAllRanges();
          return { text: element.textContent, copied, after: getComputedStyle(element, '::after').content };
        });
      expect(rouble.text).toBe('₽');
      expect(rouble.copied).toMatch(/₽$/);
      // A computed content of "none" means that no `::after` is generated, so the sign isn't drawn
      // a second time next to the real character.
      expect(rouble.after).toBe('none');
      // Balances stand at the end of the row: on the right, or on the left from right to left.
      const sides = await page.locator('.page-active a[href="#contracts/ca-1001"]').evaluate((row) => {
        // Measures the gaps between the amount and the row's two edges. With a row from 0 to 360
        // and an amount from 270 to 350, start is 270 and end is 10, so the amount stands on the
        // right.
        const box = row.getBoundingClientRect();
        const amount = row.querySelector('.contract-amount')!.getBoundingClientRect();
        return { start: amount.left - box.left, end: box.right - amount.right };
      });
      // Comparing the two gaps, rather than fixed positions, keeps the check independent of
      // paddings and of the amount's width.
      if (expected.dir === 'ltr') expect(sides.end).toBeLessThan(sides.start);
      else expect(sides.start).toBeLessThan(sides.end);

      expect(plain(await page.locator('.page-active .archive-switch__label').textContent())).toBe(
        expected.showArchived,
      );
      expect(await page.locator('.page-active [data-js-virtual-card-banner]').count()).toBe(1);
      expect(await page.locator('.page-active .geolimiter-notification').count()).toBe(1);

      await screenshot(page, expected.locale);
      // The switch is tapped between the two pictures, so that the long one is taken with the
      // archived contracts switched on.
      await page.locator('.page-active [data-js-archive-switch]').click();
      await fullListScreenshot(page, expected.locale);
    });
  }

  test('the archive switch shows and hides the archived contracts', async ({ page, controls, bank }) => {
    await seedSession(page, controls, bank);
    await openHome(page);
    await listsLoaded(page);
    // A locator is looked up anew each time it is used, so this one serves for the counts before
    // and after both taps.
    const archived = page.locator('.page-active .contracts-list__row.light-text');
    const toggle = page.locator('.page-active [data-js-archive-switch]');
    // Label and number are joined into one string, so one comparison checks both. The number stays
    // 4 while the rows are hidden: it tells how many archived contracts there are, not how many
    // are shown.
    const toggleText = async () =>
      [
        plain(await toggle.locator('.archive-switch__label').textContent()),
        plain(await toggle.locator('.archive-switch__count').textContent()),
      ].join(' ');
    expect(await archived.count()).toBe(0);
    expect(await toggleText()).toBe('Show archived contracts 4');

    await toggle.click();
    // The rows are drawn some time after the tap, hence the polling. Once they are in, the
    // switch's text can be read directly.
    await expect.poll(() => archived.count()).toBe(4);
    expect(await toggleText()).toBe('Hide archived contracts 4');
    expect(await page.locator('.page-active a[href="#contracts/deposit-6003"]').textContent()).toContain(
      'Deposit is closed',
    );
    // Archived rows are dimmed by their colour (readable: axe checks the contrast), not made transparent.
    const look = await archived.first().evaluate((row) => {
      const current = document.querySelector(
        '.page-active .contracts-list__row:not(.light-text) .contract-title',
      );
      return {
        opacity: getComputedStyle(row).opacity,
        title: getComputedStyle(row.querySelector('.contract-title') ?? row).color,
        currentTitle: current ? getComputedStyle(current).color : '',
      };
    });
    // Computed styles are strings. The dimming has to come from the title's colour, which the next
    // line compares with that of a row that isn't archived.
    expect(look.opacity).toBe('1');
    expect(look.title).not.toBe(look.currentTitle);

    await toggle.click();
    await expect.poll(() => archived.count()).toBe(0);
    expect(await toggleText()).toBe('Show archived contracts 4');
  });

  test('a page action opens its target, from the header menu and from the actions button', async ({
    page,
    controls,
    bank,
  }) => {
    // Init scripts run before the page's own, so this has to be added before `openHome`. Recording
    // every fragment keeps a target that the application passes through quickly, which a look at
    // the current address could miss.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __fragments: string[] }).__fragments = seen;
      window.addEventListener('hashchange', (event) => seen.push(new URL(event.newURL).hash));
    });
    await page.setViewportSize(SCREEN);
    await seedSession(page, controls, bank);
    await openHome(page);
    await listsLoaded(page);

    await page.locator('.page-active .header-menu-link').click();
    const menuLink = page.locator('.page-active [data-js-header-menu] a', {
      hasText: 'Link a card of another bank',
    });
    await menuLink.waitFor({ state: 'visible' });
    // The menu counts as visible while it is still moving; the picture is taken once it stands
    // still.
    await settled(page);
    await screenshot(page, 'actions-menu');
    // Every action with an icon draws it (an icon without an image is painted as a filled square).
    const icons = await page
      .locator('.page-active [data-js-header-menu] a.ui-btn-icon-left')
      .evaluateAll((links) =>
        links.map((link) => [link.textContent?.trim(), getComputedStyle(link, '::before').maskImage]),
      );
    // Guards the next check, which would pass on an empty list if the selector stopped matching.
    expect(icons.length).toBeGreaterThan(5);
    // Keeps the links whose mask isn't an image, such as "none". Comparing with an empty array
    // makes a failure print the texts of the actions concerned.
    expect(icons.filter(([, image]) => !image?.startsWith('url('))).toEqual([]);
    await menuLink.click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __fragments: string[] }).__fragments))
      .toContain('#contracts/add-external');
    // The action's own page: the registration of a card of another bank; back to the list.
    await page.locator('.page-active.external-card-registration-page').waitFor();
    // The second half of the test starts from the list again, and its rows have to be in before
    // the next tap.
    await page.evaluate(() => window.history.back());
    await page.locator('.page-active.contracts-page').waitFor();
    await listsLoaded(page);
    await page.locator('.page-active [data-js-actions-btn]').click();
    // The sheet is looked up outside `.page-active`, unlike the header menu. The option is found
    // by its id, and its text is checked separately below.
    const option = page.locator('.options-popup [data-js-option-button="link-by-iban"]');
    await option.waitFor({ state: 'visible' });
    await settled(page);
    await screenshot(page, 'actions-sheet');
    expect(plain(await option.textContent())).toBe('Link a bank account');
    await option.click();
    // The fragment from the first action may still be in the recorded list; this one differs from
    // it, so the earlier entry can't satisfy the check.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __fragments: string[] }).__fragments))
      .toContain('#contracts/link-by-iban');
    await page.locator('.page-active.link-by-iban-page').waitFor();
  });

  test('after "change:contracts" the list is fetched again; before it, the cache serves', async ({
    page,
    controls,
    bank,
  }) => {
    await seedSession(page, controls, bank);
    await openHome(page);
    await listsLoaded(page);
    // The starting point for the counts below: opening the page took one read.
    expect(await contractReads(controls)).toHaveLength(1);

    // Goes through the application's router instead of `page.reload()`, since what the running
    // application has kept is the thing under test.
    const reload = () =>
      page.evaluate(() => (window.app as { router: { reloadPage(): void } }).router.reloadPage());
    await reload();
    await listsLoaded(page);
    // Still one: the page was shown again without asking the server.
    expect(await contractReads(controls)).toHaveLength(1);

    // No payment or contract action exists yet to raise it; the application's event is raised directly.
    await giveContracts(bank, [
      {
        id: 'dep-new',
        type: 'deposit',
        name: 'New deposit',
        status: 'active',
        balances: {},
        deposit: { interestRate: 8 },
      },
    ]);
    // The order matters: the server gets its new list first, then the event makes the kept one
    // stale, and then the page is shown again. Raised earlier, the event could lead to a read of
    // the old list.
    await page.evaluate(() => (window.app as { trigger(event: string): void }).trigger('change:contracts'));
    await reload();
    // One read from the opening and one after the event. The new row checked next shows that the
    // second answer is the one on the page.
    await expect.poll(async () => (await contractReads(controls)).length).toBe(2);
    await expect.poll(() => page.locator('.page-active a[href="#contracts/dep-new"]').count()).toBe(1);
  });

  test('"change:contracts" while the page is shown loads the lists again, "Loading..." meanwhile', async ({
    page,
    controls,
    bank,
  }) => {
    await seedSession(page, controls, bank);
    await openHome(page);
    await listsLoaded(page);
    await giveContracts(bank, [
      { id: 'dep-new', type: 'deposit', name: 'New deposit', status: 'active', balances: {}, deposit: {} },
    ]);
    // Set after the first load, so it holds back the second one alone, and before the event, which
    // starts that load. The 1.5 seconds leave time to see the loading lines.
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: '/contracts', delayMs: 1500 });
    await page.evaluate(() => (window.app as { trigger(event: string): void }).trigger('change:contracts'));

    await expect.poll(() => page.locator('.page-active .contracts-list .loading').count()).toBeGreaterThan(0);
    // While the answer is awaited the lists must not claim that the customer has nothing.
    expect(await page.locator('.page-active .empty-section').count()).toBe(0);
    expect(plain(await page.locator('.page-active .contracts-list .loading').first().textContent())).toBe(
      'Loading...',
    );
    await expect.poll(() => page.locator('.page-active a[href="#contracts/dep-new"]').count()).toBe(1);
    await listsLoaded(page);
    // One read for the opening and one for the event; the router isn't asked to reload in this
    // test.
    expect(await contractReads(controls)).toHaveLength(2);
  });

  test('while the first list loads, its sample rows are laid out unseen, unreachable, and go with the list', async ({
    page,
    controls,
    bank,
  }) => {
    await seedSession(page, controls, bank);
    // Has to come before `openHome`: the sample rows exist during the first load, and the delay
    // keeps that state long enough to be examined.
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: '/contracts', delayMs: 1500 });
    await openHome(page);
    const box = page.locator('.page-active .contracts-warm-up');
    // The box is hidden and has no height, so the default wait, which is for a visible element,
    // would run out of time.
    await box.waitFor({ state: 'attached' });
    // The rows join the box one after another.
    await expect.poll(() => box.locator('.contracts-list__row').count()).toBe(12);
    expect(await page.locator('.page-active .contracts-list .loading').count()).toBeGreaterThan(0);
    // All the values are read in one call, so they describe the same moment even if the list
    // arrives just afterwards. No links means that the sample rows can't be taken for real ones by
    // the `a[href=...]` lookups.
    const sample = await box.evaluate((element) => ({
      hidden: element.getAttribute('aria-hidden'),
      inert: (element as HTMLElement).inert,
      visibility: getComputedStyle(element).visibility,
      height: element.getBoundingClientRect().height,
      rows: element.querySelectorAll('.contracts-list__row').length,
      links: element.querySelectorAll('[href]').length,
    }));
    expect(sample).toEqual({
      hidden: 'true',
      inert: true,
      visibility: 'hidden',
      height: 0,
      rows: 12,
      links: 0,
    });
    // Tab never reaches a sample row.
    for (let step = 0; step < 12; step++) {
      // Twelve presses, as many as there are sample rows. The focus is checked after each press,
      // so passing through the box briefly would be noticed too.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.contracts-warm-up'))).toBe(false);
    }
    await listsLoaded(page);
    // The box goes once the loaded rows are painted.
    await expect.poll(() => page.locator('.contracts-warm-up').count()).toBe(0);
    // The real row is there exactly once, so the sample rows have not left a copy behind in the
    // lists.
    expect(await page.locator(`${LISTS} a[href="#contracts/ca-1001"]`).count()).toBe(1);
  });

  // One language from left to right and one from right to left are enough here, as no translated
  // text is compared.
  for (const locale of ['en', 'ar'])
    test(`the templates carousel follows the lists, three templates a slide (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await page.setViewportSize(SCREEN);
      // Four templates are one more than a slide holds, which gives two slides with 3 and 1 links.
      // They are added before the page is opened, so its first request finds them.
      for (const name of ['Home phone', 'Office phone', 'Mother', 'Internet'])
        await controls.addTemplate(CUSTOMER_API_ROOT, { name, serviceId: 'MOBILE_TOPUP' });
      await seedSession(page, controls, bank);
      await openHome(page, locale);
      await listsLoaded(page);
      const section = page.locator('.page-active [data-js-templates-section]');
      // Swiper adds this class when it has set the slider up; the slides are counted after that.
      await section.locator('.templates-slider.swiper-initialized').waitFor();
      expect(
        await section
          .locator('.swiper-slide')
          .evaluateAll((slides) =>
            slides.map((slide) => slide.querySelectorAll('a.template-link[href^="#templates/"]').length),
          ),
      ).toEqual([3, 1]);
      // The templates are asked for only once the contracts have come.
      const reads = (await controls.requests()).filter((entry) => intendedMethod(entry) === 'GET');
      // `find` takes the earliest read of each path, so the comparison is between the first
      // requests whatever follows them.
      const contracts = reads.find((entry) => entry.path === '/contracts')!;
      const templates = reads.find((entry) => entry.path === '/payment-templates')!;
      expect(templates.seq).toBeGreaterThan(contracts.seq);
      await section.scrollIntoViewIfNeeded();
      await settled(page);
      await screenshot(page, `templates-${locale}`);
    });

  test('a customer without templates: the section shows its loading line, then goes', async ({
    page,
    controls,
    bank,
  }) => {
    await seedSession(page, controls, bank);
    // Without the delay the loading line could be gone before the test looks for it.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/payment-templates',
      delayMs: 1500,
    });
    await openHome(page);
    // This doesn't wait for the templates: the section lists end above that section, so the
    // held-back answer leaves the loading line still there to be found.
    await listsLoaded(page);
    const section = page.locator('.page-active [data-js-templates-section]');
    await section.locator('.templates-swiper-container.loading').waitFor();
    // Both conditions are read in one call: the section is hidden and also emptied, so the loading
    // line doesn't stay in the page unseen.
    await expect
      .poll(() =>
        section.evaluate((element) => (element as HTMLElement).hidden && element.childElementCount === 0),
      )
      .toBe(true);
  });

  test('a customer without contracts sees the empty-section texts', async ({ page, controls, bank }) => {
    await page.setViewportSize(SCREEN);
    // The list is emptied before the page is opened, so the first load already brings no contracts
    // and no event is needed.
    await giveContracts(bank, []);
    await seedSession(page, controls, bank);
    await openHome(page);
    await listsLoaded(page);
    const boxes = await page.locator('.page-active .empty-section').allTextContents();
    expect(boxes.map(plain)).toEqual([
      'You have no accounts',
      'You have no current accounts',
      'You have no credits',
      'You have no deposits',
    ]);
    // With nothing archived the switch is left out of the page altogether, not merely hidden.
    expect(await page.locator('.page-active [data-js-archive-switch]').count()).toBe(0);
    await screenshot(page, 'empty');
  });

  test('a failed load shows the error banner with retry, and the retry shows the list', async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    // The global handling reports the failure that it shows.
    errors.allowConsoleError(/^AJAX error\. HTTP 409 @ GET \S+\/contracts\b/);
    await page.setViewportSize(SCREEN);
    await seedSession(page, controls, bank);
    // Every attempt the global handling makes fails; the tap on "Retry" is answered.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/contracts',
      status: 409,
      times: 3,
    });
    // `listsLoaded` isn't used after this, as the test waits for the failed state instead.
    await openHome(page);

    // The one failed request marks all four sections.
    await expect.poll(() => page.locator('.page-active .contracts-list .error').count()).toBe(4);
    const banner = page.locator('.page-active [data-js-error-box]');
    await banner.waitFor({ state: 'visible' });
    // The three failing answers are used up by now, so the next request gets a real one. A
    // different number of automatic attempts would break this balance and has to be matched in
    // `times`.
    expect(await contractReads(controls)).toHaveLength(3);
    await screenshot(page, 'failed');

    await banner.locator('[data-js-error-retry]').click();
    await expect.poll(() => page.locator('.page-active a[href="#contracts/card-1001"]').count()).toBe(1);
    expect(await page.locator('.page-active .contracts-list .error').count()).toBe(0);
    // Three failed attempts and the one made by the tap: the retry asks once.
    expect(await contractReads(controls)).toHaveLength(4);
  });
});
