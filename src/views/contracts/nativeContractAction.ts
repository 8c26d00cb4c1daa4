/**
 * The route "contracts/<contract id>/action/<action id>" of native contract actions: the action id
 * names the screen (`NATIVE_ACTION_SCREENS`), loaded on demand and opened with the contract id.
 * An id without a screen is a configuration error: the address is taken back to the page still
 * shown and the default error message is shown. Later screens are added to the table.
 */
import { getApp } from 'common/appContext';
import { ERROR_TEXTS } from 'common/errorMessages';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';

const log = logger('nativeContractAction');

type Screen = (contractId: string) => Promise<unknown>;

/** The screens of native action ids. */
export const NATIVE_ACTION_SCREENS: Record<string, () => Promise<Screen>> = {
  'block-card': async () => (await import('views/contracts/contractBlocking')).blockCard,
  'unblock-card': async () => (await import('views/contracts/contractBlocking')).unblockCard,
};

/** The screen of a native action id; undefined when there is none. */
export function nativeActionScreen(actionId: string): (() => Promise<Screen>) | undefined {
  return Object.hasOwn(NATIVE_ACTION_SCREENS, actionId) ? NATIVE_ACTION_SCREENS[actionId] : undefined;
}

export async function index(contractId: string, actionId: string): Promise<unknown> {
  const load = nativeActionScreen(actionId);
  if (!load) {
    log.error(`Route for action ${actionId} is not configured`);
    const app = getApp();
    app.router.cancelLastUrlChange();
    app.showErrorMessage(t(ERROR_TEXTS.UNHANDLED_ERROR));
    return undefined;
  }
  return (await load())(contractId);
}
