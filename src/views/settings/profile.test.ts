/*
 * Checks when the profile page offers the micro-merchant enrollment, from the feature flag and the
 * client record through to the drawn link. Each case sets the flag, starts `profilePageOptions`,
 * lets `answer` reply to the requests waiting on the fake server, and then renders a `ProfilePage`
 * from the resulting options. The requests must be started before `answer` runs, and the options
 * can be awaited only after it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication } from 'test-support/fakeApplication';
import { FakeServer } from 'test-support/fakeServer';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { Client } from 'rest-client/models/client';
import { ClientProfile } from 'rest-client/models/profile';
import { ProfilePage, profilePageOptions } from 'base-pmx/views/settings/profile';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

const DESCRIPTION = {
  id: 'PROFILE',
  fields: [{ id: 'email', attr: 'email', name: 'E-mail', inputType: 'email' }],
};

describe('the micro-merchant banner of the profile', () => {
  let server: FakeServer;
  // A zero timeout lets the pending promise callbacks run first, so requests sent from them are on
  // the server's list.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeAll(() => registerHelpersForTests());
  beforeEach(async () => {
    await preparePages();
    const app = installFakeApplication({ authenticated: true });
    // New records for each case, so that a client loaded by one case can't decide whether the next
    // one asks for it.
    app.data = { clientProfile: new ClientProfile(), client: new Client() };
    server = new FakeServer().install();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    leavePages();
  });

  /** Answers the page's requests as the bank would, the client record being `client`. */
  async function answer(client: Record<string, unknown>): Promise<string[]> {
    await settle();
    const urls = server.requests.map((request) => request.url);
    for (const request of server.requests) {
      // Matching the end of the URL ignores the `/api/v2` prefix and keeps `/profile/meta` apart
      // from `/profile`.
      if (request.url.endsWith('/profile/meta')) request.respond(200, DESCRIPTION);
      else if (request.url.endsWith('/profile')) request.respond(200, { email: 'alex@example.com' });
      else if (request.url.endsWith('/client')) request.respond(200, client);
    }
    return urls;
  }

  it.each([
    {
      case: 'a customer who is no micro-merchant yet is offered the enrollment',
      features: { MICRO_MERCHANTS: true },
      client: { isMicroMerchant: false, microMerchantId: null },
      banner: true,
      asksClient: true,
    },
    {
      case: 'a micro-merchant is not',
      features: { MICRO_MERCHANTS: true },
      client: { isMicroMerchant: true, microMerchantId: 'AM10020' },
      banner: false,
      asksClient: true,
    },
    {
      case: 'without micro-merchants at the bank nobody is, and the client record is not asked for',
      features: { MICRO_MERCHANTS: false },
      client: {},
      banner: false,
      asksClient: false,
    },
  ])('$case', async ({ features, client, banner, asksClient }) => {
    // The flag has to be in place before the next call, which reads it at once to decide whether
    // to request the client.
    window.VT = { ...window.VT, features };
    // Not awaited here: the promise waits for replies that only `answer` gives, so awaiting it now
    // would hang the test.
    const loading = profilePageOptions();
    const urls = await answer(client);
    const options = await loading;
    expect(urls.some((url) => url.endsWith('/client'))).toBe(asksClient);
    expect(options.microMerchantEnrollmentAllowed).toBe(banner);

    const page = new ProfilePage(options);
    await page.show();
    const link = page.$('[data-js-micromerchant-banner]');
    expect(link.length).toBe(banner ? 1 : 0);
    if (banner) {
      expect(link.attr('href')).toBe('#micro-merchant/enroll');
      expect(link.text()).toBe('Would you like to use Micromerchant Account? Yes!');
    }
    page.remove();
  });
});
