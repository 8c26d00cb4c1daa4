/**
 * The external web confirmation of a form (method type "ext_web"): the bank's page of
 * `confirmation.challenge.url` is passed outside the application and the parameters of its
 * finalize address (`EXT_WEB_FINALIZE_URL`) are the result.
 *
 * On a device the page opens in the in-app browser at once. In the browser build a window may
 * open only from the customer's tap: a dialog says that the page opens in a new window, and its
 * button opens the child window, which the bank's finalize page answers with a message from the
 * origin of `API_URL`. Declining the dialog, or closing the window, rejects with "canceled".
 */
import { getApp, hasApp } from 'common/appContext';
import { CANCELED, absoluteAddress, openChildWindow, proceedExternalAuth } from 'common/externalAuth';
import { isBrowserBuild } from 'platform/nativeShell';
import { getSettings } from 'rest-client/conf/settings';
import type { BaseModel } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';

/** Where the bank's confirmation page finishes when no setting names it. */
export function extWebFinalizeUrl(): string {
  const settings = getSettings();
  if (typeof settings.EXT_WEB_FINALIZE_URL !== 'string' || settings.EXT_WEB_FINALIZE_URL === '')
    settings.EXT_WEB_FINALIZE_URL = `${String(settings.API_URL)}/confirmation/ext-web/finalize`;
  return settings.EXT_WEB_FINALIZE_URL as string;
}

/** The origin whose messages the browser build accepts: the bank server's. */
export function bankOrigin(): string {
  return new URL(absoluteAddress(String(getSettings().API_URL))).origin;
}

export function runExternalWebConfirmation(model: BaseModel): Promise<unknown> {
  const url: unknown = model.get('confirmation.challenge.url');
  if (typeof url !== 'string' || url === '')
    return Promise.reject(new Error('The confirmation names no page'));
  const finalizeUrl = extWebFinalizeUrl();
  if (!isBrowserBuild()) return proceedExternalAuth(url, finalizeUrl);
  if (!hasApp()) return Promise.reject(new Error(CANCELED));
  return new Promise((resolve, reject) => {
    let answered = false;
    Promise.resolve(
      getApp().confirm({
        title: t('Confirmation on the bank’s page'),
        text: t('The bank’s confirmation page opens in a new window. Come back here when you are done.'),
        proceedButtonLabel: t('Open the page'),
        cancelButtonLabel: t('Cancel'),
        onProceed: () => {
          answered = true;
          const result = openChildWindow(bankOrigin(), 'message');
          void proceedExternalAuth(url, finalizeUrl);
          result.then(resolve, reject);
        },
        onCancel: () => {
          if (!answered) reject(new Error(CANCELED));
        },
      }),
    ).catch(reject);
  });
}
