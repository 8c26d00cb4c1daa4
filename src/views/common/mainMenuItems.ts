/**
 * Entries of the main menu drawn in each page's side-menu panel, and the menu keys of the page
 * context (counters, feedback link). Signed in: payments, contactless payments (once the
 * contactless kit has started), history, applications history, messages (with the messages or
 * chat feature), currency rates, ATMs and offices, settings and sign-out. Signed out: sign-in,
 * registration and password recovery, the wallet blocking (with the wallet feature), currency
 * rates, ATMs and offices, and the bank's full web site when `LM_URL` is set.
 */
import { t } from 'rest-client/util/i18n';

export interface MainMenuItem {
  id: string;
  path: string;
  target?: string;
  title: string;
  hasIcon: boolean;
  iconId: string;
  additionalClasses?: string;
}

export interface MenuState {
  isAuthenticated: boolean;
  features: Record<string, unknown>;
  settings: Record<string, unknown>;
  /** The contactless routes exist (the kit has started). */
  contactless?: boolean;
}

function item(id: string, path: string, title: string, iconId = id): MainMenuItem {
  return { id, path, title, hasIcon: true, iconId };
}

/** Whether the messages entry exists and may show its counter. */
export function hasMessages(features: Record<string, unknown>): boolean {
  return features.MESSAGES === true || features.CHAT === true;
}

export function mainMenuItems({
  isAuthenticated,
  features,
  settings,
  contactless,
}: MenuState): MainMenuItem[] {
  if (!isAuthenticated) {
    const items = [
      item('login', '#login', t('Login')),
      item('registration', '#enrollment', t('Registration / Password Recovery')),
    ];
    if (features.WALLET === true) items.push(item('wallet-blocking', '#wallet/block', t('Wallet blocking')));
    items.push(item('quotes', '#quotes', t('Currency Rates')), item('atms', '#map', t('ATMs and Offices')));
    const site = typeof settings.LM_URL === 'string' ? settings.LM_URL : '';
    if (/^https?:\/\//i.test(site))
      items.push({ ...item('full-version', site, t('Full version')), target: '_blank' });
    return items;
  }
  const items = [item('payments', '#payments', t('Payments & Transfers'))];
  if (contactless) items.push(item('contactless', '#payments/hce-check', t('Contactless payments'), 'nfc'));
  items.push(
    item('history', '#history', t('History')),
    item('applications-history', '#applications-history', t('Applications history')),
  );
  if (hasMessages(features)) items.push(item('messages', '#messages', t('Messages')));
  items.push(
    item('quotes', '#quotes', t('Currency Rates')),
    item('atms', '#map', t('ATMs and Offices')),
    item('settings', '#settings', t('Settings')),
    item('logout', '#logout', t('Log out')),
  );
  return items;
}
