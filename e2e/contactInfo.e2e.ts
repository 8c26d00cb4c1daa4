/**
 * Contact information as the bank configures it: the sections drawn from "contactInfo.js"
 * (served as JSON), a save, the copy of the main address that gives the section's own typed
 * values back when switched off, a refused save that keeps what was typed, and configurations
 * the page cannot use, each stopping the page with its text. Screenshots at 360×740 in English
 * and Arabic.
 */
import type { Page } from 'playwright-core';
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { intendedMethod, type BankControls } from './support/bankControls.ts';
import { errorBanner, fieldError, screenshot, submitPage, successBanner } from './support/accessSteps.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { describe, expect, test } from './support/test.ts';
import { openWithSession } from './support/signedInPages.ts';

/**
 * These tests open the contact information page as a signed-in customer, either from the settings
 * page or directly by its hash, and compare what it shows with what reaches the bank. Tests that
 * use the form first wait for contactInfoShown, and lastSave reads back the body of the latest
 * save from the recorded requests. The tests for unusable configurations put the bad document or
 * fault in place before the application opens, then expect its text in an error banner and no
 * contact page at all.
 */
const PAGE = '.page-active';
const COPY = `${PAGE} [data-js-copy-section="residentialAddress"]`;
const RESIDENTIAL_FIELDS = `${PAGE} [data-js-section-fields="residentialAddress"]`;

/**
 * Waits for the form-ready class and not just for the page, so the tests read and fill the fields
 * only after the form has been set up.
 */
async function contactInfoShown(page: Page): Promise<void> {
  await page.locator(`${PAGE}.contact-info-page form.form-ready`).waitFor();
}

/**
 * Returns the body of the newest save. With no save recorded the index is -1 and the result
 * undefined, which makes toMatchObject fail instead of passing by accident.
 */
async function lastSave(controls: BankControls): Promise<Record<string, unknown> | undefined> {
  const saves = (await controls.requests()).filter(
    (entry) => intendedMethod(entry) === 'PUT' && entry.path === '/contact-info',
  );
  return saves[saves.length - 1]?.body as Record<string, unknown> | undefined;
}

function toggle(page: Page): Promise<void> {
  // Clicks from inside the page, because a Playwright click would first wait for the input to be
  // visible and uncovered, which a styled checkbox need not be.
  return page.locator(COPY).evaluate((input: HTMLInputElement) => input.click());
}

describe('contact information', () => {
  for (const locale of ['en', 'ar']) {
    test(`the bank's sections, and a save (${locale})`, async ({ page, bank, controls }) => {
      await openWithSession(page, bank, { hash: 'settings', storage: { LOCALE: locale } });
      await page.locator(`${PAGE} [data-js-contact-info]`).click();
      await contactInfoShown(page);
      await screenshot(page, `contact-info-${locale}`);
      // The input holds the country's code, not the name a customer would read.
      expect(await page.locator(`${PAGE} [name="regCountry"]`).inputValue()).toBe('LY');
      expect(await page.locator(`${PAGE} [name="mobilePhone"]`).getAttribute('type')).toBe('tel');
      expect(await page.locator(`${PAGE} [name="courierNote"]`).evaluate((node) => node.tagName)).toBe(
        'TEXTAREA',
      );
      // The document number is found by data-name and read as text, as it is shown and not offered
      // as an input.
      expect(await page.locator(`${PAGE} [data-name="documentNumber"]`).innerText()).toBe('LY1234567');
      // Texts are compared in English only; the Arabic run checks the same structure and values.
      // The inner text is the text as drawn, so capitals that come from styling count.
      if (locale === 'en')
        expect(await page.locator(`${PAGE} .settings-section__title`).allInnerTexts()).toEqual([
          'REGISTRATION ADDRESS',
          'RESIDENTIAL ADDRESS',
          'CONTACTS',
          'IDENTITY DOCUMENT',
        ]);
      await page.locator(`${PAGE} [name="homePhone"]`).fill('+218 21 444 5555');
      await submitPage(page);
      await expect.poll(() => successBanner(page).count()).toBe(1);
      if (locale === 'en')
        expect(await successBanner(page).innerText()).toBe('Contact information successfully updated');
      // Only the named fields are compared. The city was not touched in this test, so finding it
      // shows that a save carries unchanged values along with the edited one.
      expect(await lastSave(controls)).toMatchObject({ homePhone: '+218 21 444 5555', resCity: 'Tripoli' });
    });
  }

  test('the copy of the main address round-trips without losing what was typed', async ({
    page,
    bank,
    controls,
  }) => {
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'contact-info' });
    await contactInfoShown(page);
    const street = page.locator(`${PAGE} [name="resStreet"]`);
    expect(await page.locator(COPY).isChecked()).toBe(false);
    expect(await street.inputValue()).toBe('Gargaresh Rd 45, apt 7');
    // The new street differs from the bank's 'Gargaresh Rd 45, apt 7', so the check after both
    // toggles can tell the typed value from the loaded one.
    await street.fill('Hay Al Andalus 3');

    await toggle(page);
    // Copying hides the section's own fields, so waiting for that shows the first toggle took
    // effect before the second undoes it.
    await expect.poll(() => page.locator(RESIDENTIAL_FIELDS).isHidden()).toBe(true);
    await toggle(page);
    await expect.poll(() => page.locator(RESIDENTIAL_FIELDS).isVisible()).toBe(true);
    expect(await street.inputValue()).toBe('Hay Al Andalus 3');

    // Copying at the save: the residential address is the registration address as typed then.
    await toggle(page);
    // The city changes after the copy was switched on, so a copy taken at the moment of switching
    // would still hold the old city.
    await page.locator(`${PAGE} [name="regCity"]`).fill('Benghazi');
    await submitPage(page);
    await expect.poll(() => successBanner(page).count()).toBe(1);
    // Both cities are 'Benghazi', and the residential street is the registration one, although
    // 'Hay Al Andalus 3' was typed in the hidden field.
    expect(await lastSave(controls)).toMatchObject({
      regCity: 'Benghazi',
      resCity: 'Benghazi',
      resStreet: 'Omar Al Mukhtar St 12',
    });
    // Saved equal, the next visit opens with the copy on.
    await page.evaluate(() => (window.location.hash = 'settings'));
    // The settings page must be up before the hash turns back, so that the contact page is really
    // left and opened anew.
    await page.locator(`${PAGE}.settings-page`).waitFor();
    await page.evaluate(() => (window.location.hash = 'contact-info'));
    await contactInfoShown(page);
    expect(await page.locator(COPY).isChecked()).toBe(true);
  });

  test('a refused save keeps what was typed and shows the field’s text', async ({ page, bank, controls }) => {
    await seedPageSession(page, bank);
    await openApp(page, { hash: 'contact-info' });
    await contactInfoShown(page);
    // Answers the save with a 412 whose _fieldErrors maps a field's name to its text, which the
    // page must place at that field.
    await controls.addFault({
      root: CUSTOMER_API_ROOT,
      method: 'PUT',
      path: '/contact-info',
      status: 412,
      body: {
        _status: 'error',
        _error: { code: 'VALIDATION_ERROR', message: 'Validation error' },
        _fieldErrors: { regPostcode: 'This postal code is not in the city' },
      },
    });
    await page.locator(`${PAGE} [name="regPostcode"]`).fill('99999');
    await submitPage(page);
    await expect
      .poll(() => fieldError(page, 'regPostcode').innerText())
      .toBe('This postal code is not in the city');
    expect(await page.locator(`${PAGE} [name="regPostcode"]`).inputValue()).toBe('99999');
  });

  // A valid field type, so that a case using it gets past the type check and fails only for the
  // reason it names.
  const goodType = { title: 'City' };
  // Each document gets past the checks before the one it is meant to fail: an empty sections list,
  // for instance, passes as defined, so the missing field types are what is reported. In the last
  // case the copying section's field differs from the main one's in both id and type, so no match
  // can be found.
  const cases: Array<{ case: string; document: Record<string, unknown>; text: string }> = [
    {
      case: 'no sections',
      document: { fieldTypes: {} },
      text: 'sections are not defined in conf/contactInfo.js',
    },
    {
      case: 'no field types',
      document: { sections: [] },
      text: 'field types are not defined in conf/contactInfo.js',
    },
    {
      case: 'a section without fields',
      document: { sections: [{ id: 'a', title: 'Address', fields: [] }], fieldTypes: {} },
      text: 'fields are not defined for section: Address',
    },
    {
      case: 'an unknown field type',
      document: {
        sections: [{ id: 'a', fields: [{ id: 'x', type: 'street' }] }],
        fieldTypes: { city: goodType },
      },
      text: 'field type not found: street',
    },
    {
      case: 'an unsupported collection',
      document: {
        sections: [{ id: 'a', fields: [{ id: 'x', type: 'bank' }] }],
        fieldTypes: { bank: { collection: true, collectionType: 'bank' } },
      },
      text: 'unsupported collection type: bank',
    },
    {
      case: 'a copy of a missing section',
      document: {
        sections: [{ id: 'a', optionalOverrideOf: 'main', fields: [{ id: 'x', type: 'city' }] }],
        fieldTypes: { city: goodType },
      },
      text: 'no overridable section with id: main',
    },
    {
      case: 'a copying field without its counterpart',
      document: {
        sections: [
          { id: 'main', fields: [{ id: 'x', type: 'city' }] },
          { id: 'b', optionalOverrideOf: 'main', fields: [{ id: 'y', type: 'street' }] },
        ],
        fieldTypes: { city: goodType, street: { title: 'Street' } },
      },
      text: 'no corresponding field in section with id: main',
    },
  ];
  // The name is changed on the way in because case is a reserved word. Inside this loop, document
  // means the configuration, not the browser's document.
  for (const { case: name, document, text } of cases) {
    test(`a configuration with ${name} stops the page with its text`, async ({ page, bank, controls }) => {
      await controls.setConf(CUSTOMER_API_ROOT, 'contactInfo.js', document);
      await seedPageSession(page, bank);
      await openApp(page, { hash: 'settings' });
      await page.locator(`${PAGE} [data-js-contact-info]`).click();
      // Looks for the text among all error banners, so another banner on the page does not upset
      // the check.
      await expect.poll(() => errorBanner(page).allInnerTexts()).toContain(text);
      // Searched in the whole document and not just in the active page, so a contact page built
      // but not shown would also fail.
      expect(await page.locator('.contact-info-page').count()).toBe(0);
      await page.locator(`${PAGE}.settings-page`).waitFor();
    });
  }

  // Here it is the loading that goes wrong. A 404 gives no document at all, while the second
  // answer succeeds with a script where JSON is expected, and each has its own text.
  for (const { name, fault, text } of [
    { name: 'that cannot be loaded', fault: { status: 404 }, text: 'Failed to load contact info settings' },
    {
      name: 'that is no configuration object',
      fault: { status: 200, rawBody: 'VT.contactInfoConfig = {};', contentType: 'application/javascript' },
      text: 'client/contactInfo.js must define VT.contactInfoConfig',
    },
  ])
    test(`a document ${name} stops the page with its text`, async ({ page, bank, controls }) => {
      await controls.addFault({
        root: CUSTOMER_API_ROOT,
        method: 'GET',
        path: '/conf/contactInfo.js',
        ...fault,
      });
      await seedPageSession(page, bank);
      await openApp(page, { hash: 'settings' });
      await page.locator(`${PAGE} [data-js-contact-info]`).click();
      await expect.poll(() => errorBanner(page).allInnerTexts()).toContain(text);
      expect(await page.locator('.contact-info-page').count()).toBe(0);
    });
});
