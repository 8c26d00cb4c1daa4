/**
 * The customer's notification settings ("/notifications"): how the bank tells the customer about
 * each contract — by SMS to phone numbers and by e-mail to addresses, each channel switched on or
 * off per contract.
 *
 * In mute mode the customer's numbers and addresses are kept once, in the client's list, and
 * every contract only switches its channels (its entries carry the client's values); in full mode
 * each contract keeps its own values. An entry says what may change: `editable` at all, and its
 * `permissions` (`toggle` the switch, `edit` a value, `remove` a value).
 *
 * What the server sends is read as data: entries of another channel, values that are not texts
 * and records without an id are left out. Saving sends the lists as they stand (`type`, `values`,
 * `enabled` of each entry) with PUT.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { isPlainObject } from 'rest-client/util/safeMerge';

export const NOTIFICATION_TYPES = { SMS: 'sms', EMAIL: 'email' } as const;
export type NotificationType = (typeof NOTIFICATION_TYPES)[keyof typeof NOTIFICATION_TYPES];

export const NOTIFICATION_MODES = { MUTE: 'mute', FULL: 'full' } as const;

export const CONTRACT_NOTIFICATION_KINDS = {
  REGULAR: 'regular',
  ISSUED_ADDITIONAL: 'issuedAdditional',
  OUR_ADDITIONAL: 'ourAdditional',
} as const;
export type ContractNotificationKind =
  (typeof CONTRACT_NOTIFICATION_KINDS)[keyof typeof CONTRACT_NOTIFICATION_KINDS];

export interface NotificationPermissions {
  toggle: boolean;
  edit: boolean;
  remove: boolean;
}

export interface NotificationEntry {
  type: NotificationType;
  values: string[];
  enabled: boolean;
  editable: boolean;
  permissions: NotificationPermissions;
}

export interface ContractNotifications {
  contractId: string;
  kind: ContractNotificationKind;
  allowAdd: boolean;
  notifications: NotificationEntry[];
}

/** The channel of a type as the server may spell it ("SMS", "sms", "EMAIL"), or undefined. */
export function notificationType(value: unknown): NotificationType | undefined {
  const type = typeof value === 'string' ? value.toLowerCase() : '';
  return type === NOTIFICATION_TYPES.SMS || type === NOTIFICATION_TYPES.EMAIL ? type : undefined;
}

function readEntry(record: unknown): NotificationEntry | undefined {
  if (!isPlainObject(record)) return undefined;
  const type = notificationType(record.type);
  if (!type) return undefined;
  const values = Array.isArray(record.values)
    ? record.values.filter((value): value is string => typeof value === 'string' && value !== '')
    : [];
  const permissions = isPlainObject(record.permissions) ? record.permissions : {};
  return {
    type,
    values,
    enabled: record.enabled === true,
    editable: record.editable === true,
    permissions: {
      toggle: permissions.toggle === true,
      edit: permissions.edit === true,
      remove: permissions.remove === true,
    },
  };
}

function readEntries(list: unknown): NotificationEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map(readEntry).filter((entry): entry is NotificationEntry => entry !== undefined);
}

const KINDS: readonly string[] = Object.values(CONTRACT_NOTIFICATION_KINDS);

function readContract(record: unknown): ContractNotifications | undefined {
  if (!isPlainObject(record)) return undefined;
  const id = record.contractId;
  if ((typeof id !== 'string' || id === '') && typeof id !== 'number') return undefined;
  const kind = typeof record.kind === 'string' && KINDS.includes(record.kind) ? record.kind : 'regular';
  return {
    contractId: String(id),
    kind: kind as ContractNotificationKind,
    allowAdd: record.allowAdd === true,
    notifications: readEntries(record.notifications),
  };
}

/** A plain copy of a list, for a view that changes it before it is saved. */
export function copyEntries(entries: readonly NotificationEntry[]): NotificationEntry[] {
  return entries.map((entry) => ({
    ...entry,
    values: [...entry.values],
    permissions: { ...entry.permissions },
  }));
}

const sent = (entries: readonly NotificationEntry[]) =>
  entries.map(({ type, values, enabled }) => ({ type, values: [...values], enabled }));

export class NotificationSettings extends BaseModel {
  /** The settings always exist at the bank: a save replaces them (PUT). */
  override isNew(): boolean {
    return false;
  }

  override parse(response: unknown): Record<string, unknown> {
    const body = isPlainObject(response) ? response : {};
    const contracts = Array.isArray(body.contracts) ? body.contracts : [];
    return {
      mode: body.mode === NOTIFICATION_MODES.FULL ? NOTIFICATION_MODES.FULL : NOTIFICATION_MODES.MUTE,
      phoneNumbersEditable: body.phoneNumbersEditable === true,
      client: readEntries(body.client),
      contracts: contracts
        .map(readContract)
        .filter((contract): contract is ContractNotifications => contract !== undefined),
    };
  }

  isMuteMode(): boolean {
    return this.get('mode') !== NOTIFICATION_MODES.FULL;
  }

  clientEntries(): NotificationEntry[] {
    const list: unknown = this.get('client');
    return Array.isArray(list) ? (list as NotificationEntry[]) : [];
  }

  contractsNotifications(): ContractNotifications[] {
    const list: unknown = this.get('contracts');
    return Array.isArray(list) ? (list as ContractNotifications[]) : [];
  }

  /**
   * Whether the contracts can be set up: in mute mode only once the client has a number or an
   * address; in full mode always, since the contracts' own lists are where values are added.
   */
  hasNotificationMethods(): boolean {
    if (!this.isMuteMode()) return true;
    return this.clientEntries().some((entry) => entry.values.length > 0);
  }

  /** Mute mode: every contract's entries carry the client's values again (after the client's list changed). */
  syncContractValues(): void {
    if (!this.isMuteMode()) return;
    const valuesOf = (type: NotificationType) =>
      this.clientEntries().find((entry) => entry.type === type)?.values ?? [];
    for (const contract of this.contractsNotifications())
      for (const entry of contract.notifications) entry.values = [...valuesOf(entry.type)];
  }

  override toJSON(): Record<string, unknown> {
    const body: Record<string, unknown> = {
      contracts: this.contractsNotifications().map((contract) => ({
        contractId: contract.contractId,
        notifications: sent(contract.notifications),
      })),
    };
    if (this.isMuteMode()) body.client = sent(this.clientEntries());
    const confirmation: unknown = this.get('confirmation');
    if (confirmation !== undefined) body.confirmation = confirmation;
    return body;
  }
}

NotificationSettings.prototype.url = function url(): string {
  return `${getSettings().API_URL}/notifications`;
};
