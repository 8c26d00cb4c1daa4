/**
 * `PushNotificationsManagement`: the push block of the settings page. It shows the switch "Use
 * push notifications" (disabled while push is off and the phone does not permit notifications)
 * and one paragraph from the account's push state (`isPushEnabled`), the phone's permission
 * (`permitted`) and whether this phone is the primary push device (`isPrimaryPushDevice`).
 * Changing the switch turns push on or off for the account; "Click here to make it primary."
 * makes this phone the primary device. Each change is saved at once, then the block is drawn
 * again from the server's state; a failed save draws the state as it was.
 */
import 'styles/pushSettings.css';
import 'templates/settings/push-notifications-management';
import type { PushManager, PushSettingsState } from 'models/pushNotifications';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { TemplateView } from 'views/base';
import { enhance } from 'platform/enhance';

const log = logger('pushNotificationsManagement');

export interface PushNotificationsManagementOptions extends ViewOptions {
  pushManager: Pick<PushManager, 'getSettingsState' | 'setPushEnabled' | 'makePrimary'>;
}

@template('settings/push-notifications-management')
@requiredOptions('pushManager')
export class PushNotificationsManagement extends TemplateView<PushNotificationsManagementOptions> {
  declare pushManager: PushNotificationsManagementOptions['pushManager'];
  state: PushSettingsState = { isPushEnabled: false, permitted: false, isPrimaryPushDevice: false };

  override initialize(options?: PushNotificationsManagementOptions): void {
    super.initialize(options);
    this.pushManager = options!.pushManager;
  }

  /** Reads the state, then draws the block. */
  async load(): Promise<this> {
    this.state = await this.pushManager.getSettingsState();
    return this.render();
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.state };
  }

  override onRender(options?: Record<string, unknown>): unknown {
    enhance(this.el);
    return super.onRender(options);
  }

  @on('change [data-js-use-push]')
  protected switchChanged(event: JQuery.TriggeredEvent): void {
    const enabled = (event.currentTarget as HTMLInputElement).checked;
    void this.save(() => this.pushManager.setPushEnabled(enabled));
  }

  @on('vclick [data-js-make-primary]')
  protected makePrimaryTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.save(() => this.pushManager.makePrimary());
  }

  private async save(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } catch (error) {
      log.warn('the push setting was not saved', (error as { status?: unknown } | null)?.status);
    }
    try {
      await this.load();
    } catch (error) {
      log.warn('the push state could not be read', (error as { status?: unknown } | null)?.status);
      await this.render();
    }
  }
}
