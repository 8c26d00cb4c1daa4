/**
 * Capture of the one-time password from the bank's SMS for a confirmation input popup (method
 * "otp_sms", feature flag `CAPTURE_OTP_SMS`, a confirmation record with an `smsTemplate`).
 *
 * - At show (`tryInitSmsCapturing`) the permission steps run (`requestSmsPermission`: the device's
 *   reader, the capture flag, the system's permission, and the customer's consent asked at most
 *   once per popup); when granted, arriving SMS are matched against the template's pattern.
 * - At each render (`getLastBankSms`) the newest inbox message of the bank's sender is looked at,
 *   when it is unread and younger than `OTP_SMS_LOOKUP_PERIOD` seconds.
 * - A message from `BANK_SMS_NUMBER` that fits the pattern (`processSms`) writes the code to the
 *   popup's answer path and stops the listening; the popup's automatic submit does the rest.
 *
 * Without the flag, the method or the template nothing here calls `SmsManager`. A refusal is
 * silent: the popup works as without capture. Codes and message texts are never logged.
 */
import { getApp, hasApp } from 'common/appContext';
import { SMS_ACCESS_STATUS, SmsManager, type SmsRecord } from 'models/smsManager';
import { getSettings } from 'rest-client/conf/settings';
import { authTypes } from 'rest-client/constants';
import type { BaseModel } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';

const log = logger('smsCapture');

export const OTP_PLACEHOLDER = '%OTP%';
export const DEFAULT_OTP_SMS_LOOKUP_PERIOD = 30;
export const SMS_INBOX_FILTER = { box: 'inbox', indexFrom: 0, maxCount: 1 } as const;

/** What the capture needs of its popup. */
export interface SmsCapturingPopup {
  model: BaseModel;
  responseModelPath: string;
}

/**
 * The pattern of the bank's SMS: the template's text taken literally, its first "%OTP%" a group
 * of one or more word characters (case-sensitive, not anchored). Without a placeholder no code
 * can be read: undefined.
 */
export function smsPattern(template: string): RegExp | undefined {
  const at = template.indexOf(OTP_PLACEHOLDER);
  if (at < 0) return undefined;
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\/-]/g, '\\$&');
  return new RegExp(
    `${literal(template.slice(0, at))}(\\w+)${literal(template.slice(at + OTP_PLACEHOLDER.length))}`,
  );
}

function features(): Record<string, unknown> {
  return (window.VT?.features as Record<string, unknown> | undefined) ?? {};
}

export class SmsCapture {
  private pattern: RegExp | undefined;
  private listening = false;
  private permissionRequest: Promise<boolean> | undefined;

  constructor(private readonly popup: SmsCapturingPopup) {
    const settings = getSettings();
    if (settings.OTP_SMS_LOOKUP_PERIOD === undefined)
      settings.OTP_SMS_LOOKUP_PERIOD = DEFAULT_OTP_SMS_LOOKUP_PERIOD;
  }

  private get model(): BaseModel {
    return this.popup.model;
  }

  private template(): string | undefined {
    const template: unknown = this.model.get('confirmation.smsTemplate');
    return typeof template === 'string' && template !== '' ? template : undefined;
  }

  /** The flag, the method and the template allow capture for this popup. */
  applies(): boolean {
    return (
      features().CAPTURE_OTP_SMS === true &&
      this.model.get('confirmation.authType') === authTypes.OTP_SMS &&
      this.template() !== undefined
    );
  }

  /** At show: the permission steps, then listening for arriving SMS when granted. Never fails. */
  async tryInitSmsCapturing(): Promise<void> {
    if (!this.applies()) return;
    try {
      if (!(await this.requestSmsPermission())) return;
      this.pattern = smsPattern(this.template()!);
      if (!this.pattern || this.listening) return;
      SmsManager.startSmsListening((sms) => this.processSms(sms));
      this.listening = true;
    } catch (error) {
      log.warn('SMS capturing could not start', error);
    }
  }

  /** Grants (true) or refuses (false); one request at a time, so one consent dialog per popup. */
  requestSmsPermission(): Promise<boolean> {
    this.permissionRequest ??= this.runPermissionSteps().finally(() => {
      this.permissionRequest = undefined;
    });
    return this.permissionRequest;
  }

  private async runPermissionSteps(): Promise<boolean> {
    if (!SmsManager.isAvailable() || SmsManager.isSmsCapturingDisabled()) return false;
    const status = await SmsManager.checkSmsAccess();
    if (status === SMS_ACCESS_STATUS.GRANTED) return true;
    if (status === SMS_ACCESS_STATUS.DENIED) return false;
    if (SmsManager.isSmsCapturingDisabled()) return false;
    if (!(await this.confirmSmsAccess())) {
      SmsManager.toggleSmsCapturing(false);
      return false;
    }
    try {
      await SmsManager.requestSmsAccess();
    } catch {
      SmsManager.toggleSmsCapturing(false);
      return false;
    }
    SmsManager.toggleSmsCapturing(true);
    return true;
  }

  /** The customer's consent, asked with the application's confirmation dialog. */
  confirmSmsAccess(): Promise<boolean> {
    if (!hasApp()) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      Promise.resolve(
        getApp().confirm({
          title: t('SMS capturing'),
          text: t(
            'The application can extract OTP from SMS automatically. Do you want to enable this functionality?',
          ),
          onProceed: () => resolve(true),
          onCancel: () => resolve(false),
        }),
      ).catch((error: unknown) => {
        log.warn('the consent dialog failed', error);
        resolve(false);
      });
    });
  }

  /** At render: the newest bank SMS of the inbox, when it came shortly before. Never fails. */
  async getLastBankSms(): Promise<void> {
    if (!this.applies() || this.hasAnswer()) return;
    try {
      if (!(await this.requestSmsPermission())) return;
      this.pattern ??= smsPattern(this.template()!);
      const settings = getSettings();
      const [sms] = await SmsManager.getMessages({
        ...SMS_INBOX_FILTER,
        address: String(settings.BANK_SMS_NUMBER ?? ''),
      });
      if (!sms) return;
      const period = Number(settings.OTP_SMS_LOOKUP_PERIOD ?? DEFAULT_OTP_SMS_LOOKUP_PERIOD);
      if (sms.read === 0 && sms.date > Date.now() - period * 1000) this.processSms(sms);
    } catch (error) {
      log.warn('the SMS inbox could not be read', error);
    }
  }

  /** Takes the code from a bank SMS that fits the pattern; true when it did. */
  processSms(sms: SmsRecord): boolean {
    const bankNumber: unknown = getSettings().BANK_SMS_NUMBER;
    if (!this.pattern || typeof bankNumber !== 'string' || sms.address !== bankNumber) return false;
    if (typeof sms.body !== 'string') return false;
    const code = this.pattern.exec(sms.body)?.[1];
    if (code === undefined) return false;
    this.stop();
    this.model.set(this.popup.responseModelPath, code);
    return true;
  }

  private hasAnswer(): boolean {
    const answer: unknown = this.model.get(this.popup.responseModelPath);
    return answer !== undefined && answer !== null && answer !== '';
  }

  /** Stops listening; harmless when not listening. */
  stop(): void {
    if (!this.listening) return;
    this.listening = false;
    SmsManager.stopSmsListening();
  }
}
