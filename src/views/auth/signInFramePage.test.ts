/*
 * Runs `contactlessSignInOffered` against a fake application, one table row per case. A row gives
 * the router's `hasHceRoutes` flag and the `hceProvider`, which the function reads from the
 * application, and the answer expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installFakeApplication,
  uninstallFakeApplication,
  type FakeApplication,
} from 'test-support/fakeApplication';
import { fakeFacade, fakeNetwork, token } from 'test-support/fakeHce';
import { contactlessSignInOffered } from 'views/auth/signInFramePage';

let app: FakeApplication;

beforeEach(() => {
  app = installFakeApplication();
});
afterEach(() => uninstallFakeApplication());

/**
 * The defaults make a kit that can pay once it is given a ready card, so a row names only what it
 * changes.
 */
function kitWith(cards: ReturnType<typeof token>[], { enrolled = true, usable = true, online = true } = {}) {
  return Object.assign(fakeFacade(cards), {
    network: fakeNetwork(online),
    isFeatureUsable: () => Promise.resolve(usable),
    isAppEnrolled: () => Promise.resolve(enrolled),
  });
}

describe('the contactless sign-in offered on the sign-in pages', () => {
  it.each([
    {
      case: 'a started kit, enrolled, with a ready card',
      routes: true,
      // A function, so the kit is built when its test runs, not while the table is read.
      kit: () => kitWith([token()]),
      offered: true,
    },
    { case: 'the kit has not started', routes: false, kit: () => kitWith([token()]), offered: false },
    { case: 'no facade', routes: true, kit: () => undefined, offered: false },
    {
      case: 'not enrolled',
      routes: true,
      kit: () => kitWith([token()], { enrolled: false }),
      offered: false,
    },
    {
      case: 'no card ready',
      routes: true,
      kit: () => kitWith([token({ state: 'TOKEN_ACTIVATION_PENDING' })]),
      offered: false,
    },
    { case: 'no card at all', routes: true, kit: () => kitWith([]), offered: false },
  ])('$case: $offered', async ({ routes, kit, offered }) => {
    // Unless this is exactly true, the answer is false before the provider is asked, even with a
    // ready card.
    Object.assign(app.router, { hasHceRoutes: routes });
    app.data = { hceProvider: kit() };
    expect(await contactlessSignInOffered()).toBe(offered);
  });
});
