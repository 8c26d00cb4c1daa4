/**
 * `OptionsPopupView`: a bottom sheet offering choices as full-width buttons. The application's
 * `options(options)` makes one and shows it: `new OptionsPopupView(options).show()`.
 *
 * `title` is drawn as markup (callers pass translated text and escape server data in it); each
 * button's `title` passes through the translation call and is escaped. A tap runs the button's
 * `onClick`, or else opens its `url` through the router, and closes the sheet; a tap on the
 * overlay or the back action removes the sheet without running any button.
 */
import 'templates/common/options-popup';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import type { TemplateContext, ViewOptions } from 'views/base';
import { PopupView, POPUP_VIEW_MODES } from 'views/common/popup';

export interface OptionButton {
  /** Identifies the button; should be unique in the list. */
  buttonKey: string;
  /** Label (a message id: it is translated). */
  title: string;
  /** Route opened on a tap when there is no `onClick`; also the link target. */
  url?: string;
  onClick?: () => void;
}

export interface OptionsPopupOptions extends ViewOptions {
  buttons: OptionButton[];
  /** Title line, drawn as markup. */
  title?: string;
}

@template('common/options-popup')
@requiredOptions('buttons')
export class OptionsPopupView<
  TOptions extends OptionsPopupOptions = OptionsPopupOptions,
> extends PopupView<TOptions> {
  declare buttons: OptionButton[];

  override context(): TemplateContext {
    return { ...super.context(), ...this.options };
  }

  @on('vclick [data-js-option-button]')
  chooseOption(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const key = (event.currentTarget as HTMLElement).getAttribute('data-js-option-button');
    const button = (this.buttons ?? []).find((candidate) => candidate.buttonKey === key);
    try {
      if (typeof button?.onClick === 'function') button.onClick();
      else if (button?.url && hasApp()) getApp().router?.navigate(button.url, { trigger: true });
    } finally {
      this.close();
    }
  }
}

Object.assign(OptionsPopupView.prototype, {
  cssClass: 'options-popup',
  mode: POPUP_VIEW_MODES.BOTTOM,
  hasCloseButton: false,
  modal: false,
});
