/**
 * The route "dashboard": opens the wallet dashboard that fits.
 *
 * 1. When the quick-access offer is due (and access-code enrollment is allowed), the offer
 *    ("#personalization") comes first.
 * 2. Otherwise, under the loading indicator, the client record is read when it has not been.
 *    A failure opens no dashboard (the shell reports it).
 * 3. The remembered dashboard, else the merchant one for a micro-merchant, else the individual one
 *    (`chooseDashboard`).
 */
import { getApp } from 'common/appContext';
import { Personalization } from 'models/personalization';
import { DASHBOARD_TYPES, chooseDashboard, rememberedDashboard } from 'models/wallet/dashboards';
import { describeFailure, logger } from 'rest-client/util/log';

const log = logger('dashboard');

export async function index(): Promise<unknown> {
  const app = getApp();
  if (Personalization.shouldOfferPersonalization() && Personalization.isAccessCodeEnrollAllowed()) {
    app.router.navigate('personalization', { trigger: true });
    return undefined;
  }
  const client = app.data.client;
  app.showLoadingIndicator();
  try {
    await client.fetchIfEmpty();
  } catch (error) {
    log.warn('the client record could not be read: no dashboard', describeFailure(error));
    return undefined;
  } finally {
    app.hideLoadingIndicator();
  }
  const type = chooseDashboard(rememberedDashboard(), client.isMicroMerchant());
  if (type === DASHBOARD_TYPES.MERCHANT) return (await import('views/wallet/merchantDashboard')).index();
  return (await import('views/wallet/individualDashboard')).index();
}
