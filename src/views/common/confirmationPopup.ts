/**
 * `ConfirmationPopupView`: the application's yes/no question, a bottom sheet with an optional
 * title, a text and two buttons. The application's `confirm(options)` makes one and shows it:
 * `new ConfirmationPopupView(options).show()`.
 *
 * `title` and `text` are drawn as markup: callers pass translated texts and must escape any
 * server or user data they put into them. The button labels are escaped.
 *
 * Proceed calls `onProceed`, cancel calls `onCancel`, each before the popup closes. A popup that
 * goes away without either choice (a tap on the overlay, the back action, its page being left)
 * counts as the cancel choice: `onCancel` is called then, once, after the popup has gone, so a
 * caller waiting for the answer is never left waiting.
 */
import 'templates/common/confirmation-popup';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { TemplateContext, ViewOptions } from 'views/base';
import { PopupView, POPUP_VIEW_MODES } from 'views/common/popup';

export interface ConfirmationPopupOptions extends ViewOptions {
  onProceed: () => void;
  onCancel?: () => void;
  /** Title line, drawn as markup. */
  title?: string;
  /** The question, drawn as markup; default "Would you like to proceed?". */
  text?: string;
  proceedButtonLabel?: string;
  cancelButtonLabel?: string;
}

@template('common/confirmation-popup')
@requiredOptions('onProceed')
export class ConfirmationPopupView<
  TOptions extends ConfirmationPopupOptions = ConfirmationPopupOptions,
> extends PopupView<TOptions> {
  declare onProceed: () => void;
  declare private answered: boolean;

  override context(): TemplateContext {
    return { ...super.context(), ...this.options };
  }

  @on('vclick [data-js-proceed-button]')
  proceed(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    if (this.answered || this.isRemoved()) return;
    this.answered = true;
    try {
      this.onProceed();
    } finally {
      this.close();
    }
  }

  @on('vclick [data-js-cancel-button]')
  cancel(event?: JQuery.TriggeredEvent): void {
    event?.preventDefault();
    if (this.answered || this.isRemoved()) return;
    this.answered = true;
    try {
      this.runCancel();
    } finally {
      this.close();
    }
  }

  private runCancel(): void {
    const onCancel = this.options.onCancel;
    if (typeof onCancel === 'function') onCancel();
  }

  override remove(): this {
    if (this.isRemoved()) return this;
    const dismissed = !this.answered;
    this.answered = true;
    super.remove();
    if (dismissed) this.runCancel();
    return this;
  }
}

Object.assign(ConfirmationPopupView.prototype, {
  cssClass: 'confirmation-popup',
  mode: POPUP_VIEW_MODES.BOTTOM,
  hasCloseButton: false,
  modal: false,
});
