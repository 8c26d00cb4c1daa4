/**
 * The settings page ("#settings") and the biometric configuration ("#fingerprintConfiguration").
 *
 * When it opens, the page gathers what its sections depend on (`settingsSections`: flags,
 * settings, the session, quick access and biometrics, the device's SMS reader, push and
 * contactless kit, the stored payment-location choice), and the two-factor state when that row
 * shows; then it draws the sections. The two-factor and push rows are views of their own drawn
 * into their rows. The switches act at once: SMS capture, biometric release on or off, payment
 * location for this device.
 *
 * "Reset Quick Access" asks first (the PIN pad's question, naming the biometric kind while
 * biometrics are configured), then removes this device's enrolment and every quick-access datum,
 * says "Access Code has been reset." (or that it and the kind were reset) and draws the page
 * again. A reset in a session opened with the access code keeps the session: only the next
 * sign-in needs another method.
 */
import 'styles/settings.css';
import 'templates/settings/settings-page/index';
import { on, template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { TwoFactorSettings } from 'rest-client/models/userSettings';
import { getApp, hasApp } from 'common/appContext';
import { FINGERPRINT_TYPE, type FingerprintType } from 'models/biometrics';
import { Personalization } from 'models/personalization';
import { isSchemeAvailable } from 'models/quickAccessScheme';
import { SMS_ACCESS_STATUS, SmsManager } from 'models/smsManager';
import type { PushManager } from 'models/pushNotifications';
import { setTrackingEnabledForDevice, trackingEnabledForDevice } from 'models/paymentLocationTracking';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { confirmAccessCodeReset } from 'views/common/pinPadMixin';
import { settingsPageContext, type SettingsSources } from 'views/settings/settingsSections';
import { TwoFactorAuthManagement } from 'views/settings/twoFactorAuthManagement';
import { PushNotificationsManagement } from 'views/settings/pushNotificationsManagement';
import { FingerprintConfigurationPage } from 'views/settings/fingerprintConfigurationPage';

const log = logger('settings');

export interface SettingsPageOptions extends ViewOptions {
  sources: SettingsSources;
  /** The two-factor state, when its row shows and the state could be read. */
  twoFactor?: TwoFactorSettings;
}

/** The success text of a reset, naming the kind when biometrics had been configured. */
export function resetDoneText(kind: FingerprintType, biometricsConfigured: boolean): string {
  if (biometricsConfigured) {
    if (kind === FINGERPRINT_TYPE.FACE_ID) return t('Access Code and Face ID were reset.');
    if (kind === FINGERPRINT_TYPE.IOS) return t('Access Code and Touch ID were reset.');
    if (kind === FINGERPRINT_TYPE.ANDROID) return t('Access Code and Fingerprint were reset.');
  }
  return t('Access Code has been reset.');
}

function pushManager(): Pick<PushManager, 'getSettingsState' | 'setPushEnabled' | 'makePrimary'> | undefined {
  const manager = hasApp() ? (getApp().pushManager as PushManager | undefined) : undefined;
  return manager && typeof manager.getSettingsState === 'function' ? manager : undefined;
}

async function smsAccessDenied(): Promise<boolean> {
  if (!SmsManager.isAvailable()) return false;
  try {
    return (await SmsManager.checkSmsAccess()) === SMS_ACCESS_STATUS.DENIED;
  } catch (error) {
    log.warn('the SMS access could not be read', error instanceof Error ? error.message : '');
    return false;
  }
}

/** What the sections of the page depend on, read now. */
export async function gatherSettingsSources(): Promise<SettingsSources> {
  const app = getApp();
  const session = app.session;
  const [fingerprintSupported, fingerprintType, denied] = await Promise.all([
    Personalization.isFingerprintSupported().catch(() => false),
    Personalization.getFingerprintType().catch((): FingerprintType => FINGERPRINT_TYPE.NONE),
    smsAccessDenied(),
  ]);
  return {
    features: window.VT?.features ?? {},
    settings: getSettings() as Record<string, unknown>,
    session: {
      authType: session.get('authType'),
      byAccessCode: session.isByAccessCode(),
      lastLogonTime: session.get('lastLogonTime'),
    },
    quickAccess: {
      schemeAvailable: isSchemeAvailable(),
      enrollAllowed: Personalization.isAccessCodeEnrollAllowed(),
      personalized: Personalization.isPersonalized(),
      fingerprintSupported,
      fingerprintConfigured: Personalization.isFingerprintConfigured(),
      fingerprintEnabled: Personalization.isFingerprintEnabled(),
      fingerprintType,
    },
    device: {
      smsReaderAvailable: SmsManager.isAvailable(),
      smsAccessDenied: denied,
      smsCapturingDisabled: SmsManager.isSmsCapturingDisabled(),
      pushAvailable: pushManager() !== undefined,
      contactless: app.router?.hasHceRoutes === true,
      trackingEnabledForDevice: trackingEnabledForDevice(),
    },
  };
}

@template('settings/settings-page/index')
export class SettingsPage<TOptions extends SettingsPageOptions = SettingsPageOptions> extends Page<TOptions> {
  declare private resetting: boolean;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.resetting = false;
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Settings'),
      hideHeaderRightLink: true,
      ...settingsPageContext(this.options.sources),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    const twoFactorRow = this.$('[data-js-two-factor-row]')[0];
    if (twoFactorRow && this.options.twoFactor) {
      const view = this.addChildView(new TwoFactorAuthManagement({ model: this.options.twoFactor }));
      twoFactorRow.appendChild(view.el);
      void view.render();
    }
    const pushRow = this.$('[data-js-push-row]')[0];
    const manager = pushManager();
    if (pushRow && manager) {
      const view = this.addChildView(new PushNotificationsManagement({ pushManager: manager }));
      pushRow.appendChild(view.el);
      view.load().catch((error: unknown) => {
        log.warn('the push state could not be read', (error as { status?: unknown } | null)?.status);
      });
    }
    return super.onRender(options);
  }

  @on('change [data-js-sms-capturing]')
  protected smsCapturingChanged(event: JQuery.TriggeredEvent): void {
    SmsManager.toggleSmsCapturing((event.currentTarget as HTMLInputElement).checked);
  }

  @on('change [data-js-fingerprint-switch]')
  protected fingerprintChanged(event: JQuery.TriggeredEvent): void {
    if ((event.currentTarget as HTMLInputElement).checked) Personalization.enableFingerprint();
    else Personalization.disableFingerprint();
  }

  @on('change [data-js-tracking-switch]')
  protected trackingChanged(event: JQuery.TriggeredEvent): void {
    setTrackingEnabledForDevice((event.currentTarget as HTMLInputElement).checked);
  }

  @on('vclick [data-js-reset-quick-access]')
  protected resetTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.resetQuickAccess();
  }

  private async resetQuickAccess(): Promise<void> {
    if (this.resetting) return;
    this.resetting = true;
    try {
      const kind = this.options.sources.quickAccess.fingerprintType;
      const biometricsConfigured = Personalization.isFingerprintConfigured();
      if (!(await confirmAccessCodeReset(kind))) return;
      if (this.isRemoved()) return;
      this.options.sources = await gatherSettingsSources();
      if (this.isRemoved()) return;
      await this.refresh();
      getApp().showSuccessMessage(resetDoneText(kind, biometricsConfigured), { autohide: true });
    } finally {
      this.resetting = false;
    }
  }
}

Object.assign(SettingsPage.prototype, { cssClass: 'settings-page' });

/** The two-factor state for its row; undefined (the row stays empty) when it cannot be read. */
async function twoFactorState(sources: SettingsSources): Promise<TwoFactorSettings | undefined> {
  if (settingsPageContext(sources).twoFactorAuthManagementFeature !== true) return undefined;
  const model = new TwoFactorSettings();
  try {
    await model.fetch();
    return model;
  } catch (request) {
    log.warn('the two-factor state could not be read', (request as { status?: unknown } | null)?.status);
    return undefined;
  }
}

/** Reads the page's sources now, then shows the page `make` builds from them. */
export async function showSettingsPage<T extends SettingsPage>(
  make: (options: SettingsPageOptions) => T,
): Promise<T> {
  const app = getApp();
  app.showLoadingIndicator();
  let options: SettingsPageOptions;
  try {
    const sources = await gatherSettingsSources();
    options = { sources, twoFactor: await twoFactorState(sources) };
  } finally {
    app.hideLoadingIndicator();
  }
  return make(options).show();
}

/** Route "settings". */
export function index(): Promise<SettingsPage> {
  return showSettingsPage((options) => new SettingsPage(options));
}

/** Route "fingerprintConfiguration": the biometric set-up where it can be set up, else the settings. */
export async function fingerprintConfiguration(): Promise<FingerprintConfigurationPage | undefined> {
  const app = getApp();
  const [allowed, kind] = await Promise.all([
    Personalization.isFingerprintEnrollAllowed().catch(() => false),
    Personalization.getFingerprintType().catch((): FingerprintType => FINGERPRINT_TYPE.NONE),
  ]);
  if (!allowed || kind === FINGERPRINT_TYPE.NONE) {
    log.warn('biometrics cannot be configured here');
    app.router.navigate('settings', { trigger: true, replace: true });
    return undefined;
  }
  return new FingerprintConfigurationPage({ fingerprintType: kind }).show();
}
