/**
 * The emulated device's SMS reader: a permission that tests set, an inbox, and SMS that "arrive"
 * while the application listens (`receiveSms`).
 */
import type { SmsPermission, SmsReaderPlugin, SmsRecord } from 'platform/smsReader';

export interface EmulatedSmsConfig {
  /** The device has no SMS reader when false (default true). */
  available?: boolean;
  /** The permission before anyone asks (default "prompt"). */
  permission?: SmsPermission;
  /** What the customer answers the system's permission question (default true). */
  grantOnRequest?: boolean;
}

export interface EmulatedSmsControl {
  readonly permission: SmsPermission;
  /** How often the application asked the system for the permission. */
  readonly permissionRequests: number;
  /** Whether the application listens for arriving SMS. */
  readonly listening: boolean;
  /** An SMS arrives: it goes to the inbox, unread, and to the listener if there is one. */
  receiveSms(sms: { address: string; body: string }): void;
  /** Puts a message into the inbox that arrived `ageMs` ago. */
  addToInbox(sms: { address: string; body: string; ageMs?: number; read?: boolean }): void;
}

export function createEmulatedSmsReader(config: EmulatedSmsConfig = {}): {
  plugin: SmsReaderPlugin | undefined;
  control: EmulatedSmsControl;
} {
  let permission: SmsPermission = config.permission ?? 'prompt';
  let permissionRequests = 0;
  let listener: ((sms: SmsRecord) => void) | undefined;
  const inbox: SmsRecord[] = [];
  const store = (sms: SmsRecord) => {
    inbox.push(sms);
    inbox.sort((a, b) => b.date - a.date);
  };
  const plugin: SmsReaderPlugin = {
    permission: () => Promise.resolve(permission),
    requestPermission: () => {
      permissionRequests += 1;
      if (permission === 'prompt') permission = config.grantOnRequest === false ? 'prompt' : 'granted';
      return Promise.resolve(permission === 'granted');
    },
    startWatch: (handler) => {
      listener = handler;
    },
    stopWatch: () => {
      listener = undefined;
    },
    list: (filter) => {
      if (permission !== 'granted') return Promise.reject(new Error('SMS permission not granted'));
      const from = filter.indexFrom ?? 0;
      const matching = inbox.filter((sms) => filter.address === undefined || sms.address === filter.address);
      const count = filter.maxCount ?? matching.length;
      return Promise.resolve(matching.slice(from, from + count).map((sms) => ({ ...sms })));
    },
  };
  const control: EmulatedSmsControl = {
    get permission() {
      return permission;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    get listening() {
      return listener !== undefined;
    },
    receiveSms: ({ address, body }) => {
      const sms: SmsRecord = { address, body, read: 0, date: Date.now() };
      store(sms);
      if (permission === 'granted') listener?.({ ...sms });
    },
    addToInbox: ({ address, body, ageMs = 0, read = false }) =>
      store({ address, body, read: read ? 1 : 0, date: Date.now() - ageMs }),
  };
  return { plugin: config.available === false ? undefined : plugin, control };
}
