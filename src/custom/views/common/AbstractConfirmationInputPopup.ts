/**
 * The customer layer's confirmation input popup base: the card's PIN2 (method types "pin2" and
 * "card_data") is answered in `confirmation.pin2`; every other answer in `confirmation.response`.
 */
import { authTypes } from 'rest-client/constants';
import {
  AbstractConfirmationInputPopup as BaseConfirmationInputPopup,
  type ConfirmationInputOptions,
} from 'base-pmx/views/common/AbstractConfirmationInputPopup';

export {
  DEFAULT_OTP_LENGTH,
  FREE_LENGTH,
  OTP_LENGTH_SETTINGS,
  positiveLength,
  RESPONSE_PATH,
  type ConfirmationInputOptions,
  type ConfirmationRenderOptions,
} from 'base-pmx/views/common/AbstractConfirmationInputPopup';

export const PIN2_RESPONSE_PATH = 'confirmation.pin2';

const PIN_TYPES: ReadonlySet<string> = new Set([authTypes.PIN2, authTypes.CARD_DATA]);

export abstract class AbstractConfirmationInputPopup<
  TOptions extends ConfirmationInputOptions = ConfirmationInputOptions,
> extends BaseConfirmationInputPopup<TOptions> {
  override initResponseModelPath(): string {
    return PIN_TYPES.has(this.authType()) ? PIN2_RESPONSE_PATH : super.initResponseModelPath();
  }
}
