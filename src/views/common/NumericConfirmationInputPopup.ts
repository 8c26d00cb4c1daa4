/**
 * `NumericConfirmationInputPopup`: the confirmation popup for codes of digits: one box per digit
 * (`ConfirmationDigits`) and the on-screen `NumericKeyboard`, without the device keyboard. Used
 * for the card's PIN2 ("pin2", "card_data") and, when the settings say so, for the one-time
 * passwords. A key beyond the code length is ignored; the last digit submits (the base's
 * automatic submit). The PIN2 has no resend and its length is the setting `CARD_PIN_LENGTH`, else
 * the built-in `CARD_PIN_LENGTH`.
 */
import 'templates/security/addAuth/numeric-confirmation-input-popup';
import { getApp, hasApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { authTypes, CARD_PIN_LENGTH } from 'rest-client/constants';
import { on, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { RenderOptions, TemplateContext } from 'views/base';
import { AbstractConfirmationInputPopup, positiveLength } from 'views/common/AbstractConfirmationInputPopup';
import { ConfirmationDigits } from 'views/common/ConfirmationDigits';
import { NumericKeyboard } from 'views/common/NumericKeyboard';

const PIN_TYPES: ReadonlySet<string> = new Set([authTypes.PIN2, authTypes.CARD_DATA]);

@template('security/addAuth/numeric-confirmation-input-popup')
export class NumericConfirmationInputPopup extends AbstractConfirmationInputPopup {
  declare private digits?: ConfirmationDigits;
  declare private digitsListener?: () => void;

  isPIN2(): boolean {
    return PIN_TYPES.has(this.authType());
  }

  override initOtpLength(): number {
    if (this.isPIN2()) return positiveLength(getSettings().CARD_PIN_LENGTH) ?? CARD_PIN_LENGTH;
    return super.initOtpLength();
  }

  override context(): TemplateContext {
    return { ...super.context(), allowResend: !this.isPIN2(), isPIN2: this.isPIN2() };
  }

  override onRender(options?: RenderOptions): unknown {
    if (this.digitsListener) this.stopListening(this.model, undefined, this.digitsListener);
    const digitsContainer = this.$('[data-js-confirmation-digits-container]')[0];
    const digits = digitsContainer
      ? this.addChildView(
          new ConfirmationDigits({
            el: digitsContainer,
            model: this.model,
            otpLength: this.otpLength,
            responseModelPath: this.responseModelPath,
            masked: this.isPIN2(),
          }),
        )
      : undefined;
    this.digits = digits;
    void digits?.show();
    const keyboardContainer = this.$('[data-js-keyboard-container]')[0];
    if (keyboardContainer) {
      const keyboard = this.addChildView(
        new NumericKeyboard({
          el: keyboardContainer,
          onKey: (digit: string) => this.onKey(digit),
          onUndo: () => this.onUndo(),
        }),
      );
      void keyboard.show();
    }
    this.ensureResendMessageShown();
    this.digitsListener = () => void this.digits?.render({ suppressErrors: true });
    this.listenTo(this.model, `change:${this.responseModelPath}`, this.digitsListener);
    return super.onRender(options);
  }

  /**
   * The physical keyboard works like the on-screen one: a digit key types the digit, Backspace
   * or Delete takes the last one away, and Enter or Space on a focused on-screen key presses it.
   */
  @on('keydown')
  protected physicalKey(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? event.key;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    const target = event.target as HTMLElement;
    if (/^[0-9]$/.test(key ?? '')) {
      event.preventDefault();
      this.onKey(key!);
    } else if (key === 'Backspace' || key === 'Delete') {
      event.preventDefault();
      this.onUndo();
    } else if ((key === 'Enter' || key === ' ') && target.closest('[data-js-key], [data-js-undo]')) {
      event.preventDefault();
      const value = target.closest('[data-js-key]')?.getAttribute('data-value');
      if (value) this.onKey(value);
      else this.onUndo();
    }
  }

  /** A digit key: appended while the answer is shorter than the code length. */
  onKey(digit: string): void {
    const next = this.response() + digit;
    if (next.length <= this.otpLength) this.model.set(this.responseModelPath, next);
  }

  /** The undo key: the last digit goes. */
  onUndo(): void {
    const current = this.response();
    if (current !== '') this.model.set(this.responseModelPath, current.slice(0, -1));
  }

  /** After a resend of an SMS or e-mail code, an auto-hidden success message says so. */
  ensureResendMessageShown(): void {
    if (!this.afterResend || !hasApp()) return;
    const type = this.authType();
    if (type === authTypes.OTP_SMS)
      getApp().showSuccessMessage(t('SMS with one-time password has been resent'));
    else if (type === authTypes.OTP_EMAIL)
      getApp().showSuccessMessage(t('Email with one-time password has been resent'));
  }
}

Object.assign(NumericConfirmationInputPopup.prototype, {
  cssClass: 'confirmation-input-popup confirmation-input-popup--numeric',
});
