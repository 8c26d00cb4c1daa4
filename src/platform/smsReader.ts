/**
 * The device's SMS reader plug-in: the permission to read SMS, the messages in a box and the
 * messages that arrive while the application listens. Absent in the browser build.
 */

/** One SMS as the reader delivers it. */
export interface SmsRecord {
  /** The sender. */
  address: string;
  body: string;
  /** 0 for an unread message. */
  read: number;
  /** Time of receipt in milliseconds since the epoch. */
  date: number;
}

/** Which messages `list` gives, newest first. */
export interface SmsFilter {
  box?: 'inbox' | 'sent' | 'draft';
  address?: string;
  indexFrom?: number;
  maxCount?: number;
}

/** The permission as the platform reports it: granted, denied for good, or not decided yet. */
export type SmsPermission = 'granted' | 'denied' | 'prompt';

export interface SmsReaderPlugin {
  permission(): Promise<SmsPermission>;
  /** Asks the system for the permission; resolves with whether it was granted. */
  requestPermission(): Promise<boolean>;
  /** Hands each SMS that arrives from now on to the handler (one handler at a time). */
  startWatch(handler: (sms: SmsRecord) => void): void;
  stopWatch(): void;
  list(filter: SmsFilter): Promise<SmsRecord[]>;
}
