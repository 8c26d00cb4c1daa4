/*
 * Runs HceService together with the real HceSdkProvider over a fake kit and checks the screen it
 * picks, what starting the kit sets off and what is left when the start fails. The `service`
 * helper builds both the application and the service, and a test then calls install() before
 * init() or before asking for the route, because both read the facade that install() puts into the
 * application's data. The kit's settings come from one mutable object shared by the whole file, so
 * a test that changes it has to put it back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HceService } from 'models/hce/HceService';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
// The enrolment delegates load on demand: loaded with the test file, a slow first transform under
// load does not count against a test's time.
import 'models/hce/delegates/enrolmentDelegates';
import type { HceKit, KitFeatureKey } from 'platform/hceKit';
import { captureLogs } from 'test-support/logs';
import {
  fakeClientProfile,
  fakeHceApplication,
  fakeKit,
  fakeNetwork,
  fakeProfileStore,
} from 'test-support/fakeHce';

/**
 * Mock factories are hoisted above the imports, so the object they close over has to be created
 * through `vi.hoisted`. getSettings() hands out this same object on each call, so changing its
 * properties changes what the facade reads next.
 */
const settings = vi.hoisted(
  () =>
    ({
      SSN_FIELD_ID: 'ssn',
      HCE_URL: '/api/v2/hce-proxy',
      HCE_SMP_PUBLIC_KEY: 'smp',
      HCE_TSP_PUBLIC_KEY: 'tsp',
      HCE_TOKEN_REQUESTOR_ID: 'req',
      HCE_TRUST_CERT: 'cert',
    }) as Record<string, unknown>,
);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeEach(() => {
  window.VT = { features: { TOKENIZATION: true } };
});

/**
 * The spy has to be in place before the constructor runs, since HceService takes its kit there and
 * keeps it. `??` fills in only an omitted SSN, so a case's own value is kept, blank included.
 */
function service(kit: HceKit, options: { online?: boolean; ssn?: string } = {}) {
  vi.spyOn(HcePluginProvider, 'getPlugin').mockReturnValue(kit);
  const app = fakeHceApplication({
    clientProfile: fakeClientProfile({ ssn: options.ssn ?? '123456789' }, {}),
  });
  const hceService = new HceService({
    app: app as never,
    network: fakeNetwork(options.online ?? true),
    personalizationProfile: fakeProfileStore(),
  });
  return { hceService, app };
}

/**
 * A feature that is not listed answers true, so a case names just what it is about: with `{
 * nfcSettings: false, qr: true }`, a question about any other feature still resolves to true.
 */
const device = (answers: Partial<Record<KitFeatureKey, boolean>>) => (feature: KitFeatureKey) =>
  Promise.resolve(answers[feature] ?? true);

describe('HceService.getNavigationRoute', () => {
  it.each([
    {
      case: 'enrolled, NFC on, cards can be enrolled',
      enrolled: true,
      nfc: true,
      qr: true,
      online: true,
      route: 'payments/hceWithEnroll',
    },
    {
      case: 'enrolled, QR only, NFC off, no card enrolment (offline)',
      enrolled: true,
      nfc: false,
      qr: true,
      online: false,
      route: 'payments/hce',
    },
    {
      case: 'enrolled, QR, no SSN for card enrolment',
      enrolled: true,
      nfc: false,
      qr: true,
      online: true,
      ssn: '',
      route: 'payments/hce',
    },
    {
      case: 'not enrolled, whatever the device offers',
      enrolled: false,
      nfc: true,
      qr: true,
      online: true,
      route: 'hceSetup',
    },
    {
      case: 'enrolled, neither NFC on nor QR',
      enrolled: true,
      nfc: false,
      qr: false,
      online: true,
      route: 'hceSetup',
    },
  ])('$case: $route', async ({ enrolled, nfc, qr, online, ssn, route }) => {
    captureLogs();
    const kit = fakeKit({
      isAppActivated: () => Promise.resolve(enrolled),
      isEnabledOnDevice: device({ nfcSettings: nfc, qr }),
    });
    const { hceService } = service(kit, { online, ssn });
    // install() is enough here: the route is worked out from the facade and the kit's answers,
    // without init().
    hceService.install();
    await expect(hceService.getNavigationRoute()).resolves.toBe(route);
  });

  it('a failing question or no facade leads to the set-up wizard', async () => {
    captureLogs();
    const { hceService } = service(fakeKit({ isAppActivated: () => Promise.reject(new Error('kit')) }));
    // Asked before install(), so there is no facade yet; the second question below has one, but
    // the kit's isAppActivated() rejects.
    await expect(hceService.getNavigationRoute()).resolves.toBe('hceSetup');
    hceService.install();
    await expect(hceService.getNavigationRoute()).resolves.toBe('hceSetup');
  });
});

describe('HceService install and init', () => {
  it('installs a new facade each time, starts the kit with the settings, then adds the routes', async () => {
    const logs = captureLogs();
    const kit = fakeKit();
    const { hceService, app } = service(kit);
    expect(hceService.install()).toBe(true);
    const first = app.data.hceProvider;
    hceService.install();
    expect(app.data.hceProvider).not.toBe(first);
    await expect(hceService.init()).resolves.toBe(true);
    expect(kit.initSdk).toHaveBeenCalledWith('/api/v2/hce-proxy', 'smp', 'tsp', 'req', 'cert');
    // Two facades were installed, yet the count covers one: install() subscribes to nothing, and
    // only the facade current when init() ran registers its handlers.
    expect(kit.subscribe).toHaveBeenCalledTimes(5);
    expect(app.initHceRoutes).toHaveBeenCalledTimes(1);
    expect(logs.messages('log')).toContain('[HceService] HceSdkProvider inited');
  });

  // The facade awaits initSdk() before registering handlers, and the service adds the routes after
  // that, so a rejection there skips both steps and init() turns it into false.
  it('a kit that does not start: false, no routes, no subscriptions, one warning', async () => {
    const logs = captureLogs();
    const kit = fakeKit({ initSdk: () => Promise.reject(new Error('no kit')) });
    const { hceService, app } = service(kit);
    hceService.install();
    await expect(hceService.init()).resolves.toBe(false);
    expect(app.initHceRoutes).not.toHaveBeenCalled();
    expect(kit.subscribe).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[HceService] failed to init HceSdkProvider']);
  });

  it('settings the kit needs only log when missing', async () => {
    const logs = captureLogs();
    const saved = { ...settings };
    // Clearing one of the two public keys is enough for the second message, as the check joins
    // them with "or". `log.assert` only logs, so the kit is still started.
    Object.assign(settings, { HCE_URL: '', HCE_TSP_PUBLIC_KEY: '' });
    try {
      const { hceService } = service(fakeKit());
      hceService.install();
      await expect(hceService.init()).resolves.toBe(true);
      expect(logs.messages('error')).toEqual([
        'Assertion failed: HCE_URL settings must be defined',
        'Assertion failed: HCE_SMP_PUBLIC_KEY or HCE_TSP_PUBLIC_KEY parameter is not defined. This allowed only for dev mode. Always provide HCE_SMP_PUBLIC_KEY and HCE_TSP_PUBLIC_KEY and use ssl on production',
      ]);
    } finally {
      // Copied back into the same object, because the mocked getSettings() holds on to it;
      // `finally` does this even when an expectation fails.
      Object.assign(settings, saved);
    }
  });
});
