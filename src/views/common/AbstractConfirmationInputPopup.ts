/**
 * `AbstractConfirmationInputPopup`: the base of the full-screen popups in which the customer
 * answers a confirmation challenge (a one-time password, a receipt password, a random amount, the
 * card's PIN2). Required options: `model` (the operation model whose `confirmation` record holds
 * the challenge) and `onComplete` (submits the operation again).
 *
 * The answer is kept in the model at `responseModelPath` ("confirmation.response"). From the end
 * of each render the popup watches it: as soon as it has the expected length (`otpLength`) the
 * popup stops watching and calls `onComplete`, once. A free length (-1) never completes by itself.
 *
 * Code length of the one-time passwords: the `otpLength` the server's challenge states for this
 * very code; else the method's setting (`AUTH_OTP_SMS_MAXLENGTH`, `AUTH_OTP_LIST_MAXLENGTH`,
 * `AUTH_OTP_EMAIL_MAXLENGTH`); else 4. So a six-digit code is never sent after four digits when no
 * setting names its length.
 *
 * Each render builds the resend countdown in the element marked `data-js-otp-resend-container`,
 * if the template has one; its link stops the watching and raises "resend-password". The close
 * control (and the back action) raise "cancel": the customer leaves the confirmation.
 *
 * SMS capture (`views/common/smsCapture`) starts before the popup shows, looks at the inbox at
 * each render and stops when the popup is removed.
 */
import 'styles/confirmation.css';
import { getSettings } from 'rest-client/conf/settings';
import { authTypes } from 'rest-client/constants';
import type { BaseModel } from 'rest-client/models/base';
import { requiredOptions } from 'rest-client/decorators/view';
import { log } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { PopupView, POPUP_VIEW_MODES } from 'views/common/popup';
import { ResendOtpPasswordCountdown } from 'views/common/resendOtpPasswordCountdown';
import { SmsCapture } from 'views/common/smsCapture';
import type { SmsRecord } from 'models/smsManager';

export interface ConfirmationInputOptions extends ViewOptions {
  model: BaseModel;
  onComplete: () => void;
}

export interface ConfirmationRenderOptions extends RenderOptions {
  /** The popup shows the answer to a request for a new code. */
  afterResend?: boolean;
}

export const DEFAULT_OTP_LENGTH = 4;
/** No fixed length: the popup completes only by its Continue button. */
export const FREE_LENGTH = -1;
export const RESPONSE_PATH = 'confirmation.response';

/** The settings that give the code length of each one-time-password method. */
export const OTP_LENGTH_SETTINGS: Readonly<Record<string, string>> = {
  [authTypes.OTP_SMS]: 'AUTH_OTP_SMS_MAXLENGTH',
  [authTypes.OTP_LIST]: 'AUTH_OTP_LIST_MAXLENGTH',
  [authTypes.OTP_EMAIL]: 'AUTH_OTP_EMAIL_MAXLENGTH',
};

/** Fields of the confirmation record that never go to a template (what the customer typed). */
const ANSWER_FIELDS = new Set(['response', 'pin2']);

/** A whole number above 0 (also given as text), else undefined. */
export function positiveLength(value: unknown): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isInteger(number) && number > 0 ? number : undefined;
}

@requiredOptions('model', 'onComplete')
export abstract class AbstractConfirmationInputPopup<
  TOptions extends ConfirmationInputOptions = ConfirmationInputOptions,
> extends PopupView<TOptions> {
  declare model: BaseModel;
  declare onComplete: () => void;
  /** The expected length of the answer; -1 for any length. */
  declare otpLength: number;
  /** Where the answer is kept in the model. */
  declare responseModelPath: string;
  /** The popup shows the answer to a request for a new code. */
  declare afterResend: boolean;
  declare private responseListener: () => void;
  declare private smsCapture: SmsCapture;

  override initialize(options?: TOptions): void {
    if (!options?.model) throw new Error('A confirmation input popup needs the operation model');
    super.initialize(options);
    const settings = getSettings();
    if (settings.OTP_RESEND_TIMEOUT === undefined) settings.OTP_RESEND_TIMEOUT = 0;
    this.afterResend = false;
    this.responseModelPath = this.initResponseModelPath();
    this.otpLength = this.initOtpLength();
    this.smsCapture = new SmsCapture(this);
    // Removal detaches the popup's event handling: SMS listening stops with it.
    this.on('remove', () => this.smsCapture.stop());
    this.responseListener = () => this.handleConfirmationResponseChange();
    this.on('render.complete', () => this.watchResponse());
  }

  /** The method type of the confirmation. */
  authType(): string {
    const type: unknown = this.model.get('confirmation.authType');
    return typeof type === 'string' ? type : '';
  }

  /** The model path of the answer, decided once when the popup is built. */
  initResponseModelPath(): string {
    return RESPONSE_PATH;
  }

  /** The length the challenge or the method's setting gives, if either does. */
  configuredOtpLength(): number | undefined {
    const setting = OTP_LENGTH_SETTINGS[this.authType()];
    if (!setting) return undefined;
    return (
      positiveLength(this.model.get('confirmation.challenge.otpLength')) ??
      positiveLength(getSettings()[setting])
    );
  }

  initOtpLength(): number {
    const type = this.authType();
    if (!OTP_LENGTH_SETTINGS[type]) {
      log.warn(`Unsupported numeric authType: ${type}`);
      return FREE_LENGTH;
    }
    return this.configuredOtpLength() ?? DEFAULT_OTP_LENGTH;
  }

  override context(): TemplateContext {
    const confirmation: unknown = this.model.get('confirmation');
    const fields: Record<string, unknown> = {};
    if (isPlainObject(confirmation)) {
      for (const [name, value] of Object.entries(confirmation))
        if (!ANSWER_FIELDS.has(name)) fields[name] = value;
    }
    return {
      ...super.context(),
      ...fields,
      afterResend: this.afterResend,
      otpMaxLength: this.configuredOtpLength(),
    };
  }

  override render(options?: ConfirmationRenderOptions): Promise<this> {
    this.afterResend = options?.afterResend === true;
    // A new render builds new sub-views (the countdown starts from its full time again).
    this.removeChildrenViews();
    return super.render(options);
  }

  /** Tries to start SMS capture and waits for that attempt, whatever its outcome; then shows. */
  override async show(options?: RenderOptions): Promise<this> {
    await this.tryInitSmsCapturing();
    return super.show(options);
  }

  tryInitSmsCapturing(): Promise<void> {
    return this.smsCapture.tryInitSmsCapturing();
  }

  requestSmsPermission(): Promise<boolean> {
    return this.smsCapture.requestSmsPermission();
  }

  confirmSmsAccess(): Promise<boolean> {
    return this.smsCapture.confirmSmsAccess();
  }

  getLastBankSms(): Promise<void> {
    return this.smsCapture.getLastBankSms();
  }

  processSms(sms: SmsRecord): boolean {
    return this.smsCapture.processSms(sms);
  }

  override onRender(options?: RenderOptions): unknown {
    void this.getLastBankSms();
    const container = this.$('[data-js-otp-resend-container]')[0];
    if (container) {
      const countdown = this.addChildView(
        new ResendOtpPasswordCountdown({
          el: container,
          onResend: () => {
            this.stopWatchingResponse();
            this.trigger('resend-password');
          },
        }),
      );
      void countdown.show();
    }
    return super.onRender(options);
  }

  /** The current answer as text ('' when none). */
  response(): string {
    const value: unknown = this.model.get(this.responseModelPath);
    return value === undefined || value === null ? '' : String(value);
  }

  watchResponse(): void {
    this.stopWatchingResponse();
    this.listenTo(this.model, `change:${this.responseModelPath}`, this.responseListener);
  }

  stopWatchingResponse(): void {
    this.stopListening(this.model, `change:${this.responseModelPath}`, this.responseListener);
  }

  /** A complete answer submits once: the watching stops before `onComplete` runs. */
  handleConfirmationResponseChange(): void {
    if (this.otpLength < 0 || this.response().length !== this.otpLength) return;
    this.stopWatchingResponse();
    this.onComplete();
  }

  /** The close control: the customer leaves the confirmation ("cancel"), then the popup closes. */
  override handleCloseButtonClick(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    if (this.isRemoved()) return;
    this.removeThenAnnounce('cancel', 'popup.closed');
  }

  /** The back action leaves the confirmation as the close control does. */
  override goBack(): void {
    if (this.modal || this.isRemoved()) return;
    this.removeThenAnnounce('cancel');
  }

  override close(): void {
    this.removeChildrenViews();
    super.close();
  }
}

Object.assign(AbstractConfirmationInputPopup.prototype, {
  cssClass: 'confirmation-input-popup',
  mode: POPUP_VIEW_MODES.FULLSCREEN,
  hasCloseButton: true,
  modal: false,
});
