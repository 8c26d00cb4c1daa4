/**
 * "My devices" ("#devices-management"): the devices the customer enrolled for quick access, each
 * with a remove button. The list is loaded once when the page opens.
 *
 * Removal asks first — for this device, that quick access will be gone (and, in a session opened
 * with the access code, that the customer will be signed out); for another, whether to remove it —
 * then:
 * - another device: its enrolment is deleted at the bank; once the bank has answered the list is
 *   drawn again with "Device has been removed successfully". A refusal shows the global error
 *   text and the list stays as it was.
 * - this device: every quick-access datum goes with the enrolment (`deleteCurrentSchema`, which
 *   always resolves); in a session opened with the access code the customer is then signed out,
 *   else the row goes and the same text shows.
 */
import 'styles/settings.css';
import 'templates/settings/devices-management/devices-management-page';
import 'templates/settings/devices-management/devices-list';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import { PersonalizedDevices, type PersonalizedDevice } from 'rest-client/models/personalizedDevices';
import { getApp } from 'common/appContext';
import { enhance } from 'platform/enhance';
import { Personalization } from 'models/personalization';
import { PersonalizationProfile } from 'models/personalizationProfile';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { loadThenShow } from 'views/common/pageLoading';

const log = logger('devicesManagement');

const LIST_TEMPLATE = 'templates/settings/devices-management/devices-list';

/** The question before a removal: for this device it says what the customer loses. */
export function removalQuestion(isCurrentDevice: boolean, byAccessCode: boolean): string {
  if (!isCurrentDevice) return t('Are you sure you want to remove this device?');
  return byAccessCode
    ? t(
        "This is your current device, if you remove it, you will be logged out and won't be able to log in using access code. Do you want to proceed?",
      )
    : t(
        "This is your current device, if you remove it, you won't be able to log in using access code. Do you want to proceed?",
      );
}

/** This device's application id, while quick access is set up here. */
export function currentAppId(): string | undefined {
  return Personalization.isPersonalized() ? PersonalizationProfile.load()?.id : undefined;
}

export interface DevicesManagementOptions extends ViewOptions {
  devices: PersonalizedDevices;
}

@template('settings/devices-management/devices-management-page')
@requiredOptions('devices')
export class DevicesManagementPage extends Page<DevicesManagementOptions> {
  declare private removing: boolean;

  override initialize(options?: DevicesManagementOptions): void {
    super.initialize(options);
    this.removing = false;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('My devices'), hideHeaderRightLink: true };
  }

  override onRender(options?: RenderOptions): unknown {
    void this.drawList();
    return super.onRender(options);
  }

  private async drawList(): Promise<void> {
    const holder = this.$('[data-js-devices-list]')[0];
    if (!holder) return;
    const devices = this.options.devices.map((device) => ({
      id: String(device.id ?? ''),
      name: device.displayName(),
    }));
    holder.innerHTML = await render(LIST_TEMPLATE, { devices });
    if (this.isRemoved()) return;
    enhance(holder);
  }

  @on('vclick [data-js-remove-device]')
  protected removeTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-remove-device') ?? '';
    const device = this.options.devices.get(id);
    if (device) void this.removeDevice(device);
  }

  private async ask(question: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      getApp()
        .confirm({
          title: t('Confirmation'),
          text: question,
          onProceed: () => resolve(true),
          onCancel: () => resolve(false),
        })
        .catch((error: unknown) => {
          log.error('the removal question could not be shown', error);
          resolve(false);
        });
    });
  }

  private async removeDevice(device: PersonalizedDevice): Promise<void> {
    if (this.removing) return;
    this.removing = true;
    try {
      const byAccessCode = getApp().session.isByAccessCode();
      const isCurrent = device.id !== undefined && String(device.id) === currentAppId();
      if (!(await this.ask(removalQuestion(isCurrent, byAccessCode)))) return;
      if (isCurrent) await this.removeThisDevice(device, byAccessCode);
      else await this.removeOtherDevice(device);
    } finally {
      this.removing = false;
    }
  }

  private async removeOtherDevice(device: PersonalizedDevice): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      // The row goes once the bank has answered; a refusal is the global handling's to show.
      await device.destroy({ wait: true });
    } catch (request) {
      log.warn('the device could not be removed', (request as { status?: unknown } | null)?.status);
      return;
    } finally {
      app.hideLoadingIndicator();
    }
    if (this.isRemoved()) return;
    await this.drawList();
    app.showSuccessMessage(t('Device has been removed successfully'), { autohide: true });
  }

  private async removeThisDevice(device: PersonalizedDevice, byAccessCode: boolean): Promise<void> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      await Personalization.deleteCurrentSchema();
    } finally {
      app.hideLoadingIndicator();
    }
    if (byAccessCode) {
      app.router.navigate('logout', { trigger: true });
      return;
    }
    this.options.devices.remove(device);
    if (this.isRemoved()) return;
    await this.drawList();
    app.showSuccessMessage(t('Device has been removed successfully'), { autohide: true });
  }
}

Object.assign(DevicesManagementPage.prototype, { cssClass: 'settings-page devices-management-page' });

/** Route operation "devicesManagementPage": the page once the devices are loaded. */
export function devicesManagementPage(): Promise<unknown> {
  const devices = new PersonalizedDevices();
  return loadThenShow(
    () => devices.fetchIfEmpty(),
    () => new DevicesManagementPage({ devices }).show(),
  );
}
