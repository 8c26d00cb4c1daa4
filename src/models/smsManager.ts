/**
 * `SmsManager`: the device's SMS reader and its permission, and the customer's choice whether
 * one-time passwords may be taken from the bank's SMS (the capture flag, kept on the device). The
 * flag counts as not disabled until the customer decides.
 */
import { nativeShell } from 'platform/nativeShell';
import type { SmsFilter, SmsReaderPlugin, SmsRecord } from 'platform/smsReader';
import storage from 'rest-client/util/storage';

export type { SmsFilter, SmsRecord };

/** The permission states `checkSmsAccess` reports; any other value means the application may ask. */
export const SMS_ACCESS_STATUS = {
  GRANTED: 'granted',
  /** Refused for good: only the system settings can change it. */
  DENIED: 'denied',
  NOT_DETERMINED: 'prompt',
} as const;

/** Storage key of the capture flag: "true" once the customer declined capture. */
export const SMS_CAPTURING_DISABLED_KEY = 'smsCapturingDisabled';

function reader(): SmsReaderPlugin | undefined {
  return nativeShell().smsReader;
}

function requireReader(): SmsReaderPlugin {
  const plugin = reader();
  if (!plugin) throw new Error('The device has no SMS reader');
  return plugin;
}

export const SmsManager = {
  isAvailable(): boolean {
    return nativeShell().isDevice && reader() !== undefined;
  },

  isSmsCapturingDisabled(): boolean {
    return storage.isFlagSet(SMS_CAPTURING_DISABLED_KEY);
  },

  toggleSmsCapturing(enabled: boolean): void {
    storage.set(SMS_CAPTURING_DISABLED_KEY, !enabled);
  },

  async checkSmsAccess(): Promise<string> {
    return requireReader().permission();
  },

  /** Succeeds when the system grants access, fails otherwise. */
  async requestSmsAccess(): Promise<void> {
    if (!(await requireReader().requestPermission())) throw new Error('SMS access was not granted');
  },

  startSmsListening(callback: (sms: SmsRecord) => void): void {
    requireReader().startWatch(callback);
  },

  stopSmsListening(): void {
    reader()?.stopWatch();
  },

  /** The SMS records that fit the filter, newest first. */
  async getMessages(filter: SmsFilter): Promise<SmsRecord[]> {
    return requireReader().list(filter);
  },
};
