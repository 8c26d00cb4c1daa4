/**
 * `ResendOtpPasswordCountdown`: the resend area of a one-time-password popup. While seconds of
 * `OTP_RESEND_TIMEOUT` remain it tells how long to wait; then it shows the "Resend password" link,
 * whose tap calls the required option `onResend`.
 */
import 'templates/common/reset-otp-password-countdown';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import type { ViewOptions } from 'views/base';
import { Countdown } from 'views/common/countdown';

export interface ResendOtpPasswordCountdownOptions extends ViewOptions {
  onResend: () => void;
}

@template('common/reset-otp-password-countdown')
@requiredOptions('onResend')
export class ResendOtpPasswordCountdown extends Countdown<ResendOtpPasswordCountdownOptions> {
  declare onResend: () => void;

  override initialize(options?: ResendOtpPasswordCountdownOptions): void {
    super.initialize(options);
    const seconds = Number(getSettings().OTP_RESEND_TIMEOUT);
    this.timeout = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  }

  @on('vclick .resend-otp-password')
  protected resendTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.onResend();
  }
}
