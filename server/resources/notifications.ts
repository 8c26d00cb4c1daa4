/**
 * The customer's notification settings (fixtures in `fixtures/notifications.ts`). Signed in.
 *
 * - GET /notifications: `{mode, phoneNumbersEditable, client, contracts}`. `mode` is "mute" (the
 *   customer's numbers and addresses are `client`'s entries and every contract only switches its
 *   channels: its entries carry the client's values) or "full" (each contract has values of its
 *   own; `client` is empty). An entry is `{type: "sms" | "email", values, enabled, editable,
 *   permissions: {toggle, edit, remove}}`; a contract `{contractId, kind: "regular" |
 *   "issuedAdditional" | "ourAdditional", allowAdd, notifications}`.
 * - PUT /notifications `{client, contracts}` with entries `{type, values, enabled}`: the bank takes
 *   what each entry permits (the switch with `toggle`; values with `edit` or `remove`, new ones
 *   where the list allows adding and the channel's management flag is on) and answers the new
 *   settings. A change that is not permitted is 400 "NOTIFICATION_CHANGE_NOT_ALLOWED", a number or
 *   address that is not one 400 "INVALID_NOTIFICATION_VALUE", a value twice in one entry 400
 *   "DUPLICATE_NOTIFICATION_VALUE" (each with its text in the request's language).
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import {
  muteModeNotifications,
  type ContractNotificationsFixture,
  type NotificationChannel,
  type NotificationEntryFixture,
  type NotificationsFixture,
} from '../fixtures/notifications';
import { requestLanguage } from '../fixtures/contractTexts';
import { settingsText } from '../fixtures/settingsTexts';
import { refuse } from '../http/bodyFields';
import { JSON_TYPE } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { featureOverrides } from './features';

export const NOTIFICATION_ERRORS = {
  NOTIFICATION_CHANGE_NOT_ALLOWED: 'NOTIFICATION_CHANGE_NOT_ALLOWED',
  INVALID_NOTIFICATION_VALUE: 'INVALID_NOTIFICATION_VALUE',
  DUPLICATE_NOTIFICATION_VALUE: 'DUPLICATE_NOTIFICATION_VALUE',
} as const;

/** Most values one entry may hold. */
const MAX_VALUES = 5;
const PHONE = /^\+\d{7,15}$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** The settings of one root: the demo customer's, in mute mode until a test control says otherwise. */
export function notificationsState(root: RootContext): { settings: NotificationsFixture } {
  return root.store.slice('notifications', () => ({ settings: muteModeNotifications() })).get();
}

class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

interface SentEntry {
  type: NotificationChannel;
  values: string[];
  enabled: boolean;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The entries of a sent list, each checked for its shape; undefined when the list was not sent. */
function sentEntries(list: unknown, say: (text: string) => string): SentEntry[] | undefined {
  if (list === undefined) return undefined;
  const refused = () => new Refusal('INVALID_REQUEST', say('The notification settings are not readable'));
  if (!Array.isArray(list)) throw refused();
  return list.map((item) => {
    if (!isRecord(item) || (item.type !== 'sms' && item.type !== 'email')) throw refused();
    const values = item.values ?? [];
    if (!Array.isArray(values) || values.some((value) => typeof value !== 'string')) throw refused();
    if (item.enabled !== undefined && typeof item.enabled !== 'boolean') throw refused();
    return { type: item.type, values: values as string[], enabled: item.enabled !== false };
  });
}

/** A value as the bank keeps it: a phone number as "+" and its digits, an address trimmed. */
function normalised(type: NotificationChannel, value: string): string {
  return type === 'sms' ? `+${value.replace(/\D/g, '')}` : value.trim();
}

function checkValues(type: NotificationChannel, values: string[], say: (text: string) => string): string[] {
  const result = values.map((value) => normalised(type, value));
  const rule = type === 'sms' ? PHONE : EMAIL;
  for (const value of result)
    if (!rule.test(value))
      throw new Refusal(
        NOTIFICATION_ERRORS.INVALID_NOTIFICATION_VALUE,
        type === 'sms' ? say('Enter a valid phone number') : say('Enter a valid e-mail address'),
      );
  if (new Set(result.map((value) => value.toLowerCase())).size !== result.length)
    throw new Refusal(NOTIFICATION_ERRORS.DUPLICATE_NOTIFICATION_VALUE, say('Entered value already exists'));
  if (result.length > MAX_VALUES)
    throw new Refusal(NOTIFICATION_ERRORS.NOTIFICATION_CHANGE_NOT_ALLOWED, say('Too many values'));
  return result;
}

interface ListRules {
  allowAdd: boolean;
  managed: Record<NotificationChannel, boolean>;
  phoneNumbersEditable: boolean;
  /** Contract lists of mute mode: values are the client's, only the switches change. */
  switchesOnly: boolean;
}

/** The stored list with what the sent list may change in it. */
function applyList(
  stored: NotificationEntryFixture[],
  sent: SentEntry[],
  rules: ListRules,
  say: (text: string) => string,
): NotificationEntryFixture[] {
  const notAllowed = () =>
    new Refusal(
      NOTIFICATION_ERRORS.NOTIFICATION_CHANGE_NOT_ALLOWED,
      say('This change of the notification settings is not allowed'),
    );
  const result = stored.map((entry) => ({ ...entry, values: [...entry.values] }));
  for (const change of sent) {
    const entry = result.find((each) => each.type === change.type);
    if (!entry) {
      if (!rules.allowAdd || !rules.managed[change.type] || rules.switchesOnly) {
        if (change.values.length) throw notAllowed();
        continue;
      }
      result.push({
        type: change.type,
        values: checkValues(change.type, change.values, say),
        enabled: change.enabled,
        editable: true,
        permissions: { toggle: true, edit: true, remove: true },
      });
      continue;
    }
    if (!entry.editable) continue;
    if (entry.permissions.toggle) entry.enabled = change.enabled;
    if (rules.switchesOnly) continue;
    const values = checkValues(change.type, change.values, say);
    const added = values.filter((value) => !entry.values.includes(value));
    const removed = entry.values.filter((value) => !values.includes(value));
    const edits = Math.min(added.length, removed.length);
    const canEdit = entry.permissions.edit && (change.type !== 'sms' || rules.phoneNumbersEditable);
    const newOnes = added.length - (canEdit ? edits : 0);
    const goneOnes = removed.length - (canEdit ? edits : 0);
    if (newOnes > 0 && !(rules.allowAdd && rules.managed[change.type])) throw notAllowed();
    if (goneOnes > 0 && !entry.permissions.remove) throw notAllowed();
    entry.values = values;
  }
  return result;
}

function managedChannels(root: RootContext): Record<NotificationChannel, boolean> {
  const flags = { ...root.store.data.features, ...featureOverrides(root) };
  return {
    sms: flags.SMS_NOTIFICATION_MANAGEMENT === true,
    email: flags.EMAIL_NOTIFICATION_MANAGEMENT === true,
  };
}

/** The settings as the client reads them: in mute mode the contracts' entries carry the client's values. */
function answerOf(settings: NotificationsFixture) {
  const valuesOf = (type: NotificationChannel) =>
    settings.client.find((entry) => entry.type === type)?.values ?? [];
  const contracts = settings.contracts.map((contract) => ({
    ...contract,
    notifications: contract.notifications.map((entry) => ({
      ...entry,
      values: settings.mode === 'mute' ? [...valuesOf(entry.type)] : [...entry.values],
    })),
  }));
  return {
    mode: settings.mode,
    phoneNumbersEditable: settings.phoneNumbersEditable,
    client: settings.client.map((entry) => ({ ...entry, values: [...entry.values] })),
    contracts,
  };
}

function save(root: RootContext, request: FastifyRequest, reply: FastifyReply) {
  const say = (text: string) => settingsText(text, requestLanguage(request.headers['accept-language']));
  const state = notificationsState(root);
  const { settings } = state;
  const managed = managedChannels(root);
  try {
    const body = isRecord(request.body) ? request.body : undefined;
    if (!body) throw new Refusal('INVALID_REQUEST', say('The notification settings are not readable'));
    const client = sentEntries(body.client, say);
    const contractsSent = body.contracts === undefined ? [] : body.contracts;
    if (!Array.isArray(contractsSent))
      throw new Refusal('INVALID_REQUEST', say('The notification settings are not readable'));
    const next: NotificationsFixture = {
      ...settings,
      client:
        client && settings.mode === 'mute'
          ? applyList(
              settings.client,
              client,
              {
                allowAdd: true,
                managed,
                phoneNumbersEditable: settings.phoneNumbersEditable,
                switchesOnly: false,
              },
              say,
            )
          : settings.client,
      contracts: settings.contracts.map((contract): ContractNotificationsFixture => {
        const sent = contractsSent.find(
          (item: unknown) => isRecord(item) && item.contractId === contract.contractId,
        ) as Record<string, unknown> | undefined;
        const entries = sent ? sentEntries(sent.notifications, say) : undefined;
        if (!entries) return contract;
        return {
          ...contract,
          notifications: applyList(
            contract.notifications,
            entries,
            {
              allowAdd: contract.allowAdd,
              managed,
              phoneNumbersEditable: settings.phoneNumbersEditable,
              switchesOnly: settings.mode === 'mute',
            },
            say,
          ),
        };
      }),
    };
    state.settings = next;
    return reply.type(JSON_TYPE).send(answerOf(next));
  } catch (error) {
    if (error instanceof Refusal) return refuse(reply, error.code, error.message);
    throw error;
  }
}

/** Only the demo customer has contracts to be notified about; another customer has nothing yet. */
function isDemoCustomer(root: RootContext, request: FastifyRequest): boolean {
  return request.bankSession?.user.id === root.store.data.customer.id;
}

function nothing(settings: NotificationsFixture) {
  return { mode: settings.mode, phoneNumbersEditable: false, client: [], contracts: [] };
}

export const notificationsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/notifications', { preHandler: requireSession }, async (request, reply) => {
    const { settings } = notificationsState(root);
    return reply.type(JSON_TYPE).send(isDemoCustomer(root, request) ? answerOf(settings) : nothing(settings));
  });
  app.put('/notifications', { preHandler: requireSession }, async (request, reply) => {
    if (!isDemoCustomer(root, request))
      return reply.type(JSON_TYPE).send(nothing(notificationsState(root).settings));
    return save(root, request, reply);
  });
};
