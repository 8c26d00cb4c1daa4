/**
 * `DinGeneratorView`: the one-time PIN of a card on its page's services section. Sliding the
 * switch on asks the bank for a PIN; the PIN is written into the large heading and the result
 * area shown, and the switch goes back to "off", so that sliding again asks for a new PIN. A
 * failed request shows "PIN generation error" and leaves the result area as it was. The PIN is
 * written into the screen only: the request's model drops it at once, and removing the view
 * blanks the heading.
 */
import 'styles/securityCodes.css';
import 'templates/security/din-generator';
import { getApp } from 'common/appContext';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { DinCode } from 'rest-client/models/securityCodes';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { refreshFlipSwitch } from 'platform/enhance';
import { TemplateView, type ViewOptions } from 'views/base';

const log = logger('DinGeneratorView');

export interface DinGeneratorOptions extends ViewOptions {
  contractId: string;
}

@template('security/din-generator')
@requiredOptions('contractId')
export class DinGeneratorView extends TemplateView<DinGeneratorOptions> {
  declare private requesting: boolean;

  override preinitialize(options?: DinGeneratorOptions): void {
    super.preinitialize(options);
    this.requesting = false;
  }

  @on('change [data-js-din-switch]')
  async switched(event: JQuery.TriggeredEvent): Promise<void> {
    const input = event.currentTarget as HTMLInputElement;
    if (!input.checked || this.requesting) return;
    this.requesting = true;
    const request = new DinCode({ contractId: this.options.contractId });
    try {
      await Promise.resolve(request.save(undefined, { wait: true }));
      const pin = request.takePin();
      if (this.isRemoved()) return;
      if (!pin) throw new Error('the answer holds no PIN');
      const heading = this.$('[data-js-din]')[0];
      if (heading) heading.textContent = pin;
      this.$('[data-js-din-result]').prop('hidden', false);
    } catch (error) {
      request.takePin();
      // The view tells the failure itself; an ended session is still the shell's to handle.
      const failed = error as { status?: number; errorHandled?: boolean } | null;
      if (failed && typeof failed === 'object' && failed.status !== 401) failed.errorHandled = true;
      log.warn('no one-time PIN', describeFailure(error));
      if (!this.isRemoved()) getApp().showErrorMessage(t('PIN generation error'));
    } finally {
      this.requesting = false;
      if (!this.isRemoved()) {
        input.checked = false;
        refreshFlipSwitch(input);
      }
    }
  }

  override remove(): this {
    const heading = this.$('[data-js-din]')[0];
    if (heading) heading.textContent = '';
    return super.remove();
  }
}
