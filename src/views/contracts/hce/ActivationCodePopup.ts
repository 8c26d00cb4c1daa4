/**
 * The activation code of a new card token, typed on the numeric keyboard of the confirmation
 * popups: one box per digit, the code handed on once it has its length (the setting
 * `HCE_ACTIVATION_CODE_LENGTH`, else 5). The popup says where the code was sent and, after a wrong
 * code, that a new one is on its way. The code lives in the popup's own record only while typed.
 */
import 'templates/contracts/hce/activation-code-popup';
import { template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import type { TemplateContext } from 'views/base';
import { positiveLength } from 'views/common/AbstractConfirmationInputPopup';
import { NumericConfirmationInputPopup } from 'views/common/NumericConfirmationInputPopup';
import type { ConfirmationInputOptions } from 'views/common/AbstractConfirmationInputPopup';

export const DEFAULT_ACTIVATION_CODE_LENGTH = 5;

/** A value set apart from the text around it as left to right (phone numbers, e-mail addresses). */
export function isolated(value: string): string {
  return `\u2066${value}\u2069`;
}

export interface ActivationCodePopupOptions extends ConfirmationInputOptions {
  /** The masked phone number or e-mail address the code was sent to. */
  destination: string;
  /** The last code was refused. */
  rejected: boolean;
}

@template('contracts/hce/activation-code-popup')
export class ActivationCodePopup extends NumericConfirmationInputPopup {
  override initOtpLength(): number {
    return positiveLength(getSettings().HCE_ACTIVATION_CODE_LENGTH) ?? DEFAULT_ACTIVATION_CODE_LENGTH;
  }

  override context(): TemplateContext {
    const options = this.options as ActivationCodePopupOptions;
    return {
      ...super.context(),
      allowResend: false,
      isPIN2: false,
      // The masked number reads left to right inside a right-to-left sentence too.
      destination: isolated(options.destination),
      rejected: options.rejected === true,
    };
  }
}

Object.assign(ActivationCodePopup.prototype, { modal: true });
