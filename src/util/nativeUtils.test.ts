/*
 * Runs `openInAppBrowser` down both of its routes, the device's plug-in and a second browser
 * window, and `requestCameraAccess` on the device. Which route a call takes depends on the shared
 * `window.nativeShell`. A test that needs the device therefore installs an emulated one before the
 * call, and the hook after each test deletes it and restores the spies, so the next test starts in
 * the browser build.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { openInAppBrowser, requestCameraAccess } from 'util/nativeUtils';
import { captureLogs } from 'test-support/logs';

afterEach(() => {
  delete window.nativeShell;
  vi.restoreAllMocks();
});

describe('openInAppBrowser', () => {
  it('opens the device window, whose events reach the caller until it closes', () => {
    const device = useEmulatedDevice();
    const seen: string[] = [];
    const browser = openInAppBrowser('https://auth.example/start', 'location=no,toolbar=no')!;
    browser.addEventListener('loadstop', (event) => seen.push(`loadstop ${event.url}`));
    browser.addEventListener('exit', () => seen.push('exit'));
    const opened = device.browserWindows[0]!;
    expect(opened).toMatchObject({ url: 'https://auth.example/start', options: 'location=no,toolbar=no' });
    opened.load('https://auth.example/done');
    browser.close();
    // Loading after `close()` must add nothing to `seen`; a listener that still received events
    // would put a second "loadstop" behind "exit".
    opened.load('https://auth.example/late');
    expect(seen).toEqual(['loadstop https://auth.example/done', 'exit']);
  });

  // These addresses all parse as URLs, so the protocol comparison in `isWebAddress` refuses them,
  // not its `catch`.
  it.each(['javascript:alert(1)', 'data:text/html,<p>x</p>', 'file:///etc/passwd'])(
    'refuses %s',
    (address) => {
      const device = useEmulatedDevice();
      const open = vi.spyOn(window, 'open');
      const logs = captureLogs();
      expect(openInAppBrowser(address)).toBeUndefined();
      expect(device.browserWindows).toHaveLength(0);
      expect(open).not.toHaveBeenCalled();
      expect(logs.messages('warn')).toEqual([
        '[nativeUtils] refused to open an address that is not a web address',
      ]);
    },
  );

  it('opens a second window in the browser build', () => {
    // `close` is a bare mock, so `closed` stays false. The "exit" expected below therefore comes
    // from `close()` itself and not from the poll that watches `closed`.
    const child = { closed: false, close: vi.fn(), location: { href: 'about:blank' } };
    const open = vi.spyOn(window, 'open').mockReturnValue(child as unknown as Window);
    const browser = openInAppBrowser('https://auth.example/start')!;
    expect(open).toHaveBeenCalledWith('https://auth.example/start', '_blank');
    const exits = vi.fn();
    browser.addEventListener('exit', exits);
    browser.close();
    expect(child.close).toHaveBeenCalledTimes(1);
    expect(exits).toHaveBeenCalledTimes(1);
  });
});

describe('requestCameraAccess', () => {
  it.each([
    { camera: { granted: true }, granted: true },
    { camera: { granted: false, grantOnRequest: true }, granted: true },
    { camera: { granted: false, grantOnRequest: false }, granted: false },
  ])('on the device with $camera resolves: $granted', async ({ camera, granted }) => {
    useEmulatedDevice({ camera });
    // Both outcomes become a boolean, so a rejection is compared with `granted` instead of failing
    // the test.
    const outcome = await requestCameraAccess().then(
      () => true,
      () => false,
    );
    expect(outcome).toBe(granted);
  });
});
