/**
 * What the settings page shows: its template context, made from the sources the page gathers
 * when it opens (feature flags, settings, the session, quick access and biometrics, the device).
 *
 * Where each switch comes from:
 * - security: "Contact Information" with the feature flag `CONTACT_INFO`; "Change login",
 *   "Change password" and the two-factor row with `CHANGE_LOGIN`, `CHANGE_PASSWORD` and
 *   `TWO_FACTOR_AUTH` for a customer who signed in to the bank (not to a wallet); "My devices"
 *   where a quick-access scheme is available; the SMS capture switch on a device with an SMS
 *   reader while `CAPTURE_OTP_SMS` is on, disabled (with its note) when SMS access was refused for
 *   good; "Contactless payments" once the contactless kit has started; "Country Restrictions"
 *   (the geographic limiter) with `GEO_LIMITER`;
 * - quick access: the rows of `Personalization` and the biometric flags, the reset unless the
 *   setting `ALLOW_RESET_QUICK_ACCESS` is false; the section shows while it has a row;
 * - notifications: "Notifications management" with the derived flag `NOTIFICATIONS_MANAGEMENT`,
 *   the push row where the application has a push manager;
 * - application: "Select Language" while `LOCALE_OPTIONS` offers more than one language;
 * - payment location: the feature flag `TRACK_PAYMENT_LOCATION`, the switch from the device's
 *   stored choice;
 * - extra rows of each section: the setting `SETTINGS_EXTRA_ROWS` ({security, quickAccess,
 *   notifications, application}: lists of {link, text}); a row whose link is neither an in-app
 *   address ("#…") nor http(s), or whose text is empty, is left out;
 * - footer: the session's `lastLogonTime` (the previous sign-in) and the setting `VERSION`.
 */
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { FINGERPRINT_TYPE, type FingerprintType } from 'models/biometrics';
import type { TemplateContext } from 'views/base';

const log = logger('settings');

export interface ExtraRow {
  link: string;
  text: string;
}

export interface SettingsSources {
  features: Record<string, unknown>;
  settings: Record<string, unknown>;
  session: {
    authType?: unknown;
    byAccessCode: boolean;
    lastLogonTime?: unknown;
  };
  quickAccess: {
    schemeAvailable: boolean;
    enrollAllowed: boolean;
    personalized: boolean;
    fingerprintSupported: boolean;
    fingerprintConfigured: boolean;
    fingerprintEnabled: boolean;
    fingerprintType: FingerprintType;
  };
  device: {
    smsReaderAvailable: boolean;
    smsAccessDenied: boolean;
    smsCapturingDisabled: boolean;
    pushAvailable: boolean;
    contactless: boolean;
    trackingEnabledForDevice: boolean;
  };
}

export const EXTRA_ROW_SECTIONS = ['security', 'quickAccess', 'notifications', 'application'] as const;
type ExtraRowSection = (typeof EXTRA_ROW_SECTIONS)[number];

/** Links of extra rows: in-app addresses and http(s) pages only. */
export function isAllowedRowLink(link: string): boolean {
  if (link.startsWith('#')) return !/[\s<>"'`]/.test(link);
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The extra rows the settings give a section: linked texts, translated. */
export function extraRows(settings: Record<string, unknown>, section: ExtraRowSection): ExtraRow[] {
  const configured = settings.SETTINGS_EXTRA_ROWS;
  if (!isPlainObject(configured)) return [];
  const rows = configured[section];
  if (!Array.isArray(rows)) return [];
  const result: ExtraRow[] = [];
  for (const row of rows) {
    const link = isPlainObject(row) && typeof row.link === 'string' ? row.link.trim() : '';
    const text = isPlainObject(row) && typeof row.text === 'string' ? row.text.trim() : '';
    if (!text || !isAllowedRowLink(link)) {
      log.warn(`an extra row of the ${section} settings is left out: it needs a text and an allowed link`);
      continue;
    }
    result.push({ link, text: t(text) });
  }
  return result;
}

/** "Face ID", "Touch ID" or "Fingerprint" by kind; empty for a device that names none. */
function biometricLabels(kind: FingerprintType): { use: string; configure: string } {
  switch (kind) {
    case FINGERPRINT_TYPE.FACE_ID:
      return { use: t('Use Face ID'), configure: t('Configure Face ID') };
    case FINGERPRINT_TYPE.IOS:
      return { use: t('Use Touch ID'), configure: t('Configure Touch ID') };
    case FINGERPRINT_TYPE.ANDROID:
      return { use: t('Use Fingerprint'), configure: t('Configure Fingerprint') };
    default:
      return { use: '', configure: '' };
  }
}

const WALLET_SIGN_IN = 'WALLET';

export function settingsPageContext(sources: SettingsSources): TemplateContext {
  const { features, settings, session, quickAccess, device } = sources;
  const on = (flag: string) => features[flag] === true;
  const bankCustomer = session.authType !== WALLET_SIGN_IN;

  const security = {
    contactInfoFeature: on('CONTACT_INFO'),
    allowChangeLogin: on('CHANGE_LOGIN') && bankCustomer,
    allowChangePassword: on('CHANGE_PASSWORD') && bankCustomer,
    twoFactorAuthManagementFeature: on('TWO_FACTOR_AUTH') && bankCustomer,
    devicesManagementAvailable: quickAccess.schemeAvailable,
    showOtpSmsCapturingSwitch: device.smsReaderAvailable && on('CAPTURE_OTP_SMS'),
    isOtpSmsCapturingEnabled: !device.smsCapturingDisabled && !device.smsAccessDenied,
    smsAccessDenied: device.smsAccessDenied,
    isHceAvailable: device.contactless,
    additionalSecuritySettings: [
      ...(on('GEO_LIMITER') ? [{ link: '#geolimiter', text: t('Country Restrictions') }] : []),
      ...extraRows(settings, 'security'),
    ],
  };
  const labels = biometricLabels(quickAccess.fingerprintType);
  const quick = {
    isAppPersonalizable: quickAccess.enrollAllowed,
    isAppPersonalized: quickAccess.personalized,
    allowResetQuickAccess: settings.ALLOW_RESET_QUICK_ACCESS !== false,
    isLoggedInByAccessCode: session.byAccessCode,
    isFingerprintSupported: quickAccess.fingerprintSupported,
    isFingerprintConfigured: quickAccess.fingerprintConfigured,
    isFingerprintEnabled: quickAccess.fingerprintEnabled,
    fingerprintType: quickAccess.fingerprintType,
    useFingerprintLabel: labels.use,
    configureFingerprintLabel: labels.configure,
    additionalQuickAccessSettings: extraRows(settings, 'quickAccess'),
  };
  const notifications = {
    notificationsManagementFeature: on('NOTIFICATIONS_MANAGEMENT'),
    pushNotificationsSettingsAvailable: device.pushAvailable,
    additionalNotificationsSettings: extraRows(settings, 'notifications'),
  };
  const locales = Array.isArray(settings.LOCALE_OPTIONS) ? settings.LOCALE_OPTIONS : [];
  const application = {
    showLanguageSelect: locales.length > 1,
    additionalApplicationSettings: extraRows(settings, 'application'),
  };
  const securityRows =
    security.contactInfoFeature ||
    security.allowChangeLogin ||
    security.allowChangePassword ||
    security.twoFactorAuthManagementFeature ||
    security.devicesManagementAvailable ||
    security.showOtpSmsCapturingSwitch ||
    security.isHceAvailable ||
    security.additionalSecuritySettings.length > 0;
  const lastLogonTime =
    typeof session.lastLogonTime === 'string' && !Number.isNaN(Date.parse(session.lastLogonTime))
      ? session.lastLogonTime
      : undefined;
  const version =
    typeof settings.VERSION === 'string' && settings.VERSION !== '' ? settings.VERSION : undefined;

  return {
    showSecuritySettings: securityRows,
    showQuickAccess:
      quick.isAppPersonalizable || quick.isAppPersonalized || quick.additionalQuickAccessSettings.length > 0,
    showNotificationsSettings:
      notifications.notificationsManagementFeature ||
      notifications.pushNotificationsSettingsAvailable ||
      notifications.additionalNotificationsSettings.length > 0,
    showApplicationSettings:
      application.showLanguageSelect || application.additionalApplicationSettings.length > 0,
    trackingFeatureEnabled: on('TRACK_PAYMENT_LOCATION'),
    trackingEnabledForDevice: device.trackingEnabledForDevice,
    ...security,
    ...quick,
    ...notifications,
    ...application,
    lastLogonTime,
    versionNumber: version,
  };
}
