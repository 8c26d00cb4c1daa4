/*
 * Checks which kit calls enrollApp makes for each mix of readiness and enrolment, what it passes
 * to them, and how it refuses or fails. A test overrides some answers of a fake kit, hands it to
 * manager(), which adds the network, the profile store and the customer's record, and then reads
 * the kit's mocks. The refusal cases make one precondition fail at a time and expect the kit's
 * enrolment steps to stay untouched.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppEnrollManager } from 'models/hce/delegates/AppEnrollManager';
import { captureLogs } from 'test-support/logs';
import { fakeClientProfile, fakeKit, fakeNetwork, fakeProfileStore } from 'test-support/fakeHce';

/**
 * Hoisted because vi.mock moves above the imports: its factory could not reach an ordinary const
 * declared here.
 */
const settings = vi.hoisted(() => ({ SSN_FIELD_ID: 'ssn' }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeEach(() => {
  window.VT = { features: { EMULATE_NFC: true } };
});

/**
 * Leaving profile out gives the id 'ab-cd-12', while an explicit null is passed on to the store;
 * that is why the test is against undefined and not a plain default.
 */
function manager(
  kit = fakeKit(),
  options: { online?: boolean; profile?: Record<string, unknown> | null } = {},
) {
  const clientProfile = fakeClientProfile({ ssn: '123456789' });
  const store = fakeProfileStore(options.profile === undefined ? { id: 'ab-cd-12' } : options.profile);
  return new AppEnrollManager(kit, fakeNetwork(options.online ?? true), store, () => clientProfile);
}

describe('AppEnrollManager.enrollApp', () => {
  it.each([
    {
      case: 'neither ready nor enrolled: every step',
      ready: false,
      enrolled: false,
      calls: ['initializeApp', 'enrollApp', 'login', 'activateApp'],
    },
    {
      case: 'ready, not enrolled: no initializeApp',
      ready: true,
      enrolled: false,
      calls: ['enrollApp', 'login', 'activateApp'],
    },
    {
      case: 'already enrolled: login and activation only',
      ready: true,
      enrolled: true,
      calls: ['login', 'activateApp'],
    },
    {
      case: 'readiness query failing while not enrolled counts as not ready',
      ready: 'fails',
      enrolled: false,
      calls: ['initializeApp', 'enrollApp', 'login', 'activateApp'],
    },
  ] as const)('$case', async ({ ready, enrolled, calls }) => {
    const kit = fakeKit({
      // The 'fails' case rejects instead of answering, which enrollApp has to read as "not ready".
      isAppReadyToEnroll: () => (ready === 'fails' ? Promise.reject(new Error('x')) : Promise.resolve(ready)),
      isAppEnrolled: () => Promise.resolve(enrolled),
      activateApp: () => Promise.resolve('activated'),
    });
    await expect(manager(kit).enrollApp('2468')).resolves.toBe('activated');
    // Filtering a fixed list shows which steps were called, not the order in which they ran.
    const made = (['initializeApp', 'enrollApp', 'login', 'activateApp'] as const).filter(
      (name) => kit[name].mock.calls.length > 0,
    );
    expect(made).toEqual(calls);
    // The profile id 'ab-cd-12' reaches the kit without its dashes.
    expect(kit.login).toHaveBeenCalledWith('abcd12', '2468');
    expect(kit.activateApp).toHaveBeenCalledWith({ appId: 'abcd12', ssn: '123456789' });
    if (calls.includes('enrollApp' as never))
      expect(kit.enrollApp).toHaveBeenCalledWith({ appId: 'abcd12', ssn: '123456789', password: '2468' });
  });

  it.each([
    {
      case: 'kit not started',
      kit: () => fakeKit({ isSdkInited: () => false }),
      online: true,
      message: "Can't enroll app without active sdk",
    },
    { case: 'offline', kit: () => fakeKit(), online: false, message: "Can't enroll app, check requirements" },
  ])('refuses before any kit call: $case', async ({ kit: makeKit, online, message }) => {
    const kit = makeKit();
    await expect(manager(kit, { online }).enrollApp('2468')).rejects.toThrow(message);
    expect(kit.initializeApp).not.toHaveBeenCalled();
    expect(kit.login).not.toHaveBeenCalled();
  });

  it('a kit failure skips the rest and carries its message, the code only to the kit', async () => {
    const logs = captureLogs();
    // Login comes just before activation, so its rejection must leave activateApp uncalled.
    const kit = fakeKit({ login: () => Promise.reject(new Error('locked')) });
    await expect(manager(kit).enrollApp('2468')).rejects.toThrow('locked');
    expect(kit.activateApp).not.toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[AppEnrollManager] failed to enroll app']);
    // Searches the whole serialized entries, so the access code would also be found in a logged
    // detail and not just in the message.
    expect(JSON.stringify(logs.entries)).not.toContain('2468');
  });
});
