/**
 * `ConfirmationDigits`: the row of boxes of the numeric confirmation popup, one per expected
 * digit, with the server's message about a wrong answer below it. Required options: `model`,
 * `otpLength`, `responseModelPath`.
 *
 * The row shows as invalid, with the message, while the answer is empty after a wrong answer;
 * rendering it with `suppressErrors` (the popup does so at every key) hides both for the rest of
 * this view's life. A PIN2 (`masked`) shows a dot for each digit typed, never the digit.
 */
import 'templates/security/addAuth/confirmation-digits';
import { requiredOptions, template } from 'rest-client/decorators/view';
import type { BaseModel } from 'rest-client/models/base';
import 'rest-client/models/confirmation';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';

export interface ConfirmationDigitsOptions extends ViewOptions {
  model: BaseModel;
  otpLength: number;
  responseModelPath: string;
  /** Draw dots instead of the digits. */
  masked?: boolean;
}

export interface ConfirmationDigitsRenderOptions extends RenderOptions {
  suppressErrors?: boolean;
}

@template('security/addAuth/confirmation-digits')
@requiredOptions('model', 'otpLength', 'responseModelPath')
export class ConfirmationDigits extends TemplateView<ConfirmationDigitsOptions> {
  declare model: BaseModel;
  declare otpLength: number;
  declare responseModelPath: string;
  declare suppressErrors: boolean;

  override preinitialize(options?: ConfirmationDigitsOptions): void {
    super.preinitialize(options);
    this.suppressErrors = false;
  }

  override render(options?: ConfirmationDigitsRenderOptions): Promise<this> {
    if (options?.suppressErrors === true) this.suppressErrors = true;
    return super.render(options);
  }

  override context(): TemplateContext {
    const value: unknown = this.model.get(this.responseModelPath);
    const answer = value === undefined || value === null ? '' : String(value);
    const length = Math.max(0, this.otpLength);
    const input = Array.from({ length }, (_unused, index) => answer.charAt(index));
    return {
      ...super.context(),
      input,
      masked: this.options.masked === true,
      isInvalid: !this.suppressErrors && this.model.hasAddAuthError() && answer === '',
      error: this.model.getAddAuthErrorMessage(),
    };
  }
}
