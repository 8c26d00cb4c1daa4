import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import { registerDeviceForPush, type PushHost } from 'application/pushSetup';
import { MobileDevice } from 'models/mobileDevice';

afterEach(() => vi.restoreAllMocks());

/**
 * `satisfies` checks the shape yet keeps the spies' types; annotated as `PushHost`, `pushManager`
 * would be `unknown` and the assertions on it would not compile.
 */
function appWith(register: (id: string) => Promise<void>) {
  return {
    pushManager: { tryRegisterAccountForDevice: vi.fn(register) },
    showErrorMessageOnNextPage: vi.fn(),
  } satisfies PushHost;
}

describe('registerDeviceForPush', () => {
  it('saves the device record, then registers the account with its id', async () => {
    const order: string[] = [];
    vi.spyOn(MobileDevice.prototype, 'save').mockImplementation(function (this: MobileDevice) {
      order.push('save');
      // The id is read back from the device after the save; without one the registration ends
      // before reaching the push manager.
      this.set('id', 'dev-7');
      return Promise.resolve({}) as never;
    });
    const app = appWith(async (id) => void order.push(`register ${id}`));
    await registerDeviceForPush(app);
    expect(order).toEqual(['save', 'register dev-7']);
  });

  it('a failed save ends the registration there, without an error', async () => {
    const { warn } = captureLogs();
    vi.spyOn(MobileDevice.prototype, 'save').mockReturnValue(Promise.reject({ status: 500 }) as never);
    const app = appWith(async () => undefined);
    await expect(registerDeviceForPush(app)).resolves.toBeUndefined();
    expect(app.pushManager.tryRegisterAccountForDevice).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[push] the device record was not saved', 500);
  });

  it('a failed account registration ends quietly', async () => {
    const { warn } = captureLogs();
    vi.spyOn(MobileDevice.prototype, 'save').mockImplementation(function (this: MobileDevice) {
      this.set('id', 'dev-1');
      return Promise.resolve({}) as never;
    });
    const app = appWith(() => Promise.reject({ status: 503 }));
    await expect(registerDeviceForPush(app)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[push] the account was not registered for push', 503);
  });
});
