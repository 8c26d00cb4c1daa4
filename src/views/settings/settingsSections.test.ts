/*
 * Checks how flags, settings, session and device state turn into the switches, labels and rows of
 * the settings page. Tests of the page context build their input with sources, which starts with
 * everything off, pass it to settingsPageContext and read a few members of the result, so no page
 * is drawn. The last group calls isAllowedRowLink and extraRows directly, since they decide which
 * configured rows reach a section.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import {
  extraRows,
  isAllowedRowLink,
  settingsPageContext,
  type SettingsSources,
} from 'views/settings/settingsSections';

/**
 * Session, quickAccess and device are merged member by member over the defaults, while features
 * and settings are taken whole. The default authType is LOGIN_PW, so a case counts as a bank
 * customer unless it says otherwise.
 */
function sources(
  over: {
    features?: Record<string, unknown>;
    settings?: Record<string, unknown>;
    session?: Partial<SettingsSources['session']>;
    quickAccess?: Partial<SettingsSources['quickAccess']>;
    device?: Partial<SettingsSources['device']>;
  } = {},
): SettingsSources {
  return {
    features: over.features ?? {},
    settings: over.settings ?? {},
    session: { authType: 'LOGIN_PW', byAccessCode: false, ...over.session },
    quickAccess: {
      schemeAvailable: false,
      enrollAllowed: false,
      personalized: false,
      fingerprintSupported: false,
      fingerprintConfigured: false,
      fingerprintEnabled: false,
      fingerprintType: 'none',
      ...over.quickAccess,
    },
    device: {
      smsReaderAvailable: false,
      smsAccessDenied: false,
      smsCapturingDisabled: false,
      pushAvailable: false,
      contactless: false,
      trackingEnabledForDevice: false,
      ...over.device,
    },
  };
}

/**
 * Filtering this list keeps its order, so the shown list of a case must follow it too. Payment
 * location has no separate show switch, hence trackingFeatureEnabled.
 */
const SECTIONS = [
  'showSecuritySettings',
  'showQuickAccess',
  'showNotificationsSettings',
  'showApplicationSettings',
  'trackingFeatureEnabled',
] as const;

describe('the sections of the settings page', () => {
  // A scheme alone opens just the security section, through the "My devices" row; quick access
  // waits for enrollAllowed, personalized or an extra row. The language row needs more than one
  // locale, so a list of one shows nothing.
  it.each([
    { case: 'nothing set: only the footer', given: {}, shown: [] },
    {
      case: 'contact information',
      given: { features: { CONTACT_INFO: true } },
      shown: ['showSecuritySettings'],
    },
    {
      case: 'a quick-access scheme alone: My devices',
      given: { quickAccess: { schemeAvailable: true } },
      shown: ['showSecuritySettings'],
    },
    {
      case: 'quick access that can be set up',
      given: { quickAccess: { schemeAvailable: true, enrollAllowed: true } },
      shown: ['showSecuritySettings', 'showQuickAccess'],
    },
    {
      case: 'the derived notifications flag',
      given: { features: { NOTIFICATIONS_MANAGEMENT: true } },
      shown: ['showNotificationsSettings'],
    },
    {
      case: 'a push manager',
      given: { device: { pushAvailable: true } },
      shown: ['showNotificationsSettings'],
    },
    {
      case: 'two languages',
      given: { settings: { LOCALE_OPTIONS: [{ id: 'en' }, { id: 'ar' }] } },
      shown: ['showApplicationSettings'],
    },
    { case: 'one language', given: { settings: { LOCALE_OPTIONS: [{ id: 'en' }] } }, shown: [] },
    {
      case: 'payment-location tracking',
      given: { features: { TRACK_PAYMENT_LOCATION: true } },
      shown: ['trackingFeatureEnabled'],
    },
    {
      case: 'an extra application row',
      given: { settings: { SETTINGS_EXTRA_ROWS: { application: [{ link: '#about', text: 'About' }] } } },
      shown: ['showApplicationSettings'],
    },
  ])('$case', ({ given, shown }) => {
    const context = settingsPageContext(sources(given));
    expect(SECTIONS.filter((key) => context[key] === true)).toEqual(shown);
  });

  it.each([
    { case: 'a bank customer', authType: 'LOGIN_PW', rows: true },
    { case: 'a wallet user', authType: 'WALLET', rows: false },
  ])('the login, password and two-factor rows for $case', ({ authType, rows }) => {
    // All three flags are on in both cases, so authType alone decides: WALLET gives false, any
    // other value true.
    const context = settingsPageContext(
      sources({
        features: { CHANGE_LOGIN: true, CHANGE_PASSWORD: true, TWO_FACTOR_AUTH: true },
        session: { authType },
      }),
    );
    expect([
      context.allowChangeLogin,
      context.allowChangePassword,
      context.twoFactorAuthManagementFeature,
    ]).toEqual([rows, rows, rows]);
  });

  // Visibility and state are computed apart: the switch shows with both reader and flag, but is on
  // unless capture is disabled or access denied. So a hidden switch still reports on as true, and
  // a refused one stays visible but off.
  it.each([
    { case: 'without SMS capture', flag: false, reader: true, denied: false, shown: false, on: true },
    { case: 'without an SMS reader', flag: true, reader: false, denied: false, shown: false, on: true },
    { case: 'allowed', flag: true, reader: true, denied: false, shown: true, on: true },
    {
      case: 'refused for good: off and disabled',
      flag: true,
      reader: true,
      denied: true,
      shown: true,
      on: false,
    },
  ])('the SMS capture switch $case', ({ flag, reader, denied, shown, on }) => {
    const context = settingsPageContext(
      sources({
        features: { CAPTURE_OTP_SMS: flag },
        device: { smsReaderAvailable: reader, smsAccessDenied: denied },
      }),
    );
    expect(context.showOtpSmsCapturingSwitch).toBe(shown);
    expect(context.isOtpSmsCapturingEnabled).toBe(on);
    expect(context.smsAccessDenied).toBe(denied);
  });

  // The kinds are plain strings, so these cases also pin the values behind FINGERPRINT_TYPE: a
  // changed constant would fall to the default branch and give empty labels, as none does.
  it.each([
    { case: 'Face ID', kind: 'face_id', use: 'Use Face ID', configure: 'Configure Face ID' },
    { case: 'Touch ID', kind: 'ios', use: 'Use Touch ID', configure: 'Configure Touch ID' },
    { case: 'a fingerprint', kind: 'android', use: 'Use Fingerprint', configure: 'Configure Fingerprint' },
    { case: 'a device that names no kind', kind: 'none', use: '', configure: '' },
  ] as const)('the biometric rows are worded by kind: $case', ({ kind, use, configure }) => {
    const context = settingsPageContext(
      sources({ quickAccess: { personalized: true, fingerprintSupported: true, fingerprintType: kind } }),
    );
    expect([context.useFingerprintLabel, context.configureFingerprintLabel]).toEqual([use, configure]);
  });

  it('"Change Access Code" needs a session opened with the access code; the reset may be switched off', () => {
    const quickAccess = { schemeAvailable: true, personalized: true };
    // Being personalized is not enough, because byAccessCode is false by default in sources.
    expect(settingsPageContext(sources({ quickAccess })).isLoggedInByAccessCode).toBe(false);
    const byCode = settingsPageContext(sources({ quickAccess, session: { byAccessCode: true } }));
    expect(byCode.isLoggedInByAccessCode).toBe(true);
    expect(byCode.allowResetQuickAccess).toBe(true);
    // Just the literal false switches the reset off; an absent setting, as above, leaves it
    // allowed.
    expect(
      settingsPageContext(sources({ quickAccess, settings: { ALLOW_RESET_QUICK_ACCESS: false } }))
        .allowResetQuickAccess,
    ).toBe(false);
  });

  it('the country restrictions row comes with the limiter, before the configured rows', () => {
    const context = settingsPageContext(
      sources({
        features: { GEO_LIMITER: true },
        settings: {
          SETTINGS_EXTRA_ROWS: { security: [{ link: 'https://bank.example/help', text: 'Help' }] },
        },
      }),
    );
    // The comparison fixes the order too: the built-in row comes before the result of extraRows.
    expect(context.additionalSecuritySettings).toEqual([
      { link: '#geolimiter', text: 'Country Restrictions' },
      { link: 'https://bank.example/help', text: 'Help' },
    ]);
  });

  it('the footer: a readable previous sign-in and the version, else nothing', () => {
    const shown = settingsPageContext(
      sources({ session: { lastLogonTime: '2026-12-24T08:42:00Z' }, settings: { VERSION: '2.0.1' } }),
    );
    expect([shown.lastLogonTime, shown.versionNumber]).toEqual(['2026-12-24T08:42:00Z', '2.0.1']);
    // Date.parse gives NaN for this word, so the time is dropped; VERSION is absent here and comes
    // out undefined as well.
    const none = settingsPageContext(sources({ session: { lastLogonTime: 'yesterday' } }));
    expect([none.lastLogonTime, none.versionNumber]).toEqual([undefined, undefined]);
  });
});

describe('extra rows of a section', () => {
  // Links starting with # are checked for whitespace, quotes and angle brackets; others must parse
  // as http or https. The script and data links parse but fail on their protocol, while help.html
  // makes new URL throw, which counts as not allowed.
  it.each([
    { case: 'an in-app address', link: '#geolimiter', allowed: true },
    { case: 'an https page', link: 'https://bank.example/faq', allowed: true },
    { case: 'an http page', link: 'http://bank.example/faq', allowed: true },
    { case: 'script', link: 'javascript:alert(1)', allowed: false },
    { case: 'data', link: 'data:text/html,<b>x</b>', allowed: false },
    { case: 'an in-app address with markup', link: '#x"><img', allowed: false },
    { case: 'a relative path', link: 'help.html', allowed: false },
  ])('$case', ({ link, allowed }) => {
    expect(isAllowedRowLink(link)).toBe(allowed);
  });

  // A blank text is trimmed to nothing, and an entry that is no object yields an empty link and
  // text, so both are left out like the script link.
  it('leaves out rows without text or with a link not allowed, and says so', () => {
    const logs = captureLogs();
    const rows = extraRows(
      {
        SETTINGS_EXTRA_ROWS: {
          notifications: [
            { link: '#a', text: 'Kept' },
            { link: 'javascript:void(0)', text: 'Script' },
            { link: '#b', text: ' ' },
            'not a row',
          ],
        },
      },
      'notifications',
    );
    expect(rows).toEqual([{ link: '#a', text: 'Kept' }]);
    // One warning for each row left out: four entries, one kept, three messages.
    expect(logs.messages('warn')).toHaveLength(3);
  });
});
