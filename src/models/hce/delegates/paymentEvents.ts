/**
 * The application-wide work for the kit's payment events: a finished transaction opens its result
 * page (or draws it again when it is the page shown), a request for the access code opens the
 * contactless sign-in, and a tap that could not start tells the customer why. Nothing opens before
 * the application has started. Loaded with the first such event, or when the browser is idle
 * after the first page (see `PluginEventManager`).
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceTransactionResult } from 'platform/hceKit';
import { HceTransactionSetupResult } from 'models/hce/enums';
import type { HceApplication } from 'models/hce/hceHost';

// The lines keep the name of the manager that receives the events.
const log = logger('PluginEventManager');

export const HCE_COMPLETE_ROUTE = 'payments/hce-complete';
export const HCE_LOGIN_ROUTE = 'hce-login';

/** Opens the result page of a finished transaction, or draws it again when it is shown. */
export function openTransactionResult(app: HceApplication, result: HceTransactionResult): void {
  log.debug('onTransactionFinished', app.started, { tur: result?.tur, success: result?.success });
  if (!app.started) return;
  if (app.router.currentFragment() === HCE_COMPLETE_ROUTE) app.router.reloadPage();
  else app.router.navigate(HCE_COMPLETE_ROUTE, { trigger: true });
}

export function openContactlessSignIn(app: HceApplication): void {
  log.debug('onLoginRequired', app.started);
  if (app.started) app.router.navigate(HCE_LOGIN_ROUTE, { trigger: true });
}

/** The message of a failed tap; `onNextPage`: for the first page, when no page is shown yet. */
export function showTransactionSetupError(
  app: HceApplication,
  payload: { error?: unknown } | undefined,
  onNextPage = false,
): void {
  const show = (text: string) =>
    onNextPage
      ? app.showErrorMessageOnNextPage(text, { autohide: true })
      : app.showErrorMessage(text, { autohide: true });
  const error = payload?.error;
  if (error === HceTransactionSetupResult.NO_CARDS) {
    log.warn('suspicious: user tried to pay without added cards?');
    show(t('You need to enroll a card in order to pay with NFC'));
  } else if (error === HceTransactionSetupResult.NO_TOKENS) {
    log.warn('user tried to pay without keys, too bad');
    show(t('This card needs to be replenished before being used for payment'));
  } else log.warn('some unknown error?', payload);
}
