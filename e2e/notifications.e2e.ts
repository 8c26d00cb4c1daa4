/**
 * Notifications management as the customer meets it: in mute mode the customer's numbers and
 * addresses with each contract's switches (a duplicate told at once, a new address added, the
 * switches saved; without any method the contracts wait behind the note), in full mode each
 * contract's own values with the add toggle and the bank's permissions, and a refused save that
 * keeps the changes. Screenshots at 360×740 in English and Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { errorBanner, SCREEN, screenshot, submitPage, successBanner } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

const PAGE = '.page-active';
/**
 * The customer's own list of numbers and addresses. It exists in mute mode only; the full mode
 * test expects none.
 */
const CLIENT = `${PAGE} [data-js-client-notifications]`;

async function notificationsShown(page: Page): Promise<void> {
  await page.locator(`${PAGE}.notifications-page form.form-ready`).waitFor();
}

/**
 * A locator looks its element up on each use, so one kept in a variable still works after the page
 * redraws the contract.
 */
function contract(page: Page, id: string) {
  return page.locator(`${PAGE} [data-js-contract-notifications="${id}"]`);
}

/** Opens the editor of a new value of the client's list, types it and confirms it. */
async function addValue(page: Page, scope: string, type: 'sms' | 'email', value: string): Promise<void> {
  // `scope` is the selector of the block to work in, so the same steps serve the customer's list
  // and a single contract. The function returns right after OK without checking that the value was
  // taken, which lets the duplicate test use it; callers wait for the outcome themselves.
  await page.locator(`${scope} [data-js-add-value="${type}"]`).click();
  const input = page.locator(`${scope} [data-js-add-row="${type}"] input[name="value"]`);
  await input.waitFor();
  await input.fill(value);
  await page.locator(`${scope} [data-js-add-row="${type}"] [data-js-ok]`).click();
}

/**
 * Takes the body of the latest PUT to `/notifications` from the bank's log. It reads the log once
 * and gives `undefined` when nothing was saved, so call it after the success banner has appeared.
 */
async function savedBody(controls: BankControls): Promise<Record<string, any>> {
  const saves = (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'PUT' && entry.path === '/notifications',
  );
  return saves[saves.length - 1]?.body as Record<string, any>;
}

describe('notifications management', () => {
  for (const locale of ['en', 'ar']) {
    test(`in mute mode: a duplicate is told, a new address and a switch are saved (${locale})`, async ({
      page,
      bank,
      controls,
    }) => {
      // This test starts in the settings and follows the link to the notifications, while the
      // others open the page by its address. The language comes from the stored `LOCALE`.
      await openWithSession(page, bank, { hash: 'settings', storage: { LOCALE: locale } });
      await page.locator(`${PAGE} [data-js-notifications]`).click();
      await notificationsShown(page);
      await screenshot(page, `notifications-mute-${locale}`);

      await addValue(page, CLIENT, 'sms', '+218 91 234 5678');
      const error = page.locator(`${CLIENT} [data-js-add-row="sms"] [data-js-error]`);
      // Waiting for any text works in both languages; the exact wording is then compared in
      // English only.
      await expect.poll(() => error.textContent()).not.toBe('');
      if (locale === 'en') expect(await error.textContent()).toBe('Entered phone number already exists');
      await screenshot(page, `notifications-duplicate-${locale}`);
      // The refused number is still in its open row, so the row is cancelled before going on to
      // the e-mail address.
      await page.locator(`${CLIENT} [data-js-add-row="sms"] [data-js-cancel]`).click();

      await addValue(page, CLIENT, 'email', 'alex@work.example');
      await expect.poll(() => page.locator(`${CLIENT} [data-value="alex@work.example"]`).count()).toBe(1);
      // The contracts' e-mail switch carries the new address as well.
      await contract(page, 'card-1003')
        .locator('[data-js-channel-switch="email"]')
        .evaluate((input: HTMLInputElement) => input.click());
      await submitPage(page);
      // The banner is awaited before the log is read, because the save may still be on its way
      // when the button has been pressed.
      await expect.poll(() => successBanner(page).count()).toBeGreaterThan(0);
      if (locale === 'en')
        expect(await successBanner(page).allInnerTexts()).toContain(
          'Notifications settings successfully updated',
        );
      const body = await savedBody(controls);
      // The second entry of `client` is the e-mail one. The new address is added after the
      // existing one, so the order of the values matters in this comparison.
      expect(body.client[1]).toEqual({
        type: 'email',
        values: ['alex.morgan@example.com', 'alex@work.example'],
        enabled: true,
      });
      // The test touched only the e-mail switch of this card, yet both entries must be sent as
      // enabled: switching one channel on must not turn the other off.
      const card = body.contracts.find((each: { contractId: string }) => each.contractId === 'card-1003');
      expect(card.notifications.map((entry: { enabled: boolean }) => entry.enabled)).toEqual([true, true]);
    });
  }

  test('without any number or address the contracts wait behind the note', async ({ page, bank }) => {
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'notifications' });
    await notificationsShown(page);
    // The attribute holds the type, a colon and the value, so `^=` finds it by type alone.
    // Playwright refuses a click that matches several elements, so this relies on the customer
    // having exactly one number and one address.
    for (const type of ['sms', 'email'])
      await page.locator(`${CLIENT} [data-js-remove-value^="${type}:"]`).click();
    const note = page.locator(`${PAGE} [data-js-no-methods-note]`);
    // Removing the last value is enough to bring up the note and hide the contracts; nothing has
    // been saved yet.
    await expect.poll(() => note.isVisible()).toBe(true);
    expect(await note.innerText()).toBe(
      'You will be able to edit your contracts settings as soon as you have at least one available notification method',
    );
    expect(await page.locator(`${PAGE} [data-js-contracts-notifications]`).isHidden()).toBe(true);
    await addValue(page, CLIENT, 'email', 'alex@work.example');
    await expect.poll(() => note.isHidden()).toBe(true);
    // One method is enough to bring the contracts back, but only with the switch for that method:
    // an e-mail address was added and no number, so there is no SMS switch.
    expect(await contract(page, 'card-1001').locator('[data-js-channel-switch="email"]').count()).toBe(1);
    expect(await contract(page, 'card-1001').locator('[data-js-channel-switch="sms"]').count()).toBe(0);
  });

  test('in full mode each contract keeps its own values, as the bank permits', async ({
    page,
    bank,
    controls,
  }) => {
    await page.setViewportSize(SCREEN);
    // The mode is set at the bank before the application opens, so the page is built for it from
    // the start.
    await controls.setNotificationsMode(CUSTOMER_API_ROOT, 'full');
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'notifications' });
    await notificationsShown(page);
    // Full mode has no list shared by the contracts; the values are kept under each contract.
    expect(await page.locator(CLIENT).count()).toBe(0);
    await screenshot(page, 'notifications-full-en');
    const visa = contract(page, 'card-1001');
    // Phone numbers cannot be edited here: the number is text, its delete button stays.
    expect(await visa.locator('[data-js-edit-value^="sms:"]').count()).toBe(0);
    expect(await visa.locator('[data-js-remove-value^="sms:"]').count()).toBe(1);
    expect(await visa.locator('[data-js-edit-value^="email:"]').count()).toBe(1);
    // An issued additional card without entries; the customer's own additional card not editable.
    expect(await contract(page, 'card-1002').locator('[data-js-info-row]').innerText()).toBe(
      'No available notification methods',
    );
    expect(await contract(page, 'card-1009').locator('[data-js-remove-value]').count()).toBe(0);

    const current = contract(page, 'current-4001');
    const addRows = current.locator('[data-js-add-rows]');
    // `isHidden` is also true for a missing element, so it is the `waitFor` after the toggle that
    // proves the rows exist and open.
    expect(await addRows.isHidden()).toBe(true);
    await current.locator('[data-js-add-toggle]').click();
    await addRows.waitFor();
    // `addValue` takes a selector string, not a locator, so the contract already held in `current`
    // is spelled out again here.
    await addValue(
      page,
      `${PAGE} [data-js-contract-notifications="current-4001"]`,
      'email',
      'office@work.example',
    );
    await expect.poll(() => current.locator('[data-value="office@work.example"]').count()).toBe(1);
    await submitPage(page);
    await expect
      .poll(() => successBanner(page).allInnerTexts())
      .toContain('Notifications settings successfully updated');
    const body = await savedBody(controls);
    const sent = body.contracts.find((each: { contractId: string }) => each.contractId === 'current-4001');
    // The whole list is compared: the new address is the contract's only entry, and it is sent as
    // enabled although no switch was pressed.
    expect(sent.notifications).toEqual([{ type: 'email', values: ['office@work.example'], enabled: true }]);
  });

  test('a refused save keeps the changes and shows the form text', async ({ page, bank, controls }) => {
    // The fault is limited to PUT, so reading the page's data still works and only the save is
    // refused. The message in the body is the text the banner must show.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'PUT',
      path: '/notifications',
      status: 400,
      body: {
        _status: 'error',
        _error: { code: 'NOTIFICATION_CHANGE_NOT_ALLOWED', message: 'This change is not allowed now' },
      },
    });
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'notifications' });
    await notificationsShown(page);
    const toggle = contract(page, 'card-1003').locator('[data-js-channel-switch="email"]');
    // The click is made by script inside the page, which goes around Playwright's checks that the
    // input is visible and can receive the pointer.
    await toggle.evaluate((input: HTMLInputElement) => input.click());
    await submitPage(page);
    await expect.poll(() => errorBanner(page).allInnerTexts()).toContain('This change is not allowed now');
    // The switch starts off and the click turns it on. Finding it still on after the error shows
    // that the refusal did not reset the form to the stored values.
    expect(await toggle.isChecked()).toBe(true);
  });
});
