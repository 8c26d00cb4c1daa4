/*
 * Exercises the facade that the application uses for card emulation, with a fake kit, network,
 * profile store and application in place of the real ones. `facade` wires them together and
 * returns the provider with the fakes, so a test calls the provider and then looks at what reached
 * the kit or was triggered on the application. Kit behaviour is varied by overriding single
 * operations.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HceSdkProvider } from 'models/hce/HceSdkProvider';
// The enrolment delegates load on demand: loaded with the test file, a slow first transform under
// load does not count against a test's time.
import 'models/hce/delegates/enrolmentDelegates';
import { captureLogs } from 'test-support/logs';
import { fakeHceApplication, fakeKit, fakeNetwork, fakeProfileStore } from 'test-support/fakeHce';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns must be created through
 * `vi.hoisted` to exist by then.
 */
const settings = vi.hoisted(() => ({ SSN_FIELD_ID: 'ssn' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeEach(() => {
  window.VT = { features: { EMULATE_NFC: true } };
});

/**
 * An omitted `profile` means the default stored one, while null means that none is stored; the two
 * must not be merged into one falsy check.
 */
function facade(
  kit: ReturnType<typeof fakeKit> = fakeKit(),
  options: { clientId?: string; profile?: Record<string, unknown> | null } = {},
) {
  const app = fakeHceApplication({ clientId: options.clientId });
  const provider = new HceSdkProvider({
    network: fakeNetwork(true),
    hce: kit,
    clientProfile: app.data.clientProfile,
    personalizationProfile: fakeProfileStore(
      options.profile === undefined ? { id: 'ab-cd-12' } : options.profile,
    ),
    app,
  });
  return { provider, app, kit };
}

describe('HceSdkProvider', () => {
  it('enrolment that resolves empty is a success and raises "hce:onProfileCreated"', async () => {
    // The kit reports success with no value, and the facade has to turn that into `true`.
    const { provider, app } = facade(fakeKit({ activateApp: () => Promise.resolve(undefined) }));
    await expect(provider.enrollApp('2468')).resolves.toBe(true);
    expect(app.trigger).toHaveBeenCalledWith('hce:onProfileCreated');
  });

  it('a failed enrolment raises nothing', async () => {
    captureLogs();
    // The kit rejects with a bare string, and its text must still be found in the failure that the
    // caller receives.
    const { provider, app } = facade(fakeKit({ activateApp: () => Promise.reject('refused') }));
    await expect(provider.enrollApp('2468')).rejects.toThrow('refused');
    expect(app.trigger).not.toHaveBeenCalled();
  });

  it('the last transaction result: null before any, the newest after two; logout empties the list', async () => {
    captureLogs();
    const { provider, kit } = facade();
    expect(provider.getLastTransactionResult()).toBeNull();
    // Results are fed straight to the event manager, as if the kit had raised them, so no payment
    // has to be simulated.
    provider.pluginEventManager.onTransactionFinished({ tur: 'a', success: true });
    provider.pluginEventManager.onTransactionFinished({ tur: 'b', success: false });
    expect(provider.getLastTransactionResult()).toEqual({ tur: 'b', success: false });
    await provider.logout();
    expect(kit.logout).toHaveBeenCalled();
    // Null again, as before the first transaction: a result must not outlive the logout.
    expect(provider.getLastTransactionResult()).toBeNull();
  });

  it('changePassword passes an absent value on as absent and answers what the kit answers', async () => {
    const { provider, kit } = facade(fakeKit({ changePassword: () => Promise.resolve('changed') }));
    await expect(provider.changePassword()).resolves.toBe('changed');
    // An empty argument list is required. Passing the absent values on as two undefined arguments
    // would give an array of length two and fail.
    expect(kit.changePassword.mock.calls[0]).toEqual([]);
  });

  // A missing client id is logged as a failed assertion but does not throw; the caller still gets
  // the bare prefix.
  it.each([
    { case: 'with the client id', clientId: 'QCX-1', id: 'cmscid:QCX-1', asserted: [] },
    {
      case: 'without one',
      clientId: undefined,
      id: 'cmscid:',
      asserted: ['Assertion failed: Can not get hce user id'],
    },
  ])('user id $case', ({ clientId, id, asserted }) => {
    const logs = captureLogs();
    expect(facade(fakeKit(), { clientId }).provider.getUserId()).toBe(id);
    expect(logs.messages('error')).toEqual(asserted);
  });

  it('login reads the application id at call time, and fails without a stored profile', async () => {
    const { provider, kit } = facade();
    await provider.login('2468');
    // The stored id `ab-cd-12` reaches the kit without its hyphens, as `abcd12`.
    expect(kit.login).toHaveBeenCalledWith('abcd12', '2468');
    await expect(facade(fakeKit(), { profile: null }).provider.login('2468')).rejects.toThrow();
  });

  it.each([
    { case: 'NFC hardware, offline flags off', nfcModule: true, qr: false, usable: true },
    { case: 'QR only', nfcModule: false, qr: true, usable: true },
    { case: 'neither', nfcModule: false, qr: false, usable: false },
  ])('payment features and usability: $case', async ({ nfcModule, qr, usable }) => {
    captureLogs();
    const kit = fakeKit({
      // Features other than the two under test answer true, so the outcome of a row depends on
      // `nfcModule` and `qr` alone.
      isEnabledOnDevice: (feature) =>
        Promise.resolve(feature === 'nfcModule' ? nfcModule : feature === 'qr' ? qr : true),
    });
    const { provider } = facade(kit);
    await expect(provider.getPaymentFeatures()).resolves.toEqual({ nfc: nfcModule, qr });
    // Either way of paying is enough; only the row with both switched off is unusable.
    await expect(provider.isFeatureUsable()).resolves.toBe(usable);
  });

  it('fixed answers and forwarding of per-card calls', async () => {
    const { provider, kit } = facade();
    expect([provider.hasCard('t'), provider.isDefaultCard('t'), provider.getCardVan('t')]).toEqual([
      false,
      false,
      '',
    ]);
    await expect(provider.removeCard('t')).resolves.toBe(true);
    expect(kit.deleteCard).toHaveBeenCalledWith('t');
    await provider.setConsumerLimit('t', '19.99');
    // The decimal text becomes an integer in hundredths. In floating point 19.99 × 100 falls just
    // below 1999, so plain truncation would give 1998.
    expect(kit.setConsumerCvmLimit).toHaveBeenCalledWith('t', 1999);
  });

  it.each([
    { call: (p: HceSdkProvider) => p.setDefaultCard('t'), kitCall: 'setDefaultCard', args: ['t'] },
    { call: (p: HceSdkProvider) => p.setTransactionCard('t'), kitCall: 'setTransactionCard', args: ['t'] },
    { call: (p: HceSdkProvider) => p.resetTransactionCard(), kitCall: 'resetTransactionCard', args: [] },
    {
      // The facade and the kit name this operation differently, which is why each row holds the
      // call and the kit's method name separately.
      call: (p: HceSdkProvider) => p.getTokenQrPaymentPayload('t'),
      kitCall: 'getTokenQrPayload',
      args: ['t'],
    },
    { call: (p: HceSdkProvider) => p.replenishKeys('t'), kitCall: 'replenishKeys', args: ['t'] },
    { call: (p: HceSdkProvider) => p.getCards(), kitCall: 'getCards', args: [] },
  ] as const)('a per-card operation reaches the kit: $kitCall', async ({ call, kitCall, args }) => {
    const { provider, kit } = facade();
    await call(provider);
    // For rows with an empty `args` this also requires that the kit was called without arguments.
    expect(kit[kitCall]).toHaveBeenCalledWith(...args);
  });
});
