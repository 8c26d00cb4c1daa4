// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication } from 'test-support/fakeApplication';
import { FakeServer } from 'test-support/fakeServer';
import { leavePages, preparePages } from 'test-support/pageTests';
import { initTestCatalog, registerHelpersForTests, wordsOf } from 'test-support/templates';
import { index } from 'views/payments/paymentsMenu';

/**
 * The mock below is moved above the imports, so the object its factory closes over is made with
 * `vi.hoisted`; a plain const could still be uninitialised if an imported module read the settings
 * while loading.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => registerHelpersForTests());

beforeEach(async () => {
  await preparePages();
  // The titles are translated while the page builds its context, so the catalog has to be filled
  // before `index()` is called.
  initTestCatalog('ar', { 'Send Money': ['إرسال الأموال'], Purchase: ['شراء'], Payments: ['المدفوعات'] });
  installFakeApplication({ authenticated: true });
  // The page's templates slider asks for the favourites: the request stays with a stand-in rather
  // than going to the test page's own address (its failure was logged after the test had ended).
  new FakeServer().install();
});

afterEach(() => {
  leavePages();
  document.body.innerHTML = '';
});

describe("the customer's Payments page", () => {
  it('lists "Send Money" and then "Purchase", translated, with their icons, under the bottom bar', async () => {
    window.history.replaceState(null, '', '/#payments');
    const page = await index();
    const links = [...page.el.querySelectorAll<HTMLAnchorElement>('.payments-list a')];
    // The whole list is compared in document order, so an extra, missing or swapped link fails
    // here.
    expect(links.map((link) => [link.getAttribute('href'), wordsOf(link)])).toEqual([
      ['#w2wTransfer', 'إرسال الأموال'],
      ['#payToMerchant', 'شراء'],
    ]);
    // The expected icon is picked by the link's position: index 0 must carry the send-money class,
    // index 1 the purchase one.
    expect(
      links.map((link) =>
        link.classList.contains(`payments-menu-icon--${['send-money', 'purchase'][links.indexOf(link)]}`),
      ),
    ).toEqual([true, true]);
    // `every` also holds for an empty list; the two links found above show that the list has
    // content.
    expect(
      [...page.el.querySelectorAll('.payments-list > li')].every((item) => item.classList.contains('invert')),
    ).toBe(true);
    expect(wordsOf(page.el.querySelector('[data-js-page-title]'))).toBe('المدفوعات');
    expect(page.el.querySelector('.bottom-bar a[href="#payments"]')?.getAttribute('aria-current')).toBe(
      'page',
    );
  });
});
