/**
 * Operation history, as a signed-in customer uses it: the last month by day with titles,
 * subtitles, signed amounts, bonus, failed and reversed rows (English, Russian, Arabic); a longer
 * period read page by page while scrolling; the bank's search; one contract's history; a row's
 * details, a refund's original and the way back to the same place; the empty and failed list; a
 * failed details read with its retry; an operation just completed that arrives late, or never.
 * The session is seeded on the server; the built-in catalogs are used (see contracts.e2e.ts).
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { pendingCode } from './support/confirmationSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { ARTIFACTS_DIR, baseBuildTest, describe, expect, test } from './support/test.ts';
import { BASE_API_ROOT } from './support/bankServer.ts';

/**
 * The phone-sized viewport the layout tests start from. screenshot() returns to it after a
 * full-height shot, so a test that takes one should have set this size first, or it goes on at
 * another size.
 */
const SCREEN = { width: 360, height: 740 };
/**
 * Every run of whitespace, including no-break and narrow no-break spaces, and of left-to-right
 * marks becomes one plain space, so expected texts need not know which of them the number and text
 * formatting inserted. The mark U+200E is listed because \s does not cover it. Null gives an empty
 * string.
 */
const plain = (text: string | null | undefined) =>
  (text ?? '').replace(/[\s\u00a0\u202f\u200e]+/g, ' ').trim();

/**
 * Must run before the application is opened: the page needs the session, and the locale requests
 * must already answer 404 for the built-in catalogs to be used. The session and the fault take the
 * same root, so a test of the base build passes its own.
 */
async function signedIn(page: Page, controls: BankControls, bank: BankServer, root = CUSTOMER_API_ROOT) {
  const seeded = await seedPageSession(page, bank, { root });
  await controls.addFault({ root, path: '/locale/*', status: 404 });
  return seeded;
}

/**
 * Makes a mobile top-up of 25 $ from the current account through the bank's payment resource,
 * confirmed with its SMS code, as the payment pages do; resolves with the payment's srn.
 */
async function payTopUp(
  bank: BankServer,
  seeded: Awaited<ReturnType<typeof seedPageSession>>,
): Promise<string> {
  // The calls below go out from the test process, not from the page, so no browser adds the
  // session cookie or the CSRF token; both are copied from the seeded session to act as the same
  // customer.
  const headers = {
    cookie: `${seeded.cookie.name}=${seeded.cookie.value}`,
    'x-xsrf-token': String(seeded.session.csrfToken),
    'content-type': 'application/json',
  };
  const call = async (method: string, path: string, body: object) =>
    fetch(`${bank.origin}${CUSTOMER_API_ROOT}${path}`, { method, headers, body: JSON.stringify(body) });
  // PREPARE creates the payment and answers with its id, which the later PUT requests need both in
  // their path and in their body.
  const prepared = (await (
    await call('POST', '/payments', {
      stage: 'PREPARE',
      billerCode: 'MOBILE_TOPUP',
      remitter: { id: 'current-4001' },
      DESTINATION: '+218 91 234 5678',
      amount: { value: '25', currency: 'USD' },
    })
  ).json()) as { id: string };
  const execution = { id: prepared.id, stage: 'EXECUTION' };
  const choice = { authType: 'otp_sms', phoneId: 'ph-1' };
  // Execution takes three requests. The first has no confirmation and is answered 401; the second
  // names SMS and the phone but holds no code, so it is 401 again; the third repeats that choice
  // with the code and gets 200.
  expect((await call('PUT', `/payments/${prepared.id}`, execution)).status).toBe(401);
  expect((await call('PUT', `/payments/${prepared.id}`, { ...execution, confirmation: choice })).status).toBe(
    401,
  );
  // Read only after the choice of SMS has been sent, since that request is the one that names the
  // phone for the code.
  const code = await pendingCode(bank, { operation: 'payment' });
  const executed = await call('PUT', `/payments/${prepared.id}`, {
    ...execution,
    confirmation: { ...choice, response: code.code },
  });
  expect(executed.status).toBe(200);
  return ((await executed.json()) as { srn: string }).srn;
}

/**
 * Needs a seeded session. It resolves when the list is no longer busy, which says nothing about
 * rows: an empty list and a failed one pass this wait too, and tests below rely on that.
 */
async function openHistory(page: Page, hash = 'history', locale = 'en'): Promise<void> {
  await openApp(page, { hash, storage: { LOCALE: locale } });
  await rowsShown(page);
}

/**
 * A locator is looked up afresh at each use, so after a navigation the same expression searches
 * whichever page is active then, not the one that was active when it was made.
 */
const rows = (page: Page) => page.locator('.page-active a.history-list-item');
const content = (page: Page) => page.locator('.page-active [data-js-page-content]');

/**
 * Resolves at once if the list is already idle. After a filter change it may therefore see the old
 * list before the new load begins, so callers also poll for the new request or for the row count.
 */
async function rowsShown(page: Page): Promise<void> {
  await page.locator('.page-active [data-js-history-list][aria-busy="false"]').waitFor();
}

/** The list reads of the history resource, with their query. */
async function listReads(controls: BankControls) {
  // The path is compared whole, so reads of a single operation, such as /history/op-tv, are left
  // out; readsOf() counts those. The order of the requests is kept, and tests take the first entry
  // as the read made on opening.
  return (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'GET' && entry.path === '/history',
  );
}

/**
 * Waits for the animations that exist at the moment of the call, so that a shot does not catch a
 * page halfway through its transition. One that starts later is not waited for, and an endless one
 * would never let this resolve.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}

async function screenshot(page: Page, name: string, full = false): Promise<void> {
  await settled(page);
  // The content scrolls inside its own element, so a taller viewport is what brings all of it into
  // the shot. The height is the content plus 120, held between 740 and 4000: content of 1000 gives
  // 1120, of 500 gives 740, of 5000 gives 4000.
  if (full) {
    const height = await content(page).evaluate((element) => element.scrollHeight);
    await page.setViewportSize({
      width: SCREEN.width,
      height: Math.min(Math.max(height + 120, SCREEN.height), 4000),
    });
  }
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `history-${name}.png`) });
  if (full) await page.setViewportSize(SCREEN);
}

/**
 * choosePeriod() and the text search act on the fields of this panel, so tests call this first and
 * go on once the panel is visible.
 */
async function openFilter(page: Page): Promise<void> {
  await page.locator('.page-active [data-js-search-link]').click();
  await page.locator('.page-active [data-js-history-filter]').waitFor({ state: 'visible' });
}

async function choosePeriod(page: Page, value: string): Promise<void> {
  await page.locator('.page-active [data-js-period]').selectOption(value);
}

/**
 * Scrolls the list's page to its end until it stops growing, or holds at least `enough` rows;
 * resolves with the rows drawn.
 */
async function scrollToEnd(page: Page, enough = Number.POSITIVE_INFINITY): Promise<number> {
  let count = await rows(page).count();
  // With the default of infinity the loop can end only through the catch below. With a finite
  // number it stops as soon as that many rows are drawn, and may return more, because rows arrive
  // a page at a time.
  while (count < enough) {
    await content(page).evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    // A failed expectation is the normal way out here: no new row within 1.5 seconds is taken as
    // the end of the list. A full scroll thus always costs that wait once, and a page that takes
    // longer to arrive would be mistaken for the end.
    try {
      await expect.poll(() => rows(page).count(), { timeout: 1500 }).toBeGreaterThan(count);
    } catch {
      return count;
    }
    count = await rows(page).count();
  }
  return count;
}

/**
 * The content's scroll position once it holds still: rows out of sight take their real height
 * only when they are laid out, and the browser then moves the position to keep the rows in view.
 */
async function settledScrollTop(page: Page): Promise<number> {
  // Two nested animation frames let the browser lay out and paint once between the request and the
  // reading, so a shift caused by that layout is already in the number returned.
  const read = () =>
    content(page).evaluate(
      (element) =>
        new Promise<number>((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(element.scrollTop))),
        ),
    );
  let last = await read();
  // Ends when two readings in a row are equal. It has no limit of its own, so a position that
  // never rests is stopped only by the test's timeout.
  for (;;) {
    const next = await read();
    if (next === last) return next;
    last = next;
  }
}

/** Opens the details of an operation just completed ("?recent=true") over the history page. */
async function openJustCompleted(page: Page, controls: BankControls, bank: BankServer, srn: string) {
  // The history is opened first and the address changed afterwards, without a reload, so the
  // details open in the running application with the history page behind them to go back to.
  await signedIn(page, controls, bank);
  await openHistory(page);
  await page.evaluate((reference) => (window.location.hash = `#history/${reference}?recent=true`), srn);
}

/** How often the operation was read by its reference. */
async function readsOf(controls: BankControls, reference: string): Promise<number> {
  // Counts requests by path alone, whatever their method or outcome, so an answer that did not
  // find the operation counts as well.
  return (await controls.requests()).filter((entry) => entry.path === `/history/${reference}`).length;
}

/** Taps a link until the details of `operation` are on the screen (see the link-tap throttle). */
async function followLink(page: Page, link: ReturnType<Page['locator']>, operation: string): Promise<void> {
  // Attempts are 600 ms apart, longer than the 500 ms in which the application ignores a further
  // link tap. A tap ignored at first is thus followed by one that can count.
  await expect
    .poll(
      async () => {
        // The operation on screen is read before each tap, so nothing is tapped once the right
        // details are shown, and read again after it. The link count guards the moment when the
        // page has changed and the link is gone, where click() would wait for it.
        const shown = await page.locator('.page-active').getAttribute('data-operation-id');
        if (shown !== operation && (await link.count())) await link.click();
        return page.locator('.page-active').getAttribute('data-operation-id');
      },
      { interval: 600 },
    )
    .toBe(operation);
}

/**
 * Texts are written as plain() leaves them, with ordinary single spaces, because each is compared
 * with text passed through it.
 */
interface LocaleCase {
  locale: string;
  dir: 'ltr' | 'rtl';
  title: string;
  coffee: { title: string; subtitle: string; amount: string; bonus: string };
  failedTitle: string;
}

/**
 * The same seeded operations in each language. Merchant and card names stay as they are; the
 * titles change, and in Russian the decimal sign does too: -4.80 becomes -4,80.
 */
const LOCALES: LocaleCase[] = [
  {
    locale: 'en',
    dir: 'ltr',
    title: 'Operation History',
    coffee: { title: 'Blue Bottle Coffee', subtitle: 'Visa Gold', amount: '-4.80 $', bonus: '0.24 $' },
    failedTitle: 'Mobile top-up',
  },
  {
    locale: 'ru',
    dir: 'ltr',
    title: 'История операций',
    coffee: { title: 'Blue Bottle Coffee', subtitle: 'Visa Gold', amount: '-4,80 $', bonus: '0,24 $' },
    failedTitle: 'Пополнение мобильного',
  },
  {
    locale: 'ar',
    dir: 'rtl',
    title: 'سجل العمليات',
    coffee: { title: 'Blue Bottle Coffee', subtitle: 'Visa Gold', amount: '-4.80 $', bonus: '0.24 $' },
    failedTitle: 'شحن رصيد الهاتف',
  },
];

describe('operation history', () => {
  // The loop runs while the tests are being declared, so each entry of LOCALES becomes a test of
  // its own and one language can fail without hiding the others.
  for (const expected of LOCALES) {
    test(`shows the last month by day: titles, subtitles, signed amounts, bonus, failed and reversed rows (${expected.locale})`, async ({
      page,
      controls,
      bank,
    }) => {
      await page.setViewportSize(SCREEN);
      await signedIn(page, controls, bank);
      await openHistory(page, 'history', expected.locale);
      expect(await page.evaluate(() => document.documentElement.dir)).toBe(expected.dir);
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        expected.title,
      );

      const coffee = page.locator('.page-active a[data-id="op-coffee"]');
      expect(plain(await coffee.locator('.history-list-item__title').textContent())).toBe(
        expected.coffee.title,
      );
      expect(plain(await coffee.locator('.history-list-item__subtitle').textContent())).toBe(
        expected.coffee.subtitle,
      );
      expect(plain(await coffee.locator('.history-list-item__amount').textContent())).toBe(
        expected.coffee.amount,
      );
      expect(plain(await coffee.locator('.bonus').textContent())).toBe(expected.coffee.bonus);
      expect(await coffee.locator('.history-list-item__promo b').count()).toBe(1);

      // Read before any scrolling, so this operation has to be among the rows of the first page,
      // as the coffee purchase above has to be.
      const failed = page.locator('.page-active a[data-id="op-failed-topup"]');
      expect(await failed.getAttribute('class')).toContain('history-list-item--failed');
      expect(plain(await failed.locator('.history-list-item__title').textContent())).toBe(
        expected.failedTitle,
      );
      expect(await failed.locator('.ui-icon-history-failed').count()).toBe(1);
      // Taken before the scroll, so the shot shows the list as it first opens. Russian is skipped
      // here; the base build test below takes a Russian shot of the list with its filter.
      if (expected.locale !== 'ru') await screenshot(page, `list-${expected.locale}`);
      // Further days come as the list is scrolled.
      await scrollToEnd(page);
      expect(await page.locator('.page-active a[data-id="op-reversed"]').getAttribute('class')).toContain(
        'history-list-item--reversed',
      );
      // The phone number is written out by its mask.
      expect(plain(await failed.locator('.phone-number').textContent())).toBe('+7 (916) 123-4567');

      // One title per day, newest first.
      const days = await page
        .locator('.page-active .list-title')
        .evaluateAll((titles) => titles.map((title) => title.getAttribute('data-history-date')));
      // A repeated day makes the set smaller than the array: three titles with one day twice give
      // 2 against 3. This would catch a later page that starts a new title for a day already on
      // screen.
      expect(new Set(days).size).toBe(days.length);
      // The sort compares text, so it stands for date order only while the attribute's values sort
      // as text the way they sort as dates. The copy is needed because sort() and reverse() change
      // the array in place.
      expect([...days].sort().reverse()).toEqual(days);
    });
  }

  test('"Last year" and scrolling read the period page by page, never a day title twice nor a row again', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openHistory(page);
    await openFilter(page);
    await choosePeriod(page, 'year');
    await rowsShown(page);
    await expect.poll(() => rows(page).count()).toBe(20);
    const first = rows(page).first();
    // Marks the element itself, not its data. If loading further pages redrew the list, a new
    // element without the mark would stand first, and the check after the scroll would fail.
    await first.evaluate((row) => ((row as HTMLElement & { __seen?: boolean }).__seen = true));

    // Six pages of the year: the first short one, then five of 50.
    const drawn = await scrollToEnd(page, 270);
    const reads = await listReads(controls);
    // Reads of the year are told from the opening read of the month by their different start date.
    // Their offsets and limits must run 0/20, 20/50, 70/50, 120/50, 170/50, 220/50, so six reads
    // cover 20 + 5 × 50 = 270 rows, the number scrolled for. A gap or an overlap would break the
    // sequence.
    const yearReads = reads.filter((entry) => entry.query.from !== reads[0]!.query.from);
    // A short first page, then pages of 50.
    expect(yearReads.map((entry) => [Number(entry.query.offset), Number(entry.query.limit)])).toEqual(
      Array.from({ length: yearReads.length }, (_, index) =>
        index === 0 ? [0, 20] : [20 + (index - 1) * 50, 50],
      ),
    );
    expect(drawn).toBeGreaterThanOrEqual(270);
    expect(yearReads.length).toBeGreaterThanOrEqual(6);
    // The year's first day lies a year back.
    expect(Date.parse(String(yearReads[0]!.query.from))).toBeLessThan(Date.now() - 360 * 24 * 3600_000);
    // Still the very element marked before the scroll, so later pages were added to the list and
    // did not replace it.
    expect(await first.evaluate((row) => (row as HTMLElement & { __seen?: boolean }).__seen)).toBe(true);
    const days = await page
      .locator('.page-active .list-title')
      .evaluateAll((titles) => titles.map((title) => title.getAttribute('data-history-date')));
    expect(new Set(days).size).toBe(days.length);
    const ids = await rows(page).evaluateAll((links) => links.map((link) => link.getAttribute('data-id')));
    expect(new Set(ids).size).toBe(ids.length);
  });

  test("a merchant's name finds its operations of the period", async ({ page, controls, bank }) => {
    await signedIn(page, controls, bank);
    await openHistory(page);
    await openFilter(page);
    await page.locator('.page-active [data-js-text-search]').fill('Northwind');
    // The second read is awaited before the list is, because the list stays idle until the search
    // starts and rowsShown() would accept the old rows. The count of exactly two also says that
    // filling in the word costs a single request.
    await expect.poll(async () => (await listReads(controls)).length).toBe(2);
    await rowsShown(page);
    const reads = await listReads(controls);
    expect(reads[1]!.query.q).toBe('Northwind');
    // An unchanged start date shows that the search narrows the chosen period and does not replace
    // it.
    expect(reads[1]!.query.from).toBe(reads[0]!.query.from);
    const titles = await rows(page).locator('.history-list-item__title').allTextContents();
    // Checked before every(), which is true for an empty array and would pass with no rows at all.
    expect(titles.length).toBeGreaterThan(1);
    expect(titles.every((title) => plain(title) === 'Northwind Electronics')).toBe(true);
    await expect.poll(() => page.locator('.page-active a[data-id="op-refund"]').count()).toBe(1);

    await page.locator('.page-active [data-js-text-search]').fill('no such merchant anywhere');
    await expect
      .poll(async () => plain(await page.locator('.page-active .empty-search-result').textContent()))
      .toBe('No operations in this period');
  });

  test('"#history?contract=card-1001" shows that card only', async ({ page, controls, bank }) => {
    await signedIn(page, controls, bank);
    // The contract comes from the address, and the single read expected below shows that it is
    // applied to the first request, with no unfiltered list loaded before it.
    await openHistory(page, 'history?contract=card-1001');
    const reads = await listReads(controls);
    expect(reads.map((entry) => entry.query.contract)).toEqual(['card-1001']);
    const cookie = (await page.context().cookies()).map((entry) => `${entry.name}=${entry.value}`).join('; ');
    // Puts the page's own query to the bank again, with the browser's cookies sent by hand, to
    // learn which rows it should have drawn. The page's reads were collected before this, so the
    // extra request is not among them.
    const answer = (await (
      await fetch(
        `${bank.origin}${CUSTOMER_API_ROOT}/history?${new URLSearchParams(reads[0]!.query as Record<string, string>)}`,
        {
          headers: { cookie },
        },
      )
    ).json()) as { items: Array<{ id: string; contractId: string }> };
    expect(answer.items.every((item) => item.contractId === 'card-1001')).toBe(true);
    const ids = await rows(page).evaluateAll((links) => links.map((link) => link.getAttribute('data-id')));
    // Compares the ids in order, so a missing row, an extra one and a changed order all fail. Both
    // sides used the same offset and limit, so they cover the same page.
    expect(ids).toEqual(answer.items.map((item) => item.id));
  });

  test('a row opens its details; a refund leads to its original; back returns to the same place', async ({
    page,
    controls,
    bank,
  }) => {
    await page.setViewportSize(SCREEN);
    await signedIn(page, controls, bank);
    await openHistory(page);
    // The whole period is drawn first, so that the way back has several pages of rows and a
    // position far from the top to restore; a return to the first page alone would show in the row
    // count.
    await scrollToEnd(page);
    const drawn = await rows(page).count();
    const refund = page.locator('.page-active a[data-id="op-refund"]');
    await refund.scrollIntoViewIfNeeded();
    // This number is compared exactly after the return, so it must be taken once the rows brought
    // into view have their real height. A reading made too early would differ from the restored
    // position.
    const scrolled = await settledScrollTop(page);
    expect(scrolled).toBeGreaterThan(0);
    // The same number after the return proves that the list was drawn again from what was kept,
    // without asking the bank.
    const readsBefore = (await listReads(controls)).length;

    await refund.click();
    await page.locator('.page-active.history-details-page .history-details-container').waitFor();
    // The kept list's record: no read of the operation.
    expect((await controls.requests()).some((entry) => entry.path === '/history/op-refund')).toBe(false);
    expect(plain(await page.locator('.page-active .merchant-info__title').textContent())).toBe(
      'Northwind Electronics',
    );
    // The application takes one link tap per 500 ms: the customer taps again when nothing happens.
    await followLink(page, page.locator('.page-active .history-details-original-link'), 'op-tv');
    await expect
      .poll(() => page.locator('.page-active.history-details-page').getAttribute('data-operation-id'))
      .toBe('op-tv');
    await page.locator('.page-active .history-details-container').waitFor();
    expect(plain(await page.locator('.page-active .payment-details__total-amount').textContent())).toBe(
      '129.99 $',
    );

    await page.locator('.page-active .header-side--end [data-js-back-link]').click();
    // The steps back go from the original to the refund and then to the list. The second tap waits
    // until the refund is shown, or it would land on the page that is still leaving.
    await expect.poll(() => page.locator('.page-active').getAttribute('data-operation-id')).toBe('op-refund');
    await page.locator('.page-active .header-side--end [data-js-back-link]').click();
    await page.locator('.page-active.history-page').waitFor();
    expect(await rows(page).count()).toBe(drawn);
    // Polled because the position may be restored a little after the rows are back, while the
    // expected value is exact.
    await expect.poll(() => content(page).evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect((await listReads(controls)).length).toBe(readsBefore);
    // The keyboard is back at the row that was opened.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-id')))
      .toBe('op-refund');
  });

  test('a row opens by keyboard, and its details by Enter', async ({ page, controls, bank }) => {
    await signedIn(page, controls, bank);
    await openHistory(page);
    await page.locator('.page-active a[data-id="op-coffee"]').focus();
    await page.keyboard.press('Enter');
    await page.locator('.page-active.history-details-page .history-details-container').waitFor();
    expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
      'Operation Details',
    );
  });

  test('an empty period says so; a failed load shows only its text, and a new choice loads again', async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    // Declared before the fault is set, since the failed reads make the application write this
    // error to the console. The pattern admits only a 409 on a GET of the history.
    errors.allowConsoleError(/^AJAX error\. HTTP 409 @ GET \S+\/history\b/);
    await page.setViewportSize(SCREEN);
    await signedIn(page, controls, bank);
    // Set before the application opens, so its first read already finds an empty history.
    await controls.setHistory([]);
    await openHistory(page);
    expect(plain(await page.locator('.page-active [data-js-history-list]').textContent())).toBe(
      'No operations in this period',
    );
    await controls.reset();
    await signedIn(page, controls, bank);
    // Added after the reset and the new sign-in, so that the reset cannot take it away. It fails
    // three reads; the rows expected after the new choice of period can come only from a read that
    // follows them.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/history',
      status: 409,
      times: 3,
    });
    await page.reload();
    // A failed load also ends the busy state, so this wait is over as soon as the failure text can
    // be read.
    await rowsShown(page);
    expect(plain(await page.locator('.page-active [data-js-history-list]').textContent())).toBe(
      'Failed to load history',
    );
    await page.locator('.page-active [data-js-error-box]').waitFor({ state: 'visible' });
    await screenshot(page, 'failed');

    await openFilter(page);
    await choosePeriod(page, 'quarter');
    await expect.poll(() => rows(page).count()).toBeGreaterThan(0);
    // The rows take the place of the failure text and do not appear beside it.
    expect(await page.locator('.page-active .history-list-error').count()).toBe(0);
  });

  test('a failed details read shows the banner with retry, and the retry shows the operation', async ({
    page,
    controls,
    bank,
    errors,
  }) => {
    errors.allowConsoleError(/^AJAX error\. HTTP 409 @ GET \S+\/history\/op-tv\b/);
    await signedIn(page, controls, bank);
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'GET',
      path: '/history/op-tv',
      status: 409,
      times: 3,
    });
    // Opened straight at the operation's address: no list has been loaded that could supply the
    // record, so the details depend on their own read, the one made to fail. The refund test above
    // takes the opposite path.
    await openApp(page, { hash: 'history/op-tv', storage: { LOCALE: 'en' } });
    const banner = page.locator('.page-active [data-js-error-box]');
    await banner.waitFor({ state: 'visible' });
    expect(await page.locator('.page-active .history-details-container').count()).toBe(0);
    // The retry button sends a new read, and it can succeed because the three failures set above
    // have been used up by then.
    await banner.locator('[data-js-error-retry]').click();
    await page.locator('.page-active .history-details-container').waitFor();
    expect(plain(await page.locator('.page-active .merchant-info__title').textContent())).toBe(
      'Northwind Electronics',
    );
  });

  test('an operation just completed that reaches the history late is shown once it is there', async ({
    page,
    controls,
    bank,
  }) => {
    await openJustCompleted(page, controls, bank, 'SRN-LATE');
    await page.locator('.page-active.history-details-page .history-details-loading').waitFor();
    // The first read has to miss before the history is filled. If the operation were added sooner,
    // it would be found at once and the later reads would go untested.
    await expect.poll(() => readsOf(controls, 'SRN-LATE')).toBe(1);
    // The address holds the reference, so the operation must be found by its srn, SRN-LATE, and
    // not by its id, op-late.
    await controls.setHistory([
      {
        id: 'op-late',
        srn: 'SRN-LATE',
        operationTime: new Date().toISOString(),
        status: 'success',
        operationDescription: {
          type: 'qfPayment',
          beneficiary: 'Maria Morgan',
          textDescription: 'Transfer to a wallet',
        },
        totalAmount: { value: -15, currency: 'USD' },
      },
    ]);
    // The test does nothing more in the page from here on; the details appear because the
    // application reads again by itself.
    await page.locator('.page-active .history-details-container').waitFor();
    expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
      'Transfer to a wallet',
    );
  });

  test('an operation just completed that never reaches the history: a message and back', async ({
    page,
    controls,
    bank,
  }) => {
    await openJustCompleted(page, controls, bank, 'SRN-NEVER');
    await page.locator('.page-active.history-page').waitFor({ timeout: 6000 });
    await expect
      .poll(async () => plain(await page.locator('.page-active [data-js-message-area]').textContent()))
      .toContain('Operation details are not available yet');
    // Checked once the history page is back, when the attempts are over: the reference is read
    // three times in all, and then the message is shown. The 6 seconds allowed above have to cover
    // those reads and the pauses between them.
    expect(await readsOf(controls, 'SRN-NEVER')).toBe(3);
  });

  test('after an operation the history is read anew: the kept list hides nothing', async ({
    page,
    controls,
    bank,
  }) => {
    await signedIn(page, controls, bank);
    await openHistory(page);
    await page.evaluate(() => (window.location.hash = '#more'));
    // The event must come while another page is active, so the return to the history is a fresh
    // arrival at a list that had been kept.
    await page.locator('.page-active:not(.history-page)').waitFor();
    // Stands in for a real payment: only the application's own event is raised, which is enough to
    // make the kept list out of date. Without it a return would draw the kept rows and the second
    // read awaited below would not come.
    await page.evaluate(() => (window.app as { trigger(event: string): void }).trigger('payment:submitted'));
    await page.evaluate(() => (window.location.hash = '#history'));
    await expect.poll(async () => (await listReads(controls)).length).toBe(2);
  });

  test("a payment just made: its details at the result's address, then at the top of the history", async ({
    page,
    controls,
    bank,
  }) => {
    const seeded = await signedIn(page, controls, bank);
    // Paid before the application is opened, so the bank already holds the operation and the
    // details can be found at the first read.
    const srn = await payTopUp(bank, seeded);
    await openApp(page, { hash: `history/${srn}?recent=true`, storage: { LOCALE: 'en' } });
    await page.locator('.page-active .history-details-container').waitFor();
    expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
      'Mobile top-up',
    );
    // The payment was for 25 and the total is 25.75, so the amount charged is shown, not the
    // amount entered. The details give it without a sign; the row in the list below shows -25.75.
    expect(plain(await page.locator('.page-active .payment-details__total-amount').textContent())).toBe(
      '25.75 $',
    );
    await page.evaluate(() => (window.location.hash = '#history'));
    await rowsShown(page);
    // The first row is taken because days and operations run newest first and this payment was
    // made moments ago.
    const first = rows(page).first();
    expect(plain(await first.locator('.history-list-item__title').textContent())).toBe('Sahel Mobile');
    expect(plain(await first.locator('.history-list-item__amount').textContent())).toBe('-25.75 $');
  });

  for (const locale of ['en', 'ar']) {
    test(`details of a purchase, a refund and an invoice (${locale})`, async ({ page, controls, bank }) => {
      await page.setViewportSize(SCREEN);
      await signedIn(page, controls, bank);
      await openHistory(page, 'history', locale);
      for (const [id, name] of [
        ['op-coffee', 'purchase'],
        ['op-refund', 'refund'],
        ['op-invoice', 'invoice'],
      ] as const) {
        await page.evaluate((operation) => (window.location.hash = `#history/${operation}`), id);
        // Needed before the wait for the container: the details of the previous operation have the
        // same container, so without this check the shot could show the purchase under the
        // refund's name.
        await expect.poll(() => page.locator('.page-active').getAttribute('data-operation-id')).toBe(id);
        await page.locator('.page-active .history-details-container').waitFor();
        await screenshot(page, `${name}-${locale}`, true);
      }
      // The promotion opens and closes.
      await page.evaluate(() => (window.location.hash = '#history/op-coffee'));
      await expect
        .poll(() => page.locator('.page-active').getAttribute('data-operation-id'))
        .toBe('op-coffee');
      const promotion = page.locator('.page-active .history-details-promo .accordion-title');
      expect(await promotion.getAttribute('aria-expanded')).toBe('false');
      // Under load a tap made while the details page is still arriving may not reach the
      // accordion: it is tapped until it is open (a tap that reaches it opens it at once).
      await expect
        .poll(async () => {
          // The state is read before each tap because the title works both ways, and a tap on an
          // open promotion would close it again.
          if ((await promotion.getAttribute('aria-expanded')) !== 'true') await promotion.click();
          return promotion.getAttribute('aria-expanded');
        })
        .toBe('true');
      await page.locator('.page-active .history-details-promo__description a').waitFor({ state: 'visible' });
    });
  }
});

describe('operation history, base build', () => {
  baseBuildTest(
    'the contract filter narrows the list; a payment offers its template menu',
    async ({ page, controls, bank }) => {
      await page.setViewportSize(SCREEN);
      // The base build talks to a different API root, so the session and the locale fault are set
      // there, and the history further down is too.
      await signedIn(page, controls, bank, BASE_API_ROOT);
      await openApp(page, { hash: 'history', storage: { LOCALE: 'ru' } });
      await rowsShown(page);
      expect(plain(await page.locator('.page-active [data-js-page-title]').textContent())).toBe(
        'История операций',
      );
      await openFilter(page);
      const contract = page.locator('.page-active select[name="contract"]');
      // The contracts may fill the field after the panel has opened, so the choice waits until
      // there are more than two options.
      await expect.poll(() => contract.locator('option').count()).toBeGreaterThan(2);
      await contract.selectOption('card-1004');
      // Looks at the latest read and not at a count, so it does not matter how many reads came
      // before. While there is none, the optional chaining gives undefined and the poll goes on.
      await expect.poll(async () => (await listReads(controls)).at(-1)?.query.contract).toBe('card-1004');
      await rowsShown(page);
      // The choice is written into the address in the same form that the single-card test opens
      // directly, so the filtered list can be reached again by its address.
      await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#history?contract=card-1004');
      await screenshot(page, 'base-filter-ru');

      // An operation the bank lets repeat: a template can be made of it.
      await controls.setHistory(
        [
          {
            id: 'op-repeatable',
            operationTime: new Date().toISOString(),
            status: 'success',
            operationType: 'payment',
            allowRepeat: true,
            payment: { type: 'MOBILE_TOPUP', id: 'pay-1' },
            operationDescription: {
              type: 'phonePayment',
              service: 'Mobile top-up',
              phoneNumber: { value: '79161234567' },
            },
            totalAmount: { value: -10, currency: 'USD' },
          },
        ],
        BASE_API_ROOT,
      );
      // The list on screen was read before this history was set and cannot hold the operation, so
      // its details have to be asked of the bank.
      await page.evaluate(() => (window.location.hash = '#history/op-repeatable'));
      await page.locator('.page-active .history-details-container').waitFor();
      await page.locator('.page-active .history-details-star').click();
      const items = page.locator('.page-active .history-details-menu__link');
      await items.first().waitFor({ state: 'visible' });
      // The whole list is compared, in order, so an added, missing or moved menu entry fails the
      // test.
      expect((await items.allTextContents()).map(plain)).toEqual([
        'Создать шаблон',
        'Создать регулярный платёж',
      ]);
      expect(
        plain(await page.locator('.page-active .history-details-buttons .btn-submit').textContent()),
      ).toBe('Повторить перевод');
    },
  );
});
