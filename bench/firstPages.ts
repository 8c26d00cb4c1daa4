/**
 * The two pages a start can end on: the sign-in method list (no session) and Cards & Accounts
 * (a session open on the server). Each says when it shows what its static copy shows, and what a
 * browser context needs before it loads the application.
 */
import { CUSTOMER_API_ROOT, type BenchServer } from './environment.ts';
import type { CookieJar } from './protocolPage.ts';

export interface FirstPage {
  name: string;
  /** Matches once the page shows its content (its lists drawn, not a loading text). */
  readySelector: string;
  /** Makes a browser context start on this page (a session cookie, for the signed-in home). */
  prepare(context: CookieJar, server: BenchServer): Promise<void>;
}

export const SIGN_IN: FirstPage = {
  name: 'sign-in',
  readySelector: '.page-active a[href="#login/LOGIN_PW"]',
  prepare: async () => undefined,
};

export const CONTRACTS_HOME: FirstPage = {
  name: 'Cards & Accounts',
  readySelector: '.page-active [data-js-contracts-lists] [href^="#contracts/"]',
  async prepare(context, server) {
    const seeded = await server.controls.seedSession({ root: CUSTOMER_API_ROOT });
    await context.addCookies([{ ...seeded.cookie, url: server.baseUrl }]);
  },
};

export const FIRST_PAGES: readonly FirstPage[] = [SIGN_IN, CONTRACTS_HOME];
