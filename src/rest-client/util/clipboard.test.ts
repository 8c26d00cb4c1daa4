/*
 * Runs copyToClipboard down two of its routes, the emulated device's clipboard and the browser's
 * `writeText`; both tests settle before the copy command on a hidden field.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useEmulatedDevice } from 'test-support/emulatedDevice';
import { copyToClipboard } from 'rest-client/util/clipboard';

afterEach(() => {
  delete window.nativeShell;
  vi.restoreAllMocks();
});

describe('copyToClipboard', () => {
  it('puts the text on the device clipboard', async () => {
    const device = useEmulatedDevice();
    await copyToClipboard('REF-123');
    expect(device.clipboardText).toBe('REF-123');
  });

  it('uses the browser clipboard in the browser build', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // The spy stands in for the property's getter, so the code under test finds this object.
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard);
    await copyToClipboard('REF-123');
    expect(writeText).toHaveBeenCalledWith('REF-123');
  });
});
