/**
 * The API roots the server answers under. "/api/v2" and "/customer-wallet/api/v2" are the same
 * bank (the base build talks to the first, the customer build to the second); "/demo/api/v2" is
 * the demonstration server that demo mode switches to. Each root keeps its own state and its own
 * session cookie, so signing in at one root signs in nowhere else.
 */
import { bankFixtures, demoServerFixtures } from './fixtures/fixtureSets';
import type { FixtureSet } from './fixtures/fixtureSet';

export interface ApiRootDefinition {
  prefix: string;
  cookieName: string;
  fixtures: () => FixtureSet;
}

export const API_ROOTS: readonly ApiRootDefinition[] = [
  { prefix: '/api/v2', cookieName: 'bank_sid', fixtures: bankFixtures },
  { prefix: '/customer-wallet/api/v2', cookieName: 'wallet_sid', fixtures: bankFixtures },
  { prefix: '/demo/api/v2', cookieName: 'demo_sid', fixtures: demoServerFixtures },
];

export const DEFAULT_ROOT = '/api/v2';

/** The path below `prefix` without the query ("/api/v2/conf/main.js?x" → "/conf/main.js"). */
export function pathBelowRoot(url: string, prefix: string): string {
  const path = url.split('?', 1)[0] ?? '';
  const below = path.startsWith(prefix) ? path.slice(prefix.length) : path;
  return below === '' ? '/' : below;
}
