/**
 * Contactless payments in browser tests: a quick-access profile as the device keeps it (the bank
 * is not asked about it), a record of every fragment the application sends its router to, cards
 * put in the development emulator, the card set-up's form and code, and the payment page as a
 * customer drives it (the card in the middle, swipes, terminal taps).
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { openApp } from './openApp.ts';
import { allowMissingHomePage, type PageErrorLog } from './pageErrors.ts';
import { seedPageSession } from './pageSession.ts';
import { CUSTOMER_API_ROOT, type BankServer } from './bankServer.ts';
import type { BankControls } from './bankControls.ts';
import { recordMessages } from './quickAccess.ts';
import { REVIEW_SCREEN } from './screenshots.ts';
import { drag } from './touch.ts';

export const QUICK_ACCESS_PROFILE = {
  'pmx.mobileapp': JSON.stringify({
    id: '5d1c-77e0-42aa',
    type: 'ED_DSA',
    deviceId: 'device-5d1c',
    salt: 'c2FsdA==',
  }),
};

interface RouterProbe {
  navigate(fragment: string, options?: object): unknown;
}

declare global {
  interface Window {
    __routes?: string[];
  }
}

/** Keeps every fragment the router is sent to from now on, in order, without its "#". */
export async function recordNavigation(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.__routes = [];
    const router = (window.app as { router: RouterProbe }).router;
    const navigate = router.navigate.bind(router);
    router.navigate = (fragment, options) => {
      window.__routes!.push(fragment.replace(/^#/, ''));
      return navigate(fragment, options);
    };
  });
}

/** The fragments recorded so far. */
export function recordedRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__routes ?? []);
}

/** A card to put in the development emulator: its number, and the state to give its token. */
export interface KitCardSeed {
  number: string;
  state?: string;
  isFresh?: boolean;
  isDefault?: boolean;
}

interface KitProbe {
  enrollCard(request: Record<string, string>): Promise<unknown>;
  provisionToken(request: Record<string, string>): Promise<Record<string, unknown>>;
}

/**
 * Enrols and provisions cards in the development emulator through its own operations (ready at
 * once), then gives each token the state asked for. Resolves with the tokens' references.
 */
export async function provisionKitCards(page: Page, cards: KitCardSeed[]): Promise<string[]> {
  return page.evaluate(async (seeds) => {
    const kit = (window.app as { data: { hceProvider: { hce: KitProbe } } }).data.hceProvider.hce;
    window.hceMock!.setRequireActivationCode(false);
    const references: string[] = [];
    for (const seed of seeds) {
      await kit.enrollCard({ appId: 'app', ssn: '123456789', cardNumber: seed.number, expiryDate: '12/30' });
      const token = await kit.provisionToken({ pur: '', cvv: '123' });
      if (seed.state) token.state = seed.state;
      if (seed.isFresh !== undefined) token.isFresh = seed.isFresh;
      references.push(String(token.tur));
    }
    const tokens = window.hceMock!.getCards();
    const chosen = seeds.findIndex((seed) => seed.isDefault === true);
    if (chosen >= 0) tokens.forEach((token, index) => (token.isDefault = index === chosen));
    return references;
  }, cards);
}

/** The kit's tokens as the emulator holds them. */
export function kitTokens(
  page: Page,
): Promise<{ tur: string; last4: string; state: string; isDefault: boolean }[]> {
  return page.evaluate(() =>
    window.hceMock!.getCards().map(({ tur, last4, state, isDefault }) => ({ tur, last4, state, isDefault })),
  );
}

/** The token reference of the emulator's card for the next tap. */
export function transactionCard(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.hceMock!.getTransactionCard());
}

/** Fills the card form of a card's NFC set-up and sends it (expiry 12/30 and code 123 unless given). */
export async function fillCardForm(page: Page, card: { number: string; expiry?: string; cvv?: string }) {
  await page.locator('.page-active [name="cardNumber"]').fill(card.number);
  await page.locator('.page-active [name="expiryDate"]').pressSequentially(card.expiry ?? '1230');
  await page.locator('.page-active [name="cvv"]').fill(card.cvv ?? '123');
  await page.locator('.page-active [data-js-card-form] [type="submit"]').click();
}

/** Types a card's activation code on the code popup's keyboard. */
export async function typeActivationCode(page: Page, code: string): Promise<void> {
  for (const digit of code) await page.locator(`.popup [data-js-key][data-value="${digit}"]`).click();
}

/** The text of the page on screen ("" while none is). */
export function activeText(page: Page): Promise<string> {
  return page
    .locator('.page-active')
    .innerText()
    .catch(() => '');
}

/** Changes the address's fragment as a link would. */
export function goTo(page: Page, fragment: string): Promise<void> {
  return page.evaluate((target) => {
    window.location.hash = target;
  }, fragment);
}

/**
 * The last four digits of the card that has come to rest in the middle of the carousel ("" on a
 * slide without a card, "moving" while the slides move).
 */
export function cardOnScreen(page: Page): Promise<string> {
  return page.evaluate(() => {
    const carousel = document.querySelector('.page-active [data-js-carousel]') as
      (Element & { swiper?: { animating?: boolean } }) | null;
    if (carousel?.swiper?.animating) return 'moving';
    const slide = document.querySelector('.page-active .swiper-slide-active');
    return slide?.querySelector('.hce-card__number')?.textContent?.replace(/\D/g, '') ?? '';
  });
}

/** A swipe on the carousel to the next slide or back to the one before (as the text runs). */
export async function swipe(page: Page, to: 'next' | 'previous'): Promise<void> {
  const box = (await page.locator('.page-active [data-js-carousel]').boundingBox())!;
  const y = box.y + box.height / 2;
  const rtl = await page.evaluate(() => document.documentElement.dir === 'rtl');
  const forward = (to === 'next') !== rtl;
  const [from, end] = forward ? [box.width - 30, 30] : [30, box.width - 30];
  await drag(page, { x: from, y }, { x: end, y });
}

/** Whether the payment page's QR tile can be seen (hidden, it keeps its place). */
export function qrTileShown(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const tile = document.querySelector('.page-active [data-js-qr-tile]');
    return !!tile && getComputedStyle(tile).visibility === 'visible';
  });
}

type KitOperations = Record<string, (...args: unknown[]) => unknown>;

/** Counts the calls of the kit's operations `names` from now on (see `kitCalls`). */
export async function countKitCalls(page: Page, names: string[]): Promise<void> {
  await page.evaluate((operations) => {
    const kit = (window.app as { data: { hceProvider: { hce: KitOperations } } }).data.hceProvider.hce;
    const probe = window as unknown as { __kitCalls: Record<string, number> };
    probe.__kitCalls = {};
    for (const name of operations) {
      probe.__kitCalls[name] = 0;
      const original = kit[name]!.bind(kit);
      kit[name] = (...args: unknown[]) => {
        probe.__kitCalls[name]!++;
        return original(...args);
      };
    }
  }, names);
}

export function kitCalls(page: Page, name: string): Promise<number | undefined> {
  return page.evaluate(
    (operation) => (window as unknown as { __kitCalls: Record<string, number> }).__kitCalls[operation],
    name,
  );
}

/** The kit's finished transaction, as a terminal's answer raises it in the development emulator. */
export function terminalTap(page: Page, tur: string, success: boolean): Promise<void> {
  return page.evaluate(
    ({ reference, approved }) =>
      window.hceMock!.fireEvent('OnTransactionFinished', { tur: reference, success: approved }),
    { reference: tur, approved: success },
  );
}

export interface EnrolledOptions {
  page: Page;
  bank: BankServer;
  controls: BankControls;
  errors: PageErrorLog;
  /** More local storage (a locale). */
  storage?: Record<string, string>;
}

/**
 * At the review size, the shown messages recorded, signed in with a quick-access profile and the
 * customer's SSN known, on the home page; then the emulator's application enrolled.
 */
export async function openEnrolled({ page, bank, controls, errors, storage = {} }: EnrolledOptions) {
  allowMissingHomePage(errors);
  await page.setViewportSize(REVIEW_SCREEN);
  await recordMessages(page);
  await controls.setProfileSsn(CUSTOMER_API_ROOT, '123456789');
  await seedPageSession(page, bank, { authType: 'LOGIN_PW' });
  await openApp(page, { storage: { ...QUICK_ACCESS_PROFILE, ...storage } });
  await expect
    .poll(() => page.locator('.page-active .contracts-page, .page-active.contracts-page').count())
    .toBe(1);
  await page.evaluate(() => window.hceMock!.openProfile());
}
