/**
 * Messages from the bank as a new customer meets them: the menu badge (unread messages plus
 * chat), the messages list with its selection actions, a message page (body drawn, script gone),
 * the special offers, the chat (a text with a picture, the bank's answer by polling, delete mode,
 * attachments), the quotes, feedback with a file and the banner carousel of Cards & Accounts;
 * and the failures, each with its own text and nothing lost. Screens at 360×740 in English and
 * Arabic go to e2e/artifacts/.
 */
import path from 'node:path';
import type { Page } from 'playwright-core';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './support/bankServer.ts';
import { expectRefusedDownload, grantedDownload } from './support/deviceFiles.ts';
import type { PageErrorLog } from './support/pageErrors.ts';
import { openSignedIn, openWithSession } from './support/signedInPages.ts';
import { ARTIFACTS_DIR, describe, expect, test } from './support/test.ts';

/**
 * Selectors start from the page on display because, during a transition, the page being left can
 * still be in the document, and an unscoped selector could match both. Written `${ACTIVE}.x` it
 * asks for one element with both classes; with a space, `${ACTIVE} .x` asks for something inside
 * the active page.
 */
const ACTIVE = '.page-active';
/** Waits for what the background refreshes bring. */
const POLL = { timeout: 10_000 };

/** The smallest PNG picture (1×1). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Changes the test bank's state through its `/__test` endpoints. Tests call it before they open
 * the application, so that the first load already finds the new state. An answer other than 204
 * fails the test here rather than later at some puzzling expectation.
 */
async function control(bank: BankServer, path: string, body: unknown): Promise<void> {
  // The customer root is put in first and the body is spread over it, so a body with its own
  // `root` would win.
  const response = await fetch(`${bank.origin}/__test${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ root: CUSTOMER_API_ROOT, ...(body as object) }),
  });
  expect(response.status).toBe(204);
}

/** Waits until nothing moves, then photographs the screen into the artifacts. */
async function shoot(page: Page, name: string): Promise<void> {
  // Both conditions are tested again and again inside the page until they hold together. Finished
  // or paused animations pass, but one that runs without end would keep this waiting until it
  // times out.
  await page.waitForFunction(
    () =>
      document.querySelectorAll('.page-wrapper--leaving, .page-transition').length === 0 &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: path.join(ARTIFACTS_DIR, `messaging-${name}.png`) });
}

/**
 * Taps a link until its page is there: links taken within 500 ms of the last one are the same
 * finger bouncing, and the application ignores them.
 */
async function tapLink(page: Page, link: string, destination: string): Promise<void> {
  // The count is read straight after the click, so the first round may still give 0 although the
  // tap worked; the next round then finds the page and does not tap again. The 600 ms interval is
  // longer than the 500 ms in which taps are ignored, so a tap lost at 0 ms is repeated at about
  // 600 ms, when it counts.
  await expect
    .poll(
      async () => {
        // Looking before tapping matters: once the destination is there, the link may be gone with
        // its page, and a click would wait for it in vain.
        if ((await page.locator(destination).count()) === 0) await page.locator(link).click();
        return page.locator(destination).count();
      },
      { timeout: 10_000, interval: 600 },
    )
    .toBeGreaterThan(0);
}

/**
 * The browser reports the bank's `onerror` attribute as blocked by the content security policy as
 * soon as the sanitiser parses the body (before it removes the attribute): nothing runs.
 */
function allowBlockedHandler(errors: PageErrorLog): void {
  // Call it before the page that draws such a body is opened. The pattern is tied to the start of
  // the text and to inline handlers, so it does not cover other console errors, or policy reports
  // about other things.
  errors.allowConsoleError(/^Executing inline event handler violates the following Content Security Policy/);
}

/**
 * Lists the POSTs to one path, given without the API root, from the bank's record of requests. It
 * reads the record once and does not wait, so callers poll it when the request may still be on its
 * way. With no match the list is empty, and `[0]?.body` gives undefined, which fails a comparison
 * instead of throwing.
 */
const posts = async (controls: BankControls, path: string) =>
  (await controls.requests()).filter((entry) => intendedMethod(entry) === 'POST' && entry.path === path);

/**
 * Returns once the first message is drawn, so a customer with no messages would make it time out.
 */
async function openMessages(page: Page, bank: BankServer, controls: BankControls, locale = 'en') {
  await openSignedIn(page, bank, controls, 'messages', locale);
  await page.locator(`${ACTIVE} .messages-list__item`).first().waitFor();
}

describe('marketing messages', () => {
  test('the menu badge counts unread messages and chat; select all, mark as read and delete', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls);
    await page.locator(`${ACTIVE}.contracts-page`).waitFor();
    // One unread marketing message and one unread chat message; the badge follows a page change.
    await page.evaluate(() => (window.location.hash = '#more'));
    // Either sign of the menu will do: the page's own class or the list inside it. `first()` is
    // needed because both may match, and waiting on a locator with two matches throws.
    await page.locator(`${ACTIVE}.more-page, ${ACTIVE} .more-menu-list`).first().waitFor();
    await expect
      .poll(() => page.locator('.page-wrapper--active [data-js-unread-counter]').textContent(), POLL)
      .toBe('2');

    // Changing the hash moves within the running application without a reload, so its state in
    // memory is kept.
    await page.evaluate(() => (window.location.hash = '#messages'));
    await page.locator(`${ACTIVE} .messages-list__item`).first().waitFor();
    expect(await page.locator(`${ACTIVE} .messages-list__item.unread`).count()).toBe(1);
    expect(await page.locator(`${ACTIVE} .messages-list__link.high-priority`).count()).toBe(1);
    const markRead = page.locator(`${ACTIVE} [data-js-mark-read]`);
    // Nothing is ticked yet, so the action has to be off. The state is in an attribute, hence the
    // comparison with the text 'true' and not a boolean.
    expect(await markRead.getAttribute('aria-disabled')).toBe('true');
    await shoot(page, 'messages-en');

    const toggle = page.locator(`${ACTIVE} [data-js-toggle-all]`);
    await page.locator(`${ACTIVE} [data-js-edit-list]`).click();
    await toggle.click();
    // The label and the attribute are read once, without polling, so they must have changed by the
    // time the click returns.
    expect(await toggle.textContent()).toBe('Deselect all');
    expect(await markRead.getAttribute('aria-disabled')).toBe('false');
    await toggle.click();
    expect(await toggle.textContent()).toBe('Select all');
    expect(await markRead.getAttribute('aria-disabled')).toBe('true');

    // Ticks the unread message alone, so the request below has to carry its id and no other.
    await page.locator(`${ACTIVE} .messages-list__item.unread [data-js-item-checkbox]`).check();
    await markRead.click();
    await expect.poll(() => page.locator(`${ACTIVE} .messages-list__item.unread`).count()).toBe(0);
    expect((await posts(controls, '/messages/read'))[0]?.body).toEqual({ ids: ['m2'] });

    // `uncheck` does nothing to a box that is already clear, so whatever marking as read did to
    // the selection, m3 alone is ticked here. That is why three messages become two.
    await page.locator(`${ACTIVE} [data-js-item-checkbox][value="m2"]`).uncheck();
    await page.locator(`${ACTIVE} [data-js-item-checkbox][value="m3"]`).check();
    await page.locator(`${ACTIVE} [data-js-delete-selected]`).click();
    // The question is looked for in the whole document and not under the active page, and by its
    // text, so that another popup cannot be taken for it.
    const dialog = page.locator('.popup__content', {
      hasText: 'Are you sure you want to delete selected messages?',
    });
    await dialog.waitFor();
    await shoot(page, 'messages-delete-question-en');
    await dialog.locator('[data-js-proceed-button]').click();
    await expect.poll(() => page.locator(`${ACTIVE} .messages-list__item`).count()).toBe(2);
    expect(await page.locator(`${ACTIVE} [data-js-item-checkbox][value="m3"]`).count()).toBe(0);
  });

  test('a message shows its body in bold type with the script gone, and is deleted from its page', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    // Has to come before the message is opened, since the report appears while its body is being
    // parsed.
    allowBlockedHandler(errors);
    await openMessages(page, bank, controls);
    await page.locator(`${ACTIVE} a[href="#messages/m1"]`).click();
    const body = page.locator(`${ACTIVE} .message-page__body`);
    await body.waitFor();
    // Finding a real `b` element shows that the body was drawn as markup and not printed as text
    // with its tags.
    expect(await body.locator('b').first().textContent()).toBe('Double cashback');
    expect(await body.locator('script').count()).toBe(0);
    expect(await body.locator('img, [onerror]').count()).toBe(0);
    expect(await body.locator('a').getAttribute('rel')).toBe('noopener noreferrer');
    // A script could run and be removed afterwards, which counting elements would miss. A flag on
    // `window` would outlast the removal, so it is checked as well.
    expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
    await shoot(page, 'message-en');

    await page.locator(`${ACTIVE} [data-js-delete-message]`).click();
    await page
      .locator('.popup__content', { hasText: 'Are you sure you want to delete message?' })
      .locator('[data-js-proceed-button]')
      .click();
    // Deleting from the message page has to lead back to the list by itself; the test does not
    // navigate. The list is awaited first, because on another page the link would be missing
    // anyway and the count of 0 would prove nothing.
    await page.locator(`${ACTIVE}.messages-page`).waitFor();
    await expect.poll(() => page.locator(`${ACTIVE} a[href="#messages/m1"]`).count()).toBe(0);
  });

  test('opening an unread message marks it read', async ({ page, bank, controls }) => {
    await openMessages(page, bank, controls);
    await page.locator(`${ACTIVE} a[href="#messages/m2"]`).click();
    await page.locator(`${ACTIVE} .message-page__body`).waitFor();
    // The whole list of bodies is compared, so a second request for the same message, if already
    // recorded, would keep this from passing.
    await expect
      .poll(async () => (await posts(controls, '/messages/read')).map((entry) => entry.body))
      .toEqual([{ ids: ['m2'] }]);
  });

  test('failures to mark read and to delete say so and keep the list as it was', async ({
    page,
    bank,
    controls,
  }) => {
    await openMessages(page, bank, controls);
    // The faults are added after the list has loaded and sit on two different paths, so the
    // loading is untouched and each action meets its own failure.
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/messages/read', status: 500 });
    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/messages/delete', status: 503 });
    await page.locator(`${ACTIVE} [data-js-edit-list]`).click();
    await page.locator(`${ACTIVE} [data-js-item-checkbox][value="m2"]`).check();
    await page.locator(`${ACTIVE} [data-js-mark-read]`).click();
    await page
      .locator(`${ACTIVE} .app-messages`, { hasText: 'Failed to mark selected messages as read' })
      .waitFor();
    expect(await page.locator(`${ACTIVE} .messages-list__item.unread`).count()).toBe(1);
    // The tick must survive the failed request. The deletion below relies on it: m2 is not ticked
    // again before the delete button is pressed.
    expect(await page.locator(`${ACTIVE} [data-js-item-checkbox][value="m2"]`).isChecked()).toBe(true);
    await page.locator(`${ACTIVE} [data-js-delete-selected]`).click();
    await page.locator('.popup__content [data-js-proceed-button]').click();
    await page
      .locator(`${ACTIVE} .app-messages`, { hasText: 'Failed to delete selected messages' })
      .waitFor();
    // Read after the error text has appeared, when the deletion has been answered, so three
    // messages mean that nothing was taken out of the list.
    expect(await page.locator(`${ACTIVE} .messages-list__item`).count()).toBe(3);
  });

  test('the messages list, a message and the offers in Arabic', async ({ page, bank, controls, errors }) => {
    allowBlockedHandler(errors);
    await openMessages(page, bank, controls, 'ar');
    // The direction is set on the root element, so this one check tells that the whole document is
    // laid out from right to left before the pictures are taken.
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(page, 'messages-ar');
    await page.locator(`${ACTIVE} a[href="#messages/m1"]`).click();
    await page.locator(`${ACTIVE} .message-page__body`).waitFor();
    await shoot(page, 'message-ar');
    await page.evaluate(() => (window.location.hash = '#showcase'));
    await page.locator(`${ACTIVE} .showcase__link`).first().waitFor();
    await shoot(page, 'showcase-ar');
    await tapLink(page, `${ACTIVE} a[href="#showcase/o1"]`, `${ACTIVE} .showcase-product`);
    await page.locator(`${ACTIVE} .showcase-product .benefits-list`).waitFor();
    await shoot(page, 'showcase-product-ar');
  });
});

/** A customer whose one message is unread and of high priority. */
const PROMO = [
  {
    id: 'p1',
    title: { en: 'Your card is ready', ru: 'Ваша карта готова', ar: 'بطاقتك جاهزة' },
    body: {
      en: '<p>Collect it at the branch.</p>',
      ru: '<p>Заберите её в отделении.</p>',
      ar: '<p>استلمها من الفرع.</p>',
    },
    preview: {
      en: '<p><b>Your card is ready!</b> Collect it at the branch.</p>',
      ru: '<p><b>Ваша карта готова!</b> Заберите её в отделении.</p>',
      ar: '<p><b>بطاقتك جاهزة!</b> استلمها من الفرع.</p>',
    },
    date: '2026-12-24T10:00:00',
    status: 'unread',
    priority: 'high',
  },
];

describe('promotional message', () => {
  // The loop registers a separate test for each language, so one can fail without hiding the
  // other, and the pictures are named after the locale.
  for (const locale of ['en', 'ar']) {
    test(`an unread high-priority message shows once over the home page (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      // The messages must be in place before sign-in, because the popup is expected on the first
      // page that opens, with no action by the test.
      await control(bank, '/messages', { messages: PROMO });
      await openSignedIn(page, bank, controls, '', locale);
      const popup = page.locator('.popup__content.promo-message-popup');
      await popup.locator('.message-popup__preview b').waitFor();
      await shoot(page, `promo-${locale}`);
      await popup.locator('.popup__close').click();
      // `count()` does not wait, and the popup may take a moment to go, so its absence is polled.
      await expect.poll(() => popup.count()).toBe(0);
      await page.reload();
      await page.locator(`${ACTIVE}.contracts-page`).waitFor();
      // An absent popup proves something only once the home page has had its chance to show it.
      // Without waiting for the contracts, the count below would be 0 simply because the reloaded
      // page was still empty.
      await page.locator(`${ACTIVE} .contracts-section`).first().waitFor();
      expect(await popup.count()).toBe(0);
    });
  }

  test('"Read the message" opens it, and opening marks it read', async ({ page, bank, controls }) => {
    await control(bank, '/messages', { messages: PROMO });
    await openSignedIn(page, bank, controls);
    // The click itself waits for the popup to appear, so no separate wait is needed.
    await page.locator('.promo-message-popup [data-js-open-message]').click();
    await page.locator(`${ACTIVE} .message-page__body`).waitFor();
    await expect
      .poll(async () => (await posts(controls, '/messages/read')).map((entry) => entry.body))
      .toEqual([{ ids: ['p1'] }]);
  });
});

describe('special offers', () => {
  test('the offers list and an offer page with its product structures', async ({ page, bank, controls }) => {
    await openMessages(page, bank, controls);
    await page.locator(`${ACTIVE} a[href="#showcase"]`).click();
    await page.locator(`${ACTIVE} .showcase__link`).first().waitFor();
    // The names are compared as an ordered list, so a changed order fails as well as a missing
    // offer.
    expect(await page.locator(`${ACTIVE} .showcase__name`).allTextContents()).toEqual([
      'Travel card',
      'Flexible deposit',
      'Car loan',
    ]);
    // The word is found inside a `b` element, so the description keeps its markup in the list too.
    expect(await page.locator(`${ACTIVE} .showcase__description b`).first().textContent()).toBe('free');
    await shoot(page, 'showcase-en');
    // The link to the offers was tapped a moment ago, and a plain click here could fall within the
    // 500 ms in which links are ignored. `tapLink` repeats the tap if that happens.
    await tapLink(page, `${ACTIVE} a[href="#showcase/o1"]`, `${ACTIVE} .showcase-product`);
    const product = page.locator(`${ACTIVE} .showcase-product`);
    await product.locator('.benefits-list').waitFor();
    expect(await page.locator(`${ACTIVE} [data-js-page-title]`).textContent()).toBe('Travel card');
    expect(await product.locator('details summary').textContent()).toBe('Terms');
    expect(await product.locator('table tr').count()).toBe(2);
    expect(await product.locator('a.product-button').getAttribute('target')).toBe('_blank');
    await shoot(page, 'showcase-product-en');
  });
});

const CHAT = `${ACTIVE}.chat-page`;
/**
 * Counts both kinds of entry together, the conversation and the marketing messages: 3 + 3 = 6 in a
 * fresh chat.
 */
const entries = (page: Page) => page.locator(`${CHAT} [data-js-chat-entry]`);

/** The chat, with the bank answering and the shell polling every half second. */
async function openChat(page: Page, bank: BankServer, controls: BankControls, locale = 'en') {
  // The configuration is fetched first because the whole document is replaced below. The copy
  // keeps every other setting as it was and changes the one interval.
  const main = await (await fetch(`${bank.origin}${CUSTOMER_API_ROOT}/conf/main.js`)).json();
  await control(bank, '/conf', {
    name: 'main.js',
    document: { ...main, ONLINE_CHAT_FETCH_THROTTLE_INTERVAL: 500 },
  });
  // The answer comes 600 ms after a send, later than one 500 ms polling interval, so it is not
  // ready at once and has to be brought by a later poll.
  await control(bank, '/chat', { replyDelayMs: 600 });
  await openSignedIn(page, bank, controls, 'chat', locale);
  await page.locator(`${CHAT} [data-js-chat-entry]`).first().waitFor();
}

/**
 * Attaches a file through the browser's own chooser and returns when its name is listed above the
 * message field, so a send right after it includes the file.
 */
async function attach(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would hang, because nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`${CHAT} [data-js-attach]`).click();
  await (await chooser).setFiles(file);
  await page.locator(`${CHAT} .attachment__name`, { hasText: file.name }).waitFor();
}

/**
 * Is satisfied by any matching text on the page, including one left from an earlier failure. To
 * expect the same text twice, empty the message box in between.
 */
const errorShown = (page: Page, text: string) =>
  page.locator(`${ACTIVE} .app-messages`, { hasText: text }).waitFor();

describe('chat', () => {
  test('a text with a picture shows as outgoing, and the bank answers by polling', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowBlockedHandler(errors);
    await openChat(page, bank, controls);
    // The conversation and the marketing messages by date; the bank's messages now count as read.
    expect(await page.locator(`${CHAT} .chat-message`).count()).toBe(3);
    expect(await page.locator(`${CHAT} .marketing-message`).count()).toBe(3);
    // The tags appear in the text itself, so what the customer typed is shown letter for letter
    // and not turned into bold type. The locator must match one element, so this also holds the
    // fresh chat to a single outgoing message.
    expect(await page.locator(`${CHAT} .chat-message.outgoing .chat-entry__text`).textContent()).toBe(
      'My card payment was declined, here is the screen <b>photo</b>',
    );
    const links = page.locator(`${CHAT} [data-id="c3"] .chat-attachment`);
    expect(await links.allTextContents()).toEqual(['statement.pdf', 'terms.pdf']);
    expect(await links.first().getAttribute('href')).toBe(`${CUSTOMER_API_ROOT}/chat/attachments/a2`);
    expect(await links.first().getAttribute('target')).toBe('_blank');
    expect(await links.first().getAttribute('rel')).toBe('noopener noreferrer');
    // Only c3 is reported, although the chat holds other messages: the exact list fails if further
    // ids are sent along.
    await expect
      .poll(async () => (await posts(controls, '/chat/messages/read')).map((entry) => entry.body), POLL)
      .toEqual([{ ids: ['c3'] }]);
    await shoot(page, 'chat-en');

    await page.locator(`${CHAT} [data-js-chat-text]`).fill('Here is the receipt');
    await attach(page, { name: 'receipt.png', mimeType: 'image/png', buffer: PNG });
    await page.locator(`${CHAT} [data-js-send]`).click();
    // Filtering by the text is needed because the chat already has an outgoing message, the one
    // checked above.
    const sent = page.locator(`${CHAT} .chat-message.outgoing`, { hasText: 'Here is the receipt' });
    await sent.waitFor();
    expect(await sent.locator('.chat-attachment').textContent()).toBe('receipt.png');
    // A successful send empties the field and the file list. The test of failed sends checks the
    // opposite: there both must stay.
    expect(await page.locator(`${CHAT} [data-js-chat-text]`).inputValue()).toBe('');
    expect(await page.locator(`${CHAT} .attachment__name`).count()).toBe(0);
    const answer = page.locator(`${CHAT} .chat-message.incoming`, {
      hasText: 'An operator will answer shortly',
    });
    await answer.waitFor({ timeout: 10_000 });
    // Counts the requests that ask for the latest messages with a non-empty `after`, so a plain
    // load of the conversation is not mistaken for a poll.
    const polls = (await controls.requests()).filter(
      (entry) => entry.path === '/chat/messages' && entry.query.latest === 'true' && entry.query.after,
    );
    expect(polls.length).toBeGreaterThan(0);
    await shoot(page, 'chat-sent-en');
  });

  test('the star hides and shows the marketing entries; delete mode removes the ticked ones', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowBlockedHandler(errors);
    await openChat(page, bank, controls);
    const star = page.locator(`${CHAT} [data-js-toggle-marketing]`);
    await star.click();
    await expect.poll(() => page.locator(`${CHAT} .marketing-message`).count()).toBe(0);
    expect(await star.getAttribute('aria-pressed')).toBe('false');
    await star.click();
    // The entries have to be back before the next part, which ticks the marketing message m3.
    await expect.poll(() => page.locator(`${CHAT} .marketing-message`).count()).toBe(3);

    await page.locator(`${CHAT} [data-js-edit-list]`).click();
    expect(await page.locator(`${CHAT} [data-js-input-row]`).isVisible()).toBe(false);
    // One entry of each kind is ticked on purpose: c1 belongs to the conversation and m3 to the
    // marketing messages. One press of delete must split them into two requests, each with its own
    // id.
    await page.locator(`${CHAT} [data-js-item-checkbox][value="c1"]`).check();
    await page.locator(`${CHAT} [data-js-item-checkbox][value="m3"]`).check();
    await shoot(page, 'chat-delete-mode-en');
    await page.locator(`${CHAT} [data-js-delete-entries]`).click();
    await page
      .locator('.popup__content', { hasText: 'Are you sure you want to delete selected messages?' })
      .locator('[data-js-proceed-button]')
      .click();
    // Six entries less the two ticked ones leaves four.
    await expect.poll(() => entries(page).count()).toBe(4);
    expect((await posts(controls, '/chat/messages/delete'))[0]?.body).toEqual({ ids: ['c1'] });
    expect((await posts(controls, '/messages/delete'))[0]?.body).toEqual({ ids: ['m3'] });
    // Deleting does not leave delete mode: it takes this second press of the same button to bring
    // the input row back.
    await page.locator(`${CHAT} [data-js-edit-list]`).click();
    expect(await page.locator(`${CHAT} [data-js-input-row]`).isVisible()).toBe(true);
  });

  test('failed sends say why and keep the text and the files; a failed delete keeps the entries', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowBlockedHandler(errors);
    await openChat(page, bank, controls);
    const text = page.locator(`${CHAT} [data-js-chat-text]`);
    await text.fill('Still waiting');
    await attach(page, { name: 'receipt.png', mimeType: 'image/png', buffer: PNG });

    // The method matters, because the conversation is read with GET from this same path. Limiting
    // the fault to POST breaks the sending and leaves the reading alone.
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'POST', path: '/chat/messages', status: 500 });
    await page.locator(`${CHAT} [data-js-send]`).click();
    await errorShown(page, 'Unable to send message. Try again later or contact support');
    expect(await text.inputValue()).toBe('Still waiting');
    expect(await page.locator(`${CHAT} .attachment__name`).textContent()).toBe('receipt.png');

    // Removes the 500 so that the next send meets the 413. The text and the file are not entered
    // again: each attempt below uses what the failed one before it had to keep.
    await controls.clearFaults();
    // An answer saying that the files are too large gets its own text, which tells the customer
    // what to change, where the 500 above led to the general one.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'POST',
      path: '/chat/messages',
      status: 413,
      body: { _status: 'error', _error: { code: 'ATTACHMENTS_TOO_LARGE', message: 'too large' } },
    });
    await page.locator(`${CHAT} [data-js-send]`).click();
    await errorShown(page, 'Unable to send message. Allowed attachments size exceeded');
    expect(await text.inputValue()).toBe('Still waiting');

    // Over 5 MB together: refused here, nothing is sent.
    await controls.clearFaults();
    // The sends that failed above are in the record too, so the test compares with the count at
    // this point instead of expecting zero.
    const sendsBefore = (await posts(controls, '/chat/messages')).length;
    // The buffer is 6 × 1024 × 1024 = 6,291,456 bytes, and receipt.png is still attached beside
    // it. `attach` returns only when the name is listed, so the size does not stop the file from
    // being added; the refusal comes on sending.
    await attach(page, { name: 'big.png', mimeType: 'image/png', buffer: Buffer.alloc(6 * 1024 * 1024) });
    // The 413 left the very same text in the box. Without emptying it, `errorShown` would find the
    // old message and pass before the new refusal was shown.
    await page.locator(`${ACTIVE} .app-messages`).evaluate((box) => (box.innerHTML = ''));
    await page.locator(`${CHAT} [data-js-send]`).click();
    await errorShown(page, 'Unable to send message. Allowed attachments size exceeded');
    expect((await posts(controls, '/chat/messages')).length).toBe(sendsBefore);

    await controls.addFault({ root: CUSTOMER_API_ROOT, path: '/chat/messages/delete', status: 500 });
    await page.locator(`${CHAT} [data-js-edit-list]`).click();
    await page.locator(`${CHAT} [data-js-item-checkbox][value="c1"]`).check();
    await page.locator(`${CHAT} [data-js-delete-entries]`).click();
    await page.locator('.popup__content [data-js-proceed-button]').click();
    await errorShown(page, 'Unable to delete message. Try again later or contact support');
    // The entry is looked up by its own id and not by a count, since polling may add messages to
    // the chat meanwhile.
    expect(await page.locator(`${CHAT} [data-id="c1"]`).count()).toBe(1);
  });

  test('on the device the chooser gives the file a control picks, and the message carries it', async ({
    page,
    bank,
    controls,
    errors,
  }) => {
    allowBlockedHandler(errors);
    // With an answer a minute away, the bank's reply does not mix with the message under test.
    // `openChat` is not used here because it takes no device options.
    await control(bank, '/chat', { replyDelayMs: 60_000 });
    await openSignedIn(page, bank, controls, 'chat', 'en', {
      emulated: true,
      deviceConfig: { camera: { granted: true } },
    });
    await page.locator(`${CHAT} [data-js-chat-entry]`).first().waitFor();
    const clip = page.locator(`${CHAT} [data-js-attach]`);
    // The first tap checks the storage and the camera; the chooser opens from the next one.
    await clip.click();
    await expect.poll(() => page.evaluate(() => window.__device!.fileChooser.open)).toBe(false);
    await clip.click();
    await expect.poll(() => page.evaluate(() => window.__device!.fileChooser.open)).toBe(true);
    // `at(-1)` takes the latest request the chooser received: it must name the allowed file types
    // and ask for one file at a time.
    expect(await page.evaluate(() => window.__device!.fileChooser.requests.at(-1))).toEqual({
      accept: '.pdf,.jpeg,.jpg,.gif,.png,.bmp',
      multiple: false,
    });
    // The callback runs in the page, where `PNG` does not exist, so the picture is passed in as an
    // argument. It goes as base64 text because arguments are serialised on the way.
    await page.evaluate(
      (base64) => window.__device!.fileChooser.pick([{ name: 'photo.png', type: 'image/png', base64 }]),
      PNG.toString('base64'),
    );
    await page.locator(`${CHAT} .attachment__name`, { hasText: 'photo.png' }).waitFor();
    await page.locator(`${CHAT} [data-js-send]`).click();
    await page.locator(`${CHAT} .chat-message.outgoing .chat-attachment`, { hasText: 'photo.png' }).waitFor();
  });

  test('on the device an attachment is stored under its name and opened; a refused permission says so', async ({
    page,
    bank,
    errors,
  }) => {
    allowBlockedHandler(errors);
    // This way of opening takes no locale argument, so the language is put into the storage before
    // the start; the error text expected below is in English.
    await openWithSession(page, bank, {
      hash: 'chat',
      emulated: true,
      deviceConfig: { storage: { onPermissionRequest: 'refuse' } },
      storage: { LOCALE: 'en' },
    });
    const picture = page.locator(`${CHAT} [data-id="c2"] .chat-attachment`, { hasText: 'declined.png' });
    await picture.waitFor();
    // The refusal is tried first, while the device still refuses the storage permission. The same
    // link is then used with the permission granted, which shows that a refusal does not spoil a
    // later attempt.
    await expectRefusedDownload(
      page,
      picture,
      'Without Storage permission the app is unable to download file.',
    );
    const file = await grantedDownload(page, picture, 'image/png');
    // The slash makes the whole file name count: a path ending in `/1-declined.png` would not
    // pass.
    expect(file.path.endsWith('/declined.png')).toBe(true);
  });

  test('a conversation that fails to load says so', async ({ page, bank, controls }) => {
    // Set before the chat opens, because the conversation is loaded on opening. Limited to GET, it
    // fails the load and not a send.
    await controls.addFault({ root: CUSTOMER_API_ROOT, method: 'GET', path: '/chat/messages', status: 500 });
    await openSignedIn(page, bank, controls, 'chat');
    await errorShown(page, 'Unable to fetch messages. Please contact support');
    // The loading sign must go when the load fails too, or the customer would see an error and a
    // wait at the same time.
    expect(await page.locator(`${CHAT} [data-js-chat-loading]`).isVisible()).toBe(false);
  });

  test('the chat in Arabic', async ({ page, bank, controls, errors }) => {
    allowBlockedHandler(errors);
    await openChat(page, bank, controls, 'ar');
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    await shoot(page, 'chat-ar');
  });
});

describe('quotes, feedback and banners', () => {
  test('"Quotes" lists base and cross rates as the bank wrote them', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls);
    await page.locator(`${ACTIVE}.contracts-page`).waitFor();
    await page.evaluate(() => (window.location.hash = '#quotes'));
    const base = page.locator(`${ACTIVE} [data-js-base-quotes]`);
    await base.waitFor();
    expect(await base.locator('h2').textContent()).toBe('Base quotes at 26.12.2026');
    expect(await page.locator(`${ACTIVE} [data-js-cross-quotes] h2`).textContent()).toBe(
      'Cross quotes at 26.12.2026',
    );
    // `innerText` separates the cells with tabs or line breaks depending on the layout, so each
    // run of white space becomes one space before comparing. Closing zeros must survive: 4.8250
    // turned into a number and back would read 4.825.
    const rows = await base.locator('.quotes-list__row').allInnerTexts();
    expect(rows.map((row) => row.split(/\s+/).join(' '))).toEqual([
      'Currency Buy at Sell at',
      'USD 4.8250 4.8950',
      'EUR 5.0410 5.1380',
      'GBP 6.0200 6.1450',
    ]);
    expect(await page.locator(`${ACTIVE} [data-js-cross-quotes] .quotes-list__row`).count()).toBe(4);
    await shoot(page, 'quotes-en');
  });

  test('feedback with a file: "Message successfully sent", then an empty form', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'feedback');
    const form = page.locator(`${ACTIVE} form.feedback-form`);
    // The subject has to be there before one can be chosen. Playwright does not count the options
    // of a closed `select` as visible, so the default wait would time out; being in the document
    // is enough.
    await form.locator('select[name="subject"] option[value="question"]').waitFor({ state: 'attached' });
    await shoot(page, 'feedback-en');
    await form.locator('select[name="subject"]').selectOption('question');
    await form.locator('[name="email"]').fill('maria@example.com');
    await form.locator('[name="text"]').fill('How do I close a deposit early?');
    // As in `attach`, the wait begins before the click that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('[data-js-add-file]').click();
    await (await chooser).setFiles({ name: 'screen.png', mimeType: 'image/png', buffer: PNG });
    await form.locator('[data-js-attachment]').waitFor();
    await form.locator('[data-js-submit]').click();
    await page
      .locator(`${ACTIVE} [data-js-feedback-status]`, { hasText: 'Message successfully sent' })
      .waitFor();
    // Asks the bank what it received instead of trusting the success text. Other fields may come
    // along, but the list of files must match exactly, and the size equal to `PNG.length` shows
    // that no bytes were lost.
    const received = await (await fetch(`${bank.origin}/__test/feedback?root=${CUSTOMER_API_ROOT}`)).json();
    expect(received).toEqual([
      expect.objectContaining({
        fields: expect.objectContaining({
          subject: 'question',
          email: 'maria@example.com',
          text: 'How do I close a deposit early?',
        }),
        files: [{ name: 'screen.png', type: 'image/png', size: PNG.length }],
      }),
    ]);
    // Read after the success text has appeared, since a successful send is what empties the form.
    expect(await form.locator('[name="text"]').inputValue()).toBe('');
    expect(await form.locator('[data-js-attachment]').count()).toBe(0);
    await shoot(page, 'feedback-sent-en');
  });

  test('feedback without a subject gets the field error and keeps what was typed', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls, 'feedback');
    const form = page.locator(`${ACTIVE} form.feedback-form`);
    await form.locator('select[name="subject"] option[value="question"]').waitFor({ state: 'attached' });
    // The text is filled in and the subject left alone, so the missing subject is what the form
    // has to complain about.
    await form.locator('[name="text"]').fill('Kept text');
    await form.locator('[data-js-submit]').click();
    await form.getByText('This field is required').waitFor();
    expect(await form.locator('[name="text"]').inputValue()).toBe('Kept text');
    // The status line must stay hidden: a form stopped by a field error has no result of sending
    // to report.
    expect(await page.locator(`${ACTIVE} [data-js-feedback-status]`).isVisible()).toBe(false);
  });

  test('the banner carousel below the contracts closes, and stays closed for the session', async ({
    page,
    bank,
    controls,
  }) => {
    await openSignedIn(page, bank, controls);
    // A locator is looked up anew each time it is used, so this one stays usable as the carousel
    // moves, closes or is drawn again.
    const carousel = page.locator(`${ACTIVE} [data-js-banner-carousel]`);
    await carousel.locator('.banner-carousel__image').first().waitFor();
    expect(await carousel.locator('.swiper-slide').count()).toBe(3);
    expect(await carousel.locator('.banner-carousel__link').first().getAttribute('rel')).toBe(
      'noopener noreferrer',
    );
    // The picture covers just the visible part of the page, and the carousel lies below the
    // contracts, so it has to be scrolled into view first.
    await carousel.scrollIntoViewIfNeeded();
    await shoot(page, 'banners-en');
    await carousel.locator('[data-js-banner-next]').click();
    // The active slide changes some time after the press, so its label is polled until it names
    // the second banner.
    await expect
      .poll(() => carousel.locator('.swiper-slide-active').getAttribute('aria-label'))
      .toContain('2');
    await carousel.locator('[data-js-banner-close]').click();
    expect(await carousel.isVisible()).toBe(false);
    await page.evaluate(() => (window.location.hash = '#more'));
    await page.locator(`${ACTIVE}.more-page, ${ACTIVE} .more-menu-list`).first().waitFor();
    // Leaving for the menu and coming back makes the home page open again without a reload, so the
    // closing has to be remembered by the application and not just by the page that was on screen.
    await page.evaluate(() => (window.location.hash = ''));
    await page.locator(`${ACTIVE}.contracts-page`).waitFor();
    await page.locator(`${ACTIVE} .contracts-section`).first().waitFor();
    // The contracts are awaited first, so that the home page is drawn when the images are counted.
    // An earlier count could be 0 on a page that was still loading.
    expect(await page.locator(`${ACTIVE} .banner-carousel__image`).count()).toBe(0);
  });

  test('quotes, feedback and banners in Arabic', async ({ page, bank, controls }) => {
    await openSignedIn(page, bank, controls, '', 'ar');
    const carousel = page.locator(`${ACTIVE} [data-js-banner-carousel]`);
    // The images are awaited before scrolling and photographing, or the picture could show an
    // empty carousel.
    await carousel.locator('.banner-carousel__image').first().waitFor();
    await carousel.scrollIntoViewIfNeeded();
    await shoot(page, 'banners-ar');
    await page.evaluate(() => (window.location.hash = '#quotes'));
    await page.locator(`${ACTIVE} [data-js-base-quotes]`).waitFor();
    await shoot(page, 'quotes-ar');
    await page.evaluate(() => (window.location.hash = '#feedback'));
    // Waits for the subjects to be in the document, so the picture shows the form with its data
    // loaded.
    await page
      .locator(`${ACTIVE} select[name="subject"] option[value="question"]`)
      .waitFor({ state: 'attached' });
    await shoot(page, 'feedback-ar');
  });
});
