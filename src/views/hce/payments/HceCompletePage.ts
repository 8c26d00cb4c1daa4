/**
 * Route "payments/hce-complete": the result of the contactless payment the kit finished last.
 *
 * The kit's newest transaction result and the card that paid (by token reference) decide: an
 * approved payment raises "payment:submitted" and then shows the success page; a declined one
 * raises "payment:declined" and then shows the failure page (the shell drops the contract caches
 * on both). Without a result, or when its card is no longer in the kit (deleted meanwhile), or
 * when the cards cannot be read: "Failed to display transaction result" on the home page, and no
 * event. Each run reads the newest result afresh, so a second payment shows its own.
 *
 * On a device whose web view holds only this address (the payment started the application), home
 * is put before it, so that back from the result leads home.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceToken, HceTransactionResult } from 'platform/hceKit';
import { nativeShell } from 'platform/nativeShell';
import { getApp } from 'common/appContext';
import { HcePaymentSuccessPage } from 'views/hce/payments/HcePaymentSuccessPage';
import { HcePaymentFailurePage } from 'views/hce/payments/HcePaymentFailurePage';

const log = logger('HceCompletePage');

export const HCE_COMPLETE_FRAGMENT = 'payments/hce-complete';

interface ResultFacade {
  getLastTransactionResult(): HceTransactionResult | null;
  getCards(): Promise<HceToken[]>;
}

/** The newest result and its card, or nothing when either is missing or the cards cannot be read. */
async function resultAndCard(
  provider: ResultFacade | undefined,
): Promise<{ transaction: HceTransactionResult; card: HceToken } | undefined> {
  const transaction = provider?.getLastTransactionResult() ?? null;
  if (!provider || !transaction) return undefined;
  try {
    const cards = await provider.getCards();
    const card = cards.find((entry) => entry.tur === transaction.tur);
    return card ? { transaction, card } : undefined;
  } catch (error) {
    log.debug('the cards could not be read', error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

export async function index(): Promise<unknown> {
  const app = getApp();
  if (nativeShell().isDevice && window.history.length === 1) {
    app.router.navigate('', { trigger: false, replace: true });
    app.router.navigate(HCE_COMPLETE_FRAGMENT, { trigger: false });
  }
  const found = await resultAndCard((app.data?.hceProvider as ResultFacade | null | undefined) ?? undefined);
  if (!found) {
    log.warn('failed to get card that is provided in transaction');
    app.showErrorMessageOnNextPage(t('Failed to display transaction result'));
    app.router.navigate('', { trigger: true, replace: true });
    return undefined;
  }
  if (found.transaction.success === true) {
    app.trigger('payment:submitted');
    return new HcePaymentSuccessPage(found).show();
  }
  app.trigger('payment:declined');
  return new HcePaymentFailurePage(found).show();
}
