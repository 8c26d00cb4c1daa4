/**
 * `NotificationsList`: one list of notification methods — the client's in mute mode, or a
 * contract's. It draws its entries by the rules of `notificationRows` and changes them in place
 * (the page saves them): a switch turns a channel on or off, a value button opens the value's
 * editor, a delete button takes the value out, an add button opens the editor of a new value of
 * its channel. A new or edited value must be a phone number (SMS) or an e-mail address, and not
 * one the entry has already ("Entered phone number already exists", "Entered e-mail address
 * already exists"); the editor keeps the typed value with its text until it is right or
 * cancelled. After every change `onChange` runs (the page brings the other lists up to date).
 */
import 'templates/settings/notifications/notifications-list';
import 'templates/settings/notifications/add-rows';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { applyMasks } from 'rest-client/util/masks';
import {
  CONTRACT_NOTIFICATION_KINDS,
  NOTIFICATION_TYPES,
  notificationType,
  type ContractNotificationKind,
  type NotificationEntry,
  type NotificationType,
} from 'rest-client/models/notifications';
import { enhance } from 'platform/enhance';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import { InlineEditPanel } from 'views/common/inlineEditPanel';

export interface NotificationsListOptions extends ViewOptions {
  /** The entries, changed in place. */
  entries: NotificationEntry[];
  isFullMode: boolean;
  allowAdd: boolean;
  /** Channels of the add rows, as the page names them ("SMS", "EMAIL"). */
  typesToAdd: readonly string[];
  showNotificationItems: boolean;
  phoneNumbersEditable: boolean;
  /** The mask through which phone numbers are shown (a `MASKS` name), if any. */
  phoneMask?: string;
  /** The kind of contract the list belongs to; none for the client's list. */
  kind?: ContractNotificationKind;
  onChange?: () => void;
}

export interface NotificationItemRow {
  type: NotificationType;
  index: number;
  value: string;
  masked: boolean;
  showIcon: boolean;
  editableValue: boolean;
  removable: boolean;
}

export interface NotificationEntryRow {
  type: NotificationType;
  icon: string;
  channelName: string;
  switchRow: boolean;
  switchShown: boolean;
  enabled: boolean;
  items: NotificationItemRow[];
}

/** "SMS" or "E-mail". */
export function channelName(type: NotificationType): string {
  return type === NOTIFICATION_TYPES.EMAIL ? t('E-mail') : t('SMS');
}

/** The rows of a list's entries: only entries with values are drawn. */
export function notificationRows(
  entries: readonly NotificationEntry[],
  options: Pick<NotificationsListOptions, 'showNotificationItems' | 'phoneNumbersEditable' | 'phoneMask'>,
): NotificationEntryRow[] {
  return entries
    .filter((entry) => entry.values.length > 0)
    .map((entry) => {
      const sms = entry.type === NOTIFICATION_TYPES.SMS;
      const canEdit = entry.editable && entry.permissions.edit && (!sms || options.phoneNumbersEditable);
      return {
        type: entry.type,
        icon: entry.type,
        channelName: channelName(entry.type),
        switchRow: entry.permissions.toggle,
        switchShown: entry.permissions.toggle && entry.editable,
        enabled: entry.enabled,
        items: options.showNotificationItems
          ? entry.values.map((value, index) => ({
              type: entry.type,
              index,
              value,
              masked: sms && Boolean(options.phoneMask),
              showIcon: !entry.permissions.toggle,
              editableValue: canEdit,
              removable: entry.editable && entry.permissions.remove,
            }))
          : [],
      };
    });
}

/** The informative row of a list without entries, by the kind of contract. */
export function emptyListText(kind: ContractNotificationKind | undefined): string {
  return kind === CONTRACT_NOTIFICATION_KINDS.OUR_ADDITIONAL
    ? t('No configured notifications')
    : t('No available notification methods');
}

/** The text of a value the entry has already. */
export function duplicateText(type: NotificationType | undefined): string {
  if (type === NOTIFICATION_TYPES.SMS) return t('Entered phone number already exists');
  if (type === NOTIFICATION_TYPES.EMAIL) return t('Entered e-mail address already exists');
  return t('Entered value already exists');
}

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** A typed value as it is kept: a phone number as "+" and its digits, an address trimmed; or the text of why it is no value. */
export function readValue(type: NotificationType, typed: string): { value: string } | { error: string } {
  const text = typed.trim();
  if (type === NOTIFICATION_TYPES.SMS) {
    const digits = text.replace(/\D/g, '');
    if (!/^[\d\s()+-]+$/.test(text) || digits.length < 7 || digits.length > 15)
      return { error: t('Phone number is invalid') };
    return { value: `+${digits}` };
  }
  if (!EMAIL.test(text)) return { error: t('Invalid e-mail format') };
  return { value: text };
}

function sameValue(type: NotificationType, a: string, b: string): boolean {
  return type === NOTIFICATION_TYPES.SMS
    ? a.replace(/\D/g, '') === b.replace(/\D/g, '')
    : a.trim().toLowerCase() === b.trim().toLowerCase();
}

function target(event: JQuery.TriggeredEvent, attribute: string): { type?: NotificationType; index: number } {
  const [type, index] = ((event.currentTarget as HTMLElement).getAttribute(attribute) ?? '').split(':');
  return { type: notificationType(type), index: Number(index) };
}

@template('settings/notifications/notifications-list')
@requiredOptions('entries')
export class NotificationsList extends TemplateView<NotificationsListOptions> {
  declare private editor: InlineEditPanel | undefined;

  override context(): TemplateContext {
    const { entries, isFullMode, allowAdd, typesToAdd, phoneMask } = this.options;
    const addRows = typesToAdd
      .map((name) => notificationType(name))
      .filter((type): type is NotificationType => type !== undefined)
      .map((type) => ({
        type,
        icon: type,
        label: type === NOTIFICATION_TYPES.SMS ? t('Add phone') : t('Add e-mail'),
      }));
    return {
      ...super.context(),
      isFullMode,
      allowAdd: allowAdd && addRows.length > 0,
      addRows,
      phoneMask,
      rows: notificationRows(entries, this.options),
      infoText: entries.length === 0 ? emptyListText(this.options.kind) : undefined,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    this.editor = undefined;
    enhance(this.el);
    applyMasks(this.el);
    return super.onRender(options);
  }

  private entryOf(type: NotificationType): NotificationEntry | undefined {
    return this.options.entries.find((entry) => entry.type === type);
  }

  private changed(): Promise<unknown> {
    this.options.onChange?.();
    return this.render();
  }

  @on('vclick [data-js-add-toggle]')
  protected toggleAddRows(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const rows = this.el.querySelector<HTMLElement>('[data-js-add-rows]');
    if (!rows) return;
    rows.hidden = !rows.hidden;
    (event.currentTarget as HTMLElement).setAttribute('aria-expanded', String(!rows.hidden));
  }

  @on('change [data-js-channel-switch]')
  protected switched(event: JQuery.TriggeredEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    const entry = this.entryOf(
      notificationType(input.getAttribute('data-js-channel-switch')) as NotificationType,
    );
    if (entry) entry.enabled = input.checked;
    this.options.onChange?.();
  }

  @on('vclick [data-js-remove-value]')
  protected removeValue(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const { type, index } = target(event, 'data-js-remove-value');
    const entry = type && this.entryOf(type);
    if (!entry || !entry.editable || !entry.permissions.remove || !(index in entry.values)) return;
    entry.values.splice(index, 1);
    void this.changed();
  }

  @on('vclick [data-js-edit-value]')
  protected editValue(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const { type, index } = target(event, 'data-js-edit-value');
    const entry = type && this.entryOf(type);
    if (!type || !entry || !(index in entry.values)) return;
    const holder = (event.currentTarget as HTMLElement)
      .closest('[data-js-item]')
      ?.querySelector<HTMLElement>('[data-js-edit-panel]');
    if (holder)
      this.openEditor(holder, type, entry.values[index]!, (value) => (entry.values[index] = value), index);
  }

  @on('vclick [data-js-add-value]')
  protected addValue(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const type = notificationType((event.currentTarget as HTMLElement).getAttribute('data-js-add-value'));
    const holder = (event.currentTarget as HTMLElement)
      .closest('[data-js-add-row]')
      ?.querySelector<HTMLElement>('[data-js-edit-panel]');
    if (!type || !holder) return;
    this.openEditor(holder, type, '', (value) => {
      const entry = this.entryOf(type);
      if (entry) entry.values.push(value);
      else
        this.options.entries.push({
          type,
          values: [value],
          enabled: true,
          editable: true,
          permissions: { toggle: true, edit: true, remove: true },
        });
    });
  }

  /** Opens the value editor in `holder`; `keep` takes the checked value (of `index` when editing). */
  private openEditor(
    holder: HTMLElement,
    type: NotificationType,
    value: string,
    keep: (value: string) => void,
    index?: number,
  ): void {
    this.editor?.remove();
    // The control that opened the editor gets the focus back when it is cancelled.
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : undefined;
    const sms = type === NOTIFICATION_TYPES.SMS;
    const editor = this.addChildView(
      new InlineEditPanel({
        value,
        input: {
          type: sms ? 'tel' : 'email',
          required: true,
          maxlength: sms ? 20 : 100,
          ...(sms && this.options.phoneMask ? { mask: this.options.phoneMask } : {}),
        },
        save: async (typed) => {
          const read = readValue(type, typed);
          if ('error' in read) throw new Error(read.error);
          const others = (this.entryOf(type)?.values ?? []).filter((_, position) => position !== index);
          if (others.some((existing) => sameValue(type, existing, read.value)))
            throw new Error(duplicateText(type));
          keep(read.value);
        },
        onSaved: () => void this.changed(),
      }),
    );
    this.editor = editor;
    holder.appendChild(editor.el);
    void editor.render().then(() => editor.open());
    this.listenTo(editor, 'cancel', () => {
      editor.remove();
      if (this.editor === editor) this.editor = undefined;
      if (opener?.isConnected) opener.focus();
    });
  }
}
