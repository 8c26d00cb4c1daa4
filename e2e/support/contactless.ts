/**
 * Contactless payments in browser tests: a quick-access profile as the device keeps it (the bank
 * is not asked about it), and a record of every fragment the application sends its router to.
 */
import type { Page } from 'playwright-core';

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
