/**
 * Notifications management ("#notifications"): how the bank notifies the customer about each
 * contract. The page loads the notification settings and the contracts together, then draws one
 * list view per contract (and, in mute mode, the client's list of methods first).
 *
 * - Mute mode: the client's list holds the numbers and addresses (each shown as its own row, to
 *   edit, remove and add); each contract only switches its channels. While the client has no
 *   number or address the contracts' lists stay hidden behind the note; a change of the client's
 *   list is carried into the contracts' switches at once.
 * - Full mode: each regular contract keeps its own values, added through the add toggle at the
 *   top of its list; additional contracts are shown as the bank allows.
 * - The channels that can be added are those whose management flag is on
 *   (`SMS_NOTIFICATION_MANAGEMENT`, `EMAIL_NOTIFICATION_MANAGEMENT`); phone numbers are shown
 *   through the setting `DEFAULT_PHONE_MASK`.
 * - "Save changes" sends the lists (form mixin); success says "Notifications settings
 *   successfully updated" and draws the bank's answer; a failure keeps what was changed.
 *
 * Contracts the settings name that the contract list does not hold are left out (logged).
 */
import 'styles/forms.css';
import 'styles/settings.css';
import 'templates/settings/notifications/notifications-page';
import 'templates/settings/notifications/contract-block';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { Contract } from 'rest-client/models/contracts';
import {
  CONTRACT_NOTIFICATION_KINDS,
  NotificationSettings,
  type ContractNotifications,
} from 'rest-client/models/notifications';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { getApp } from 'common/appContext';
import { getContractsPageSettings } from 'conf/contractsPageSettings';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { loadThenShow } from 'views/common/pageLoading';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { NotificationsList } from 'views/settings/notifications/notificationsList';

const log = logger('notificationsPage');

export interface NotificationsPageOptions extends ViewOptions {
  model: NotificationSettings;
  contracts: readonly Contract[];
}

interface ContractBlock {
  contract: Record<string, unknown>;
  settings: ContractNotifications;
}

/** The channels that can be added: those whose management flag is on. */
export function typesToAdd(features: Record<string, unknown>): string[] {
  return [
    ...(features.SMS_NOTIFICATION_MANAGEMENT === true ? ['SMS'] : []),
    ...(features.EMAIL_NOTIFICATION_MANAGEMENT === true ? ['EMAIL'] : []),
  ];
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface NotificationsPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('settings/notifications/notifications-page')
@requiredOptions('model', 'contracts')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class NotificationsPage extends Page<NotificationsPageOptions> {
  declare model: NotificationSettings;
  declare private lists: NotificationsList[];

  override initialize(options?: NotificationsPageOptions): void {
    super.initialize(options);
    this.model = options!.model;
    this.lists = [];
    this.initForm();
  }

  /** The contracts of the settings that the contract list holds, in the settings' order. */
  private blocks(): ContractBlock[] {
    const byId = new Map(this.options.contracts.map((contract) => [String(contract.id), contract]));
    const blocks: ContractBlock[] = [];
    for (const settings of this.model.contractsNotifications()) {
      const contract = byId.get(settings.contractId);
      if (!contract) {
        log.debug('the notification settings name a contract the list does not hold');
        continue;
      }
      blocks.push({ contract: contract.viewContext(), settings });
    }
    return blocks;
  }

  override context(): TemplateContext {
    const blocks = this.blocks();
    const of = (kind: string) =>
      blocks.filter((block) => block.settings.kind === kind).map((block) => block.contract);
    const issued = of(CONTRACT_NOTIFICATION_KINDS.ISSUED_ADDITIONAL);
    const ours = of(CONTRACT_NOTIFICATION_KINDS.OUR_ADDITIONAL);
    return {
      ...super.context(),
      pageTitle: t('Notifications management'),
      hideHeaderRightLink: true,
      isMuteMode: this.model.isMuteMode(),
      shouldShowContractsNotifications: this.model.hasNotificationMethods(),
      contracts: of(CONTRACT_NOTIFICATION_KINDS.REGULAR),
      hasAdditionalContracts: issued.length + ours.length > 0,
      issuedAdditionalContracts: issued,
      ourAdditionalContracts: ours,
      actionTitle: t('Save changes'),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    for (const list of this.lists.splice(0)) list.remove();
    const features = window.VT?.features ?? {};
    const phoneMask =
      typeof getSettings().DEFAULT_PHONE_MASK === 'string' ? getSettings().DEFAULT_PHONE_MASK : undefined;
    const common = {
      typesToAdd: typesToAdd(features),
      phoneNumbersEditable: this.model.get('phoneNumbersEditable') === true,
      phoneMask: phoneMask as string | undefined,
    };
    const mute = this.model.isMuteMode();
    const client = this.$('[data-js-client-notifications]')[0];
    if (mute && client) {
      this.mount(client, {
        ...common,
        entries: this.model.clientEntries(),
        isFullMode: false,
        allowAdd: true,
        showNotificationItems: true,
        onChange: () => this.clientChanged(),
      });
    }
    for (const block of this.blocks()) {
      const holder = this.el.querySelector<HTMLElement>(
        `[data-js-contract-notifications="${CSS.escape(block.settings.contractId)}"] [data-js-contract-list]`,
      );
      if (!holder) continue;
      this.mount(holder, {
        ...common,
        entries: block.settings.notifications,
        isFullMode: !mute,
        allowAdd: !mute && block.settings.allowAdd,
        showNotificationItems: !mute,
        kind: block.settings.kind,
      });
    }
    return super.onRender(options);
  }

  private mount(holder: HTMLElement, options: ConstructorParameters<typeof NotificationsList>[0]): void {
    const list = this.addChildView(new NotificationsList(options));
    this.lists.push(list);
    holder.appendChild(list.el);
    void list.render();
  }

  /** Mute mode: the contracts switch what the client has; the note shows while the client has nothing. */
  private clientChanged(): void {
    this.model.syncContractValues();
    const show = this.model.hasNotificationMethods();
    this.$('[data-js-no-methods-note]').prop('hidden', show);
    this.$('[data-js-contracts-notifications], [data-js-additional-notifications]').prop('hidden', !show);
    for (const list of this.lists.slice(1)) void list.render();
  }

  onSubmitSuccess(): void {
    getApp().showSuccessMessage(t('Notifications settings successfully updated'), { autohide: true });
    void this.refresh();
  }
}

Object.assign(NotificationsPage.prototype, {
  cssClass: 'notifications-page',
  bindings: {},
  // The value editors write the lists themselves.
  unboundSelector: '[name="value"]',
  attrsToResetOnError: [],
});

/** Route "notifications": the page once the settings and the contracts are loaded. */
export function index(): Promise<unknown> {
  const app = getApp();
  const model = new NotificationSettings();
  const contracts = app.data.contracts.dashboard;
  return loadThenShow(
    () => Promise.all([model.fetch(), contracts.fetchIfEmpty(getContractsPageSettings().sections)]),
    () => new NotificationsPage({ model, contracts: contracts.models }).show(),
  );
}
