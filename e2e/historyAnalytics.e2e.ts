/**
 * Spending and bonus analytics, as a signed-in customer uses them: "Show analytics" from the
 * history opens the current month with its ring chart and category list (coloured percentages,
 * counts, sums, the expenses in other currencies as a count); swiping back loads a month once and
 * coming back shows it at once; a card narrows it; a picked segment turns the centre into a link
 * to its category page, whose list holds that category's operations; the "Income" tab shows the
 * month's income instead of the chart; the bonus variant lists bonus spent and earned; a month
 * whose expenses sum to zero shows no percentage; a month that fails to load shows its error with
 * "Try again", the others unaffected. English and Arabic, with screenshots at 360×740.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { stillScreenshot } from './support/screenshots.ts';
import { openSignedIn } from './support/signedInPages.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * A run of blanks, no-break spaces and direction marks becomes one ordinary space and the ends are
 * trimmed, so one expected text fits both locales: an amount written with a no-break space before
 * the sign compares as "0.00 $". A missing text counts as the empty string.
 */
const plain = (text: string | null | undefined) =>
  (text ?? '').replace(/[\s\u00a0\u202f\u200e\u200f\u061c]+/g, ' ').trim();

/**
 * The three locators below are looked up afresh at each use, so they keep pointing at whatever
 * page and slide are shown after a navigation. Scoping to the active page keeps out a page that is
 * still leaving.
 */
const active = (page: Page) => page.locator('.page-active');
/**
 * The items come in list order, and the tests rely on it: the first is the largest category and
 * matches the first segment of the ring.
 */
const categoryItems = (page: Page) => active(page).locator('.history-analytics-category-list .category-link');
const shownSlide = (page: Page) => active(page).locator('.analytics-slide--shown');

/** The analytics reads of the history resource (whole periods: the month's first day to its last). */
async function monthReads(controls: BankControls) {
  // The log holds the requests of the whole test so far, so callers compare its length before and
  // after a step or filter it. A read without a contract gets the empty string, which keeps it
  // apart from the reads of a card.
  return (await controls.requests())
    .filter((entry) => intendedMethod(entry) === 'GET' && entry.path === '/history')
    .map((entry) => ({
      from: String(entry.query.from),
      contract: String(entry.query.contract ?? ''),
      offset: Number(entry.query.offset),
    }));
}

/** Waits until the month shown has its content drawn (a list, or its failure). */
async function monthDrawn(page: Page): Promise<void> {
  // Four outcomes end the wait: categories, an error, a plain list of operations, or an empty
  // result. More than one can be there together, and a strict locator would then throw, hence
  // first(). Because an error also counts as drawn, a caller that needs categories has to check
  // for them itself.
  await active(page)
    .locator(
      '[data-js-month-analytics] .history-analytics-category-list, [data-js-month-analytics] .analytics-error, [data-js-month-analytics] .history-list, [data-js-month-analytics] .empty-search-result',
    )
    .first()
    .waitFor();
  // isHidden answers at once instead of waiting, so it is polled. It is also true when the loading
  // element is not there at all.
  await expect.poll(() => active(page).locator('[data-js-analytics-loading]').isHidden()).toBe(true);
}

/**
 * Only for views with a ring: on the Income tab of the money analytics the chart part is hidden
 * and this wait would time out. It follows monthDrawn, which does not look at the canvas.
 */
async function chartDrawn(page: Page): Promise<void> {
  await shownSlide(page).locator('canvas.chart-area').waitFor();
  await expect
    .poll(() =>
      shownSlide(page)
        .locator('canvas.chart-area')
        .evaluate((canvas: HTMLCanvasElement) => canvas.width),
    )
    .toBeGreaterThan(0);
}

/** Signed in on the analytics (the address given), its month drawn. */
async function openAnalytics(
  page: Page,
  bank: BankServer,
  controls: BankControls,
  hash = 'analytics',
  locale = 'en',
): Promise<void> {
  // The hash may carry a query, as in "analytics?contract=card-1003", to open the page already
  // narrowed to a card.
  await openSignedIn(page, bank, controls, hash, locale);
  await monthDrawn(page);
}

/**
 * The picture is only stored among the artifacts, as in "analytics-failed-en.png"; nothing here
 * compares it with another.
 */
async function shot(page: Page, name: string): Promise<void> {
  await stillScreenshot(page, path.join(ARTIFACTS_DIR, `analytics-${name}.png`));
}

/** Moves the carousel one month back with its button and waits for that month. */
async function previousMonth(page: Page): Promise<void> {
  // The slide number has to be read before the tap, since the expected one is worked out from it:
  // from "11" the wait is for "10". Exactly one step is accepted, so a carousel that skips a month
  // fails here.
  const before = await shownSlide(page).getAttribute('data-js-month-slide');
  await active(page).locator('[data-js-prev-month]').click();
  await expect
    .poll(() => shownSlide(page).getAttribute('data-js-month-slide'))
    .toBe(String(Number(before) - 1));
  // The slide changes without waiting for its data, so the content is awaited separately. A month
  // that fails also ends this wait, which the error test uses.
  await monthDrawn(page);
}

/**
 * The mirror of previousMonth, from "10" to "11". It needs a later month to move to, so the tests
 * call it only after stepping back.
 */
async function nextMonth(page: Page): Promise<void> {
  const before = await shownSlide(page).getAttribute('data-js-month-slide');
  await active(page).locator('[data-js-next-month]').click();
  await expect
    .poll(() => shownSlide(page).getAttribute('data-js-month-slide'))
    .toBe(String(Number(before) + 1));
  await monthDrawn(page);
}

/**
 * Taps a link until the address is its target: a tap right after a page change may be taken by
 * the application's guard against taps that end a scroll.
 */
async function follow(page: Page, link: ReturnType<Page['locator']>): Promise<void> {
  // The target is read once, before the first tap, because the link disappears together with its
  // page when the navigation succeeds.
  const target = await link.getAttribute('href');
  await expect
    .poll(
      async () => {
        // The address is checked before each tap, so a round that starts after a slow navigation
        // does not tap a second time. The count covers the moment when the link has gone but the
        // address is not yet the target.
        const hash = await page.evaluate(() => window.location.hash);
        if (hash !== target && (await link.count())) await link.click();
        // Reading the address again after the tap lets a navigation that took effect at once end
        // the poll in the same round; otherwise the next round comes 600 ms later.
        return page.evaluate(() => window.location.hash);
      },
      { interval: 600 },
    )
    .toBe(target);
}

/** Picks the segment under a point of the ring at `angle` degrees (clockwise from the top). */
async function tapRing(page: Page, angle: number): Promise<void> {
  const canvas = shownSlide(page).locator('canvas.chart-area');
  const box = (await canvas.boundingBox())!;
  // Four tenths of the width is 80 % of the way from the centre to the edge, which lands on the
  // band of the ring and not on the text in its middle.
  const radius = box.width * 0.4;
  // Sine gives the horizontal and cosine the vertical offset because the angle starts at the top,
  // and the cosine is subtracted because y grows downwards. On a canvas 200 wide the radius is 80,
  // so 90 degrees hits 80 pixels right of the centre at the same height.
  const radians = (angle * Math.PI) / 180;
  await page.mouse.click(
    box.x + box.width / 2 + radius * Math.sin(radians),
    box.y + box.height / 2 - radius * Math.cos(radians),
  );
}

describe('spending analytics', () => {
  for (const locale of ['en', 'ar'] as const) {
    test(`"Show analytics" opens the current month: ring, coloured percentages, counts, sums, other currencies (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      // Starts on the history and not through openAnalytics, because the way in, the link itself,
      // is part of what is tested.
      await openSignedIn(page, bank, controls, 'history', locale);
      await follow(page, active(page).locator('.history-analytics-link'));
      await monthDrawn(page);
      await chartDrawn(page);
      expect(await page.evaluate(() => window.location.hash)).toBe('#analytics');
      expect(plain(await active(page).locator('[data-js-page-title]').textContent())).toBe(
        locale === 'en' ? 'History Analytics' : 'تحليلات العمليات',
      );
      // The current month is slide 11 and earlier months count down from it, so two steps back is
      // slide 9, as the overtaken month test expects.
      expect(await shownSlide(page).getAttribute('data-js-month-slide')).toBe('11');
      const items = categoryItems(page);
      expect(await items.count()).toBeGreaterThan(3);
      const first = items.first();
      // A whole number, with or without a blank before the sign: plain has already turned a
      // no-break space into an ordinary one.
      expect(plain(await first.locator('.category-item__percentage').textContent())).toMatch(/^\d+ ?%$/);
      // English takes "1 operation" as well as "12 operations". Arabic can put a small count into
      // the noun's form without a digit, so either a digit or the noun is enough.
      expect(plain(await first.locator('.category-item__subtitle').textContent())).toMatch(
        locale === 'en' ? /^\d+ operations?$/ : /\d+|عملية|عمليات/,
      );
      expect(plain(await first.locator('.category-item__amount').textContent())).toMatch(/\$/);
      // A category of its own colour, the default for the rest.
      const colours = await items.evaluateAll((links) =>
        links.map((link) => ({
          category: link.getAttribute('data-category'),
          colour: (link.querySelector('.category-item__percentage') as HTMLElement).style.color,
        })),
      );
      // A colour set in the style attribute reads back in rgb() form whatever way it was written,
      // so #c62828 compares as 198, 40, 40.
      expect(colours.find((entry) => entry.category === 'restaurants')?.colour).toBe('rgb(198, 40, 40)');
      // Other currencies: their count, no amount in the base currency, no percentage.
      const other = active(page).locator('.category-link[href^="#analytics/_anothercurrency"]');
      expect(plain(await other.locator('.category-item__title').textContent())).toBe(
        locale === 'en' ? 'In other currency' : 'بعملة أخرى',
      );
      // Amounts in several currencies have no common sum, so there is no share of the month to
      // show; the element stays, but empty.
      expect(plain(await other.locator('.category-item__percentage').textContent())).toBe('');
      expect(plain(await other.locator('.category-item__subtitle').textContent())).not.toBe('');
      // An amount element marked as a currency one is allowed here. What must not appear is the
      // ordinary amount, which would read as a sum in the base currency.
      expect(
        await other.locator('.category-item__amount:not(.category-item__amount--currency)').count(),
      ).toBe(0);
      // The ring's centre: the month and its sum.
      expect(plain(await shownSlide(page).locator('.tooltip-amount').textContent())).toMatch(/\$/);
      await shot(page, `expenses-${locale}`);
    });
  }

  test('loads a month once per contract as the customer swipes back, and shows it again at once', async ({
    page,
    controls,
    bank,
  }) => {
    await openAnalytics(page, bank, controls);
    await previousMonth(page);
    await previousMonth(page);
    // Taken after three months have been drawn, this is the baseline for the return trip below.
    const reads = await monthReads(controls);
    const months = new Set(reads.map((read) => read.from));
    expect(months.size).toBe(3);
    // Each month read page by page, every page once.
    const pages = reads.map((read) => `${read.from}/${read.offset}`);
    // A month read in two pages gives two different keys and passes; the same page read twice
    // gives one key for two reads, and the sizes differ.
    expect(new Set(pages).size).toBe(pages.length);
    await nextMonth(page);
    await nextMonth(page);
    // The total is compared, not just the months, so a repeated page of a known month would show
    // as well.
    expect(await monthReads(controls)).toHaveLength(reads.length);
    expect(await categoryItems(page).count()).toBeGreaterThan(0);

    // A card: its own reads; every link carries it.
    await active(page).locator('[data-js-contract-filter] select').selectOption('card-1001');
    await monthDrawn(page);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#analytics?contract=card-1001');
    // The log still holds the reads made before the card was chosen, so they are filtered out by
    // contract. One month is expected although three were loaded earlier: choosing a card reads
    // only the month shown.
    const cardReads = (await monthReads(controls)).filter((read) => read.contract === 'card-1001');
    expect(new Set(cardReads.map((read) => read.from)).size).toBe(1);
    const links = await categoryItems(page).evaluateAll((anchors) =>
      anchors.map((a) => a.getAttribute('href')),
    );
    // Without this check an empty list would let the loop below pass with nothing tested.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) expect(link).toMatch(/&contract=card-1001$/);
  });

  test('a picked segment links the centre to its category page, which lists that category’s operations', async ({
    page,
    controls,
    bank,
  }) => {
    await openAnalytics(page, bank, controls);
    await chartDrawn(page);
    expect(await shownSlide(page).locator('.chart-category-link').count()).toBe(0);
    // The largest category starts at the top of the ring, clockwise.
    await tapRing(page, 8);
    // Looked up again at each use, so after a later pick the same locator gives the new link.
    const link = shownSlide(page).locator('.chart-category-link');
    await link.waitFor();
    const firstItem = categoryItems(page).first();
    // The tap at 8 degrees falls in the first segment as long as that category has more than about
    // 2.2 % of the ring (8 of 360 degrees).
    expect(await link.getAttribute('href')).toBe(await firstItem.getAttribute('href'));
    expect(plain(await link.locator('.tooltip-amount').textContent())).toBe(
      plain(await firstItem.locator('.category-item__amount').textContent()),
    );
    // The keyboard picks too: the next segment (the first one with a category key) ...
    await shownSlide(page).locator('canvas.chart-area').focus();
    await page.keyboard.press('ArrowRight');
    const second = categoryItems(page).nth(1);
    // The key is kept now because the list is gone once the category page opens. It must not be
    // empty, or the class check at the end would hold for rows of other categories too.
    const category = await second.getAttribute('data-category');
    expect(category).toBeTruthy();
    await expect.poll(() => link.getAttribute('href')).toBe(await second.getAttribute('href'));
    // ... Escape drops the pick, and the arrows pick again.
    await page.keyboard.press('Escape');
    await expect.poll(() => shownSlide(page).locator('.chart-category-link').count()).toBe(0);
    // With the pick dropped, the first arrow takes the first segment and the second arrow the next
    // one, so the page opened below is again that of the kept category.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    // The centre link comes right after the canvas in the tab order, so the whole way from picking
    // to opening works without a pointer.
    await page.keyboard.press('Tab');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('chart-category-link')))
      .toBe(true);
    await page.keyboard.press('Enter');
    await active(page)
      .locator('#history-category-analytics-page, [data-js-category-operations]')
      .first()
      .waitFor();
    await active(page).locator('[data-js-category-operations] .history-list').first().waitFor();
    const marks = await active(page)
      .locator('[data-js-category-operations] a.history-list-item')
      .evaluateAll((rows) => rows.map((row) => row.className));
    expect(marks.length).toBeGreaterThan(0);
    // The rows carry their category as a class, which ties the list on this page to the segment
    // that was picked.
    for (const mark of marks) expect(mark).toContain(`merchant-category-${category}`);
    // The category's colour on the header.
    const header = await active(page)
      .locator('.page-header')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
    // This is the computed value of a transparent background, so the check proves that some colour
    // was set, not which one.
    expect(header).not.toBe('rgba(0, 0, 0, 0)');
  });

  for (const locale of ['en', 'ar'] as const) {
    test(`a category page, the Income tab and the bonus variant (${locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await openAnalytics(page, bank, controls, 'analytics', locale);
      const restaurants = active(page).locator('.category-link[data-category="restaurants"]');
      await follow(page, restaurants);
      await active(page).locator('[data-js-category-operations] .history-list').first().waitFor();
      expect(plain(await active(page).locator('[data-js-page-title]').textContent())).toBe(
        locale === 'en' ? 'Restaurants and cafes' : 'المطاعم والمقاهي',
      );
      expect(plain(await shownSlide(page).locator('.analytics-summary__amount').textContent())).toMatch(/\$/);
      await shot(page, `category-${locale}`);
      // Back returns to the month's category page list, from which the Income tab is then opened
      // in the same session.
      await page.goBack();
      await monthDrawn(page);

      await active(page).locator('.income-tab').click();
      await expect.poll(() => active(page).locator('.income-tab').getAttribute('aria-selected')).toBe('true');
      await monthDrawn(page);
      // isHidden also holds for a part that is absent, so it does not matter whether the chart is
      // hidden or taken out.
      expect(await shownSlide(page).locator('[data-js-expenses-part]').isHidden()).toBe(true);
      await shownSlide(page).locator('.analytics-summary__amount').first().waitFor();
      expect(
        plain(await shownSlide(page).locator('.analytics-summary__amount').first().textContent()),
      ).toMatch(/\$/);
      expect(
        await active(page).locator('[data-js-month-analytics] a.history-list-item').count(),
      ).toBeGreaterThan(0);
      await shot(page, `income-${locale}`);

      // Changing only the hash moves inside the running application, without a reload or a new
      // sign-in.
      await page.evaluate(() => (window.location.hash = '#analytics?bonus=1'));
      // The page being left already has a drawn month, so monthDrawn alone could be satisfied by
      // it. The new title is awaited first.
      await active(page)
        .locator('[data-js-page-title]')
        .filter({ hasText: locale === 'en' ? 'Bonus Analytics' : 'تحليلات المكافآت' })
        .waitFor();
      await monthDrawn(page);
      await chartDrawn(page);
      expect(await categoryItems(page).count()).toBeGreaterThan(0);
      // The bonus mark has to travel with each link, or the category page would open for money
      // instead of bonus.
      for (const href of await categoryItems(page).evaluateAll((links) =>
        links.map((a) => a.getAttribute('href')),
      ))
        expect(href).toMatch(/&bonus=1$/);
      await shot(page, `bonus-${locale}`);
      await active(page).locator('.income-tab').click();
      await monthDrawn(page);
      // Unlike the money analytics, income in the bonus variant has a ring and categories of its
      // own.
      await chartDrawn(page);
      expect(plain(await active(page).locator('.analytics-list-title').textContent())).toBe(
        locale === 'en' ? 'Income' : 'الدخل',
      );
      expect(await categoryItems(page).count()).toBeGreaterThan(0);
    });
  }

  test('a month whose expenses sum to zero shows no percentage and an empty ring with the sum 0', async ({
    page,
    controls,
    bank,
  }) => {
    await openAnalytics(page, bank, controls, 'analytics?contract=card-1003');
    await chartDrawn(page);
    expect(await categoryItems(page).count()).toBe(2);
    // Both categories are listed, but with a total of zero a share would mean dividing by zero, so
    // the texts are empty and not "0 %".
    expect(await categoryItems(page).locator('.category-item__percentage').allTextContents()).toEqual([
      '',
      '',
    ]);
    expect(plain(await shownSlide(page).locator('.tooltip-amount').textContent())).toBe('0.00 $');
    await shot(page, 'zero-sum-en');
  });

  test('a month that fails to load shows its error with "Try again"; other months are not touched', async ({
    page,
    controls,
    bank,
  }) => {
    await openAnalytics(page, bank, controls);
    // Added only after the current month has loaded, so that month keeps its data and serves as
    // the untouched one. The fault has no limit on how often it applies and stays until it is
    // cleared.
    const fault = await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/history', status: 500 });
    await previousMonth(page);
    const error = active(page).locator('[data-js-month-analytics] .analytics-error');
    await error.waitFor();
    expect(plain(await error.textContent())).toContain('Failed to load analytics');
    // The shell's banner stays away: the page says it.
    expect(await active(page).locator('.ajax-error-message:visible').count()).toBe(0);
    // The fault persists: "Try again" fails again, and still only this month.
    await error.locator('[data-js-analytics-retry]').click();
    await error.waitFor();
    // The neighbour still has its categories while the fault is active, and returning to the
    // failed month shows the error again.
    await nextMonth(page);
    expect(await categoryItems(page).count()).toBeGreaterThan(0);
    await previousMonth(page);
    await error.waitFor();
    await shot(page, 'failed-en');
    // From here the bank answers normally, so the next retry, this time by keyboard, can succeed.
    await controls.clearFaults();
    void fault;
    await active(page).locator('[data-js-analytics-retry]').focus();
    await page.keyboard.press('Enter');
    await monthDrawn(page);
    // The wait above also accepts an error, so it is the categories that prove the recovery.
    expect(await categoryItems(page).count()).toBeGreaterThan(0);
  });

  test('category keys with a blank or "/", no category and other currencies open their own pages', async ({
    page,
    controls,
    bank,
  }) => {
    const now = new Date();
    // Minutes before now, so a smaller number is a later operation: g1 at 5 minutes comes before
    // g2 at 6, the order expected in the lists below.
    const day = (back: number) => new Date(now.getTime() - back * 60_000).toISOString();
    // Only analyzableAmount takes the given currency, while the total stays in USD, so a purchase
    // counts as foreign through that field alone. An undefined category leaves the key out
    // altogether instead of sending an empty one.
    const purchase = (
      id: string,
      back: number,
      category: string | undefined,
      value: number,
      currency = 'USD',
    ) => ({
      id,
      operationTime: day(back),
      status: 'success',
      operationType: 'payment',
      operationDescription: { type: 'plain', text: 'Purchase' },
      merchantData: { name: `Shop ${id}` },
      ...(category === undefined ? {} : { merchantCategory: category }),
      amountDetails: { total: { value, currency: 'USD' } },
      analyzableAmount: { value, currency },
      contractId: 'card-1001',
    });
    // In the base currency the first category sums to 40 and the purchase without a category to
    // 20, so "home & garden/tools" leads the list and is links[0] below.
    await controls.setHistory([
      purchase('g1', 5, 'home & garden/tools', -30),
      purchase('g2', 6, 'home & garden/tools', -10),
      purchase('n1', 7, undefined, -20),
      purchase('e1', 8, 'travel', -12, 'EUR'),
      purchase('e2', 9, 'travel', -3, 'GBP'),
    ]);
    await openAnalytics(page, bank, controls);
    const rowsOf = () =>
      active(page)
        .locator('[data-js-category-operations] a.history-list-item')
        .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-id')));
    // Each call ends back on the month's list, because the next selector is looked up there.
    const open = async (selector: string, title: string, ids: string[]) => {
      await follow(page, active(page).locator(selector));
      await active(page).locator('[data-js-category-operations] .history-list').first().waitFor();
      expect(plain(await active(page).locator('[data-js-page-title]').textContent())).toBe(title);
      expect(await rowsOf()).toEqual(ids);
      await page.goBack();
      await monthDrawn(page);
    };
    const links = await categoryItems(page).evaluateAll((anchors) =>
      anchors.map((a) => a.getAttribute('href')),
    );
    // The key is percent-encoded as one piece: the blank becomes %20, "&" becomes %26 and "/"
    // becomes %2F. A bare slash would read as a further part of the path.
    expect(links[0]).toMatch(/^#analytics\/home%20%26%20garden%2Ftools\?date=\d{4}-\d{2}-01$/);
    await open('.category-link[data-category="home & garden/tools"]', 'home & garden/tools', ['g1', 'g2']);
    // No category is an empty segment before the query, which the route has to tell apart from the
    // analytics page itself.
    await open('.category-link[href^="#analytics/?date="]', 'No category', ['n1']);
    // Both purchases carry the category "travel", yet their currencies, EUR and GBP, decide where
    // they are listed.
    await open('.category-link[href^="#analytics/_anothercurrency"]', 'In other currency', ['e1', 'e2']);
  });

  test('a slow month overtaken by the next one draws only the month shown', async ({
    page,
    controls,
    bank,
  }) => {
    await openAnalytics(page, bank, controls);
    // The delay applies to a single read, so it is added after the current month has loaded;
    // otherwise that month would use it up.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/history', delayMs: 1500, times: 1 });
    // Worked out in the page, so the browser's time zone applies. Both forms are needed: at UTC+2
    // the local start of 1 March is 28 February 22:00 in ISO form, while the links carry "03-01".
    // In January the month index 0 - 1 rolls over to December of the year before.
    const monthStart = (back: number) =>
      page.evaluate((months) => {
        const today = new Date();
        const start = new Date(today.getFullYear(), today.getMonth() - months, 1);
        return {
          iso: start.toISOString(),
          text: `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-01`,
        };
      }, back);
    const passedOver = await monthStart(1);
    // The wait is set up before the taps and not awaited yet, so the answer cannot slip past
    // unnoticed.
    const slowAnswer = page.waitForResponse(
      (response) =>
        response.url().includes('/history?') &&
        new URL(response.url()).searchParams.get('from') === passedOver.iso,
    );
    // Two plain taps in place of previousMonth, which would wait for the slow month and so prevent
    // the overtaking.
    await active(page).locator('[data-js-prev-month]').click();
    await active(page).locator('[data-js-prev-month]').click();
    await expect.poll(() => shownSlide(page).getAttribute('data-js-month-slide')).toBe('9');
    await monthDrawn(page);
    const shownMonth = await monthStart(2);
    const first = await categoryItems(page).first().getAttribute('href');
    expect(first).toContain(`date=${shownMonth.text}`);
    // The answer of the month passed over arrives later and changes nothing.
    await slowAnswer;
    // A frame and one more task give the page the chance to act on the late answer before the list
    // is compared.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
    expect(await categoryItems(page).first().getAttribute('href')).toBe(first);
    // A single canvas shows that the month passed over did not draw a ring of its own on its
    // hidden slide.
    expect(await active(page).locator('canvas.chart-area').count()).toBe(1);
    // Coming back to it, it is loaded: no read more.
    const reads = (await monthReads(controls)).length;
    await nextMonth(page);
    expect(await monthReads(controls)).toHaveLength(reads);
  });

  test('without the flag HISTORY_ANALYTICS the history has no analytics link and the route goes home', async ({
    page,
    controls,
    bank,
  }) => {
    // Set before signing in, so the application starts with the flag already off.
    await controls.setFeatures(CUSTOMER_API_ROOT, { HISTORY_ANALYTICS: false });
    await openSignedIn(page, bank, controls, 'history');
    // Absence can only be judged on a finished page: before the list is ready, a missing link
    // would prove nothing.
    await active(page).locator('[data-js-history-list][aria-busy="false"]').waitFor();
    expect(await active(page).locator('.history-analytics-link').count()).toBe(0);
    await page.evaluate(() => (window.location.hash = '#analytics'));
    await expect.poll(() => page.evaluate(() => window.location.hash)).not.toBe('#analytics');
    expect(await page.locator('#history-analytics-page').count()).toBe(0);
  });

  test('the tabs answer the arrow keys, Home and End', async ({ page, controls, bank }) => {
    await openAnalytics(page, bank, controls);
    await active(page).locator('.expenses-tab').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => active(page).locator('.income-tab').getAttribute('aria-selected')).toBe('true');
    // Focus moves together with the selection, so the next key goes to the newly chosen tab.
    expect(await page.evaluate(() => document.activeElement?.classList.contains('income-tab'))).toBe(true);
    await monthDrawn(page);
    await page.keyboard.press('Home');
    await expect.poll(() => active(page).locator('.expenses-tab').getAttribute('aria-selected')).toBe('true');
    await monthDrawn(page);
    await chartDrawn(page);
    // Only the chosen tab stays in the tab order; the other is reached with the arrow keys, not
    // with Tab.
    expect(await active(page).locator('.income-tab').getAttribute('tabindex')).toBe('-1');
  });
});
