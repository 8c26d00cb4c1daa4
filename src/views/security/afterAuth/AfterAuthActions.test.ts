/*
 * Checks which follow-up `runAfterEnroll` picks from the address and the application's data. The
 * query is read from `window.location.hash` at the call, so a test sets the hash and installs the
 * fake application first. The two address-driven follow-ups are stored as `onLoginCallback` and
 * run here by hand in place of a sign-in. The kit's login starts at once in the background with no
 * promise returned, so its tests poll for the effect.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { runAfterEnroll } from 'views/security/afterAuth/AfterAuthActions';

interface Host extends FakeApplication {
  state: FakeApplication['state'] & { onLoginCallback?: () => void };
  enrollHceProfileWithPassword: ReturnType<typeof vi.fn>;
}

function host(kit?: { isAppEnrolled(): Promise<boolean>; login: ReturnType<typeof vi.fn> }): Host {
  const app = installFakeApplication({ authenticated: true }) as Host;
  app.data = { hceProvider: kit ?? null };
  app.enrollHceProfileWithPassword = vi.fn().mockResolvedValue(undefined);
  return app;
}

// The application and the hash are both global, and a leftover query would steer the next test
// into another branch.
afterEach(() => {
  setApp(undefined);
  window.location.hash = '';
});

describe('runAfterEnroll', () => {
  it.each([
    { case: 'a contract to enrol', hash: '#personalization?userAction&enrollHceContract=c-7', runs: 'enrol' },
    {
      case: 'both keys: only the contract',
      hash: '#personalization?userAction&hceWizard&enrollHceContract=c-7',
      runs: 'enrol',
    },
    { case: 'the contactless wizard', hash: '#personalization?userAction&hceWizard', runs: 'wizard' },
  ])('$case: one callback at the next sign-in', ({ hash, runs }) => {
    window.location.hash = hash;
    const app = host();
    runAfterEnroll('4321');
    // Storing the callback must not start the enrolment; that waits for the call below.
    expect(app.enrollHceProfileWithPassword).not.toHaveBeenCalled();
    app.state.onLoginCallback!();
    // With both keys present the contract branch returns before `hceWizard` is looked at, so the
    // wizard is not opened.
    if (runs === 'enrol') {
      expect(app.enrollHceProfileWithPassword).toHaveBeenCalledWith('c-7', '4321');
      expect(app.router.navigate).not.toHaveBeenCalled();
    } else {
      expect(app.router.navigate).toHaveBeenCalledWith('hceSetup', { trigger: true });
    }
  });

  it('from the settings, logs an enrolled contactless kit in with the new code and sets no callback', async () => {
    window.location.hash = '#personalization?userAction';
    const kit = { isAppEnrolled: () => Promise.resolve(true), login: vi.fn().mockResolvedValue(undefined) };
    const app = host(kit);
    runAfterEnroll('4321');
    await vi.waitFor(() => expect(kit.login).toHaveBeenCalledWith('4321'));
    expect(app.state.onLoginCallback).toBeUndefined();
  });

  it('a kit that fails only logs a warning', async () => {
    const logs = captureLogs();
    window.location.hash = '#personalization?userAction';
    const kit = { isAppEnrolled: () => Promise.reject(new Error('kit down')), login: vi.fn() };
    host(kit);
    runAfterEnroll('4321');
    // The rejection is caught inside the background task, so it shows up in the log rather than as
    // a throw from `runAfterEnroll`.
    await vi.waitFor(() =>
      expect(logs.messages('warn')).toEqual(['[AfterAuthActions] failed to login in hce']),
    );
    expect(kit.login).not.toHaveBeenCalled();
  });
});
