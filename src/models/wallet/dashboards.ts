/**
 * The wallet's two home screens and which one the route "dashboard" opens.
 *
 * `DASHBOARD_TYPES`: the individual dashboard (balances and payment shortcuts) and the merchant
 * dashboard (the merchant's QR code and id). The dashboard shown last is remembered in local
 * storage under `RECENT_DASHBOARD` until logout (the session clean-up removes it).
 *
 * `chooseDashboard`: the remembered dashboard when there is one; with nothing remembered the
 * merchant dashboard for a micro-merchant, else the individual one.
 */
import { STORAGE_KEYS } from 'rest-client/constants';
import storage from 'rest-client/util/storage';

export const DASHBOARD_TYPES = {
  INDIVIDUAL: 'INDIVIDUAL',
  MERCHANT: 'MERCHANT',
} as const;

export type DashboardType = (typeof DASHBOARD_TYPES)[keyof typeof DASHBOARD_TYPES];

/** The dashboard remembered on this device, if any. */
export function rememberedDashboard(): string | undefined {
  return storage.get(STORAGE_KEYS.RECENT_DASHBOARD);
}

export function rememberDashboard(type: DashboardType): void {
  storage.set(STORAGE_KEYS.RECENT_DASHBOARD, type);
}

export function chooseDashboard(remembered: string | undefined, isMicroMerchant: boolean): DashboardType {
  if (remembered === DASHBOARD_TYPES.MERCHANT) return DASHBOARD_TYPES.MERCHANT;
  if (remembered === undefined && isMicroMerchant) return DASHBOARD_TYPES.MERCHANT;
  return DASHBOARD_TYPES.INDIVIDUAL;
}
