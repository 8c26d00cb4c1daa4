/**
 * The customer's built-in settings, laid over the build's defaults.
 *
 * The bank server's host is a build setting (`VITE_BANK_SERVER`); when it is not given, the
 * application talks to the origin it was served from.
 */
function bankServer(): string {
  const configured = import.meta.env.VITE_BANK_SERVER as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  return typeof window === 'undefined' ? '' : window.location.origin;
}

export const builtInSettings: Record<string, unknown> = {
  API_URL: `${bankServer()}/customer-wallet/api/v2`,
  HCE_URL: '',
  APP_NAME: 'Qelta Pay',
  VERSION: '2.0.1199',
  _LOCALE_WHITELIST: 'all',
  GEOLIMITER_DEFAULT_COUNTRY: 'RU',
  // The wallet's phone numbers: entered and shown through the customer's mask.
  DEFAULT_PHONE_MASK: 'PHONE_QELTA',
};
