/*
 * Runs `PushManager.init` on an emulated device, with spies in place of the banner and the notice
 * to the customer. It covers a service that fails to start, and a started one up to `dispose`.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { PLAY_SERVICES_OUTDATED, PUSH_INIT_FAILED, PushManager } from 'models/pushNotifications';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { initTestCatalog } from 'test-support/templates';

const settings: Record<string, unknown> = {};
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

// The failure texts pass through `t`, so the English catalogue is loaded before they are compared
// with the constants.
beforeAll(() => initTestCatalog('en'));

afterEach(() => {
  delete window.nativeShell;
});

function manager() {
  const ports = { showMessage: vi.fn(), notify: vi.fn() };
  return { ports, push: new PushManager(ports) };
}

describe('PushManager.init', () => {
  // Only the outdated Play Services code has its own text; any other start failure gets the
  // general one.
  it.each([
    { case: 'the service cannot start', failStart: 'UNAVAILABLE', text: PUSH_INIT_FAILED },
    { case: 'outdated Play Services', failStart: 'PLAY_SERVICES_OUTDATED', text: PLAY_SERVICES_OUTDATED },
  ])('$case: tells the customer and resolves false', async ({ failStart, text }) => {
    const { warn, error } = captureLogs();
    useEmulatedDevice({ push: { failStart } });
    const { ports, push } = manager();
    await expect(push.init()).resolves.toBe(false);
    expect(ports.notify).toHaveBeenCalledExactlyOnceWith(text);
    // Only the first argument of each log call is kept, as the error's own message follows
    // separately.
    const lines = [...warn.mock.calls, ...error.mock.calls].map(([message]) => message);
    expect(lines).toContain('[PushManager] the push service did not start');
  });

  it('keeps the line break of the Play Services text', () => {
    expect(PLAY_SERVICES_OUTDATED.split('\n')).toHaveLength(2);
  });

  it('starts, keeps the token and hands foreground messages to the banner', async () => {
    const device = useEmulatedDevice({ push: { registrationId: 'tok-1' } });
    const { ports, push } = manager();
    await expect(push.init()).resolves.toBe(true);
    expect(push.registrationId).toBe('tok-1');
    device.push.deliver({ title: 'Hello', message: 'Your card is ready' });
    expect(ports.showMessage).toHaveBeenCalledExactlyOnceWith({
      title: 'Hello',
      message: 'Your card is ready',
      additionalData: { foreground: true },
    });
    // Undoes the message listener, so the second delivery leaves the banner's count at one.
    push.dispose();
    device.push.deliver({ title: 'Again', message: '' });
    expect(ports.showMessage).toHaveBeenCalledTimes(1);
  });
});
