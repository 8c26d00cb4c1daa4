/**
 * The application's dialogs. The confirmation and options dialogs are our own popups, whose code
 * loads on demand; each resolves with its popup once it is drawn. The alert and the prompt use
 * the device's native dialogs where the shell has them, else the browser's, one turn later so
 * that the caller's handler has finished first.
 */
import { t } from 'rest-client/util/i18n';
import { nativeShell } from 'platform/nativeShell';
import type { ConfirmationPopupOptions } from 'views/common/confirmationPopup';
import type { OptionsPopupOptions } from 'views/common/optionsPopup';
import { loadConfirmationPopup, loadOptionsPopup } from 'application/deferredViews';

export interface AlertOptions {
  callback?: () => void;
  title?: string;
  buttonName?: string;
}

export interface PromptOptions {
  title?: string;
  buttonLabels?: string[];
  defaultText?: string;
}

export function confirm(options: ConfirmationPopupOptions) {
  return loadConfirmationPopup().then(({ ConfirmationPopupView }) =>
    new ConfirmationPopupView(options).show(),
  );
}

export function options(options: OptionsPopupOptions) {
  return loadOptionsPopup().then(({ OptionsPopupView }) => new OptionsPopupView(options).show());
}

export function alert(text: string, { callback, title = '', buttonName }: AlertOptions = {}): void {
  const dialogs = nativeShell().dialogs;
  if (dialogs) {
    dialogs.alert(text, () => callback?.(), title, buttonName ?? t('OK'));
    return;
  }
  window.setTimeout(() => {
    window.alert(text);
    callback?.();
  }, 0);
}

/** Calls `callback` with the text entered, or with nothing when the user cancelled. */
export function prompt(
  text: string,
  { title = '', buttonLabels, defaultText = '' }: PromptOptions = {},
  callback: (value: string | undefined) => void = () => undefined,
): void {
  const dialogs = nativeShell().dialogs;
  if (dialogs) {
    dialogs.prompt(
      text,
      (result) => callback(result.buttonIndex === 1 ? result.input1 : undefined),
      title,
      buttonLabels ?? [t('OK'), t('Cancel')],
      defaultText,
    );
    return;
  }
  window.setTimeout(() => callback(window.prompt(text, defaultText) ?? undefined), 0);
}
