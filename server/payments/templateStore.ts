/**
 * The payment templates of one API root (favourites, recurrent and threshold payments), and the
 * rules by which the bank keeps a payment in a template: only a payment it can run again, read
 * from what the client sent (never taken as it came). `templateToChange` is the start of every
 * change of a saved template: the customer's own template of the kind, and the name it may have.
 *
 * A template keeps either a QF payment (`payment`: its kind, source, recipient, amount, comment,
 * and for display `operationDescription`) or a billing service with its values (`serviceId`,
 * `serviceAttrs`). A template whose service the bank no longer offers is "unavailable".
 */
import type { RootContext } from '../context';
import { errorBody } from '../http/errorBody';
import { providerService } from '../fixtures/providers';
import { merchantText } from '../fixtures/merchants';
import { billerText } from '../fixtures/billerTexts';
import { findCharity } from '../fixtures/paymentsMenu';
import { WALLET_USERS } from '../fixtures/transferTexts';
import { findMerchant } from '../resources/merchants';
import { contractsState } from '../resources/contracts';
import { moneyOf, readAmount } from './commission';

type Values = Record<string, unknown>;

export const MAX_TEMPLATE_NAME_LENGTH = 70;

export interface StoredTemplate {
  id: string;
  customerId: string;
  name: string;
  /** "COMMON" (a favourite), "RECURRENT" or "THRESHOLD". */
  type: string;
  payment?: Values;
  serviceId?: string;
  serviceAttrs?: Record<string, string>;
  /** Recurrent templates: "active" or "inactive", and when the bank pays. */
  status?: 'active' | 'inactive';
  schedule?: { period: string; day?: number; nextPaymentOn: string };
  /** Threshold templates: the balance under which the bank pays. */
  threshold?: { value: number; currency: string };
}

interface TemplatesState {
  templates: StoredTemplate[];
}

export function templatesState(root: RootContext): TemplatesState {
  return root.store.slice<TemplatesState>('paymentTemplates', () => ({ templates: [] })).get();
}

export function ownTemplates(root: RootContext, customerId: string, type?: string): StoredTemplate[] {
  return templatesState(root).templates.filter(
    (template) => template.customerId === customerId && (type === undefined || template.type === type),
  );
}

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A refusal of a template resource: the status and the body to answer. */
export interface TemplateRefusal {
  status: number;
  body: Values;
}

export function isTemplateRefusal(value: unknown): value is TemplateRefusal {
  return isRecord(value) && typeof value.status === 'number' && isRecord(value.body);
}

/** Words a refusal's text in the request's language. */
type Say = (text: string) => string;

/** The template's name as sent, trimmed; undefined when it is empty or too long. */
export function templateName(value: unknown): string | undefined {
  const name = typeof value === 'string' ? value.trim() : '';
  return name === '' || name.length > MAX_TEMPLATE_NAME_LENGTH ? undefined : name;
}

/** Whether another template of the customer has the name (letter case aside). */
export function nameTaken(root: RootContext, customerId: string, name: string, exceptId?: string): boolean {
  return ownTemplates(root, customerId).some(
    (template) => template.id !== exceptId && template.name.toLowerCase() === name.toLowerCase(),
  );
}

/**
 * The name a template may be given (trimmed), or its refusal: 412 "INCORRECT_TEMPLATE_NAME" at
 * the field `name` (empty, or too long), 400 "TEMPLATE_ALREADY_EXISTS" for a name another of the
 * customer's templates has (`exceptId`: the template being renamed).
 */
export function nameRefusal(
  root: RootContext,
  customerId: string,
  sent: unknown,
  say: Say,
  exceptId?: string,
): string | TemplateRefusal {
  const name = templateName(sent);
  if (!name)
    return {
      status: 412,
      body: {
        ...errorBody('INCORRECT_TEMPLATE_NAME', say('Incorrect template name')),
        _fieldErrors: { name: [say('Incorrect template name')] },
      },
    };
  if (nameTaken(root, customerId, name, exceptId))
    return {
      status: 400,
      body: { ...errorBody('TEMPLATE_ALREADY_EXISTS', say('Template with such name already exists')) },
    };
  return name;
}

/**
 * The start of a change of a saved template: the customer's own template of the kind with the
 * id (else 404 "TEMPLATE_NOT_FOUND") and the name it is to have (else the refusal of the name).
 */
export function templateToChange(
  root: RootContext,
  customerId: string,
  type: string,
  id: string,
  sentName: unknown,
  say: Say,
): { template: StoredTemplate; name: string } | TemplateRefusal {
  const template = ownTemplates(root, customerId, type).find((entry) => entry.id === id);
  if (!template)
    return { status: 404, body: { ...errorBody('TEMPLATE_NOT_FOUND', say('No such template')) } };
  const name = nameRefusal(root, customerId, sentName, say, template.id);
  return typeof name === 'string' ? { template, name } : name;
}

function ownContract(root: RootContext, id: unknown) {
  return contractsState(root).contracts.find(
    (contract) => contract.id === id && contract.status === 'active',
  );
}

const digits = (value: unknown) => (typeof value === 'string' ? value.replace(/\D/g, '') : '');

/** How each kind of QF payment is kept: its recipient and what the template shows of it. */
const KEPT_KINDS: Record<
  string,
  (
    root: RootContext,
    sent: Values,
    language: string,
  ) => { beneficiary: Values; shown: Values; extra?: Values } | undefined
> = {
  MERCHANT_PURCHASE: (root, sent, language) => merchantKept(root, sent, language, 'qrCode', 'merchant'),
  MICRO_MERCHANT_PURCHASE: (root, sent, language) =>
    merchantKept(root, sent, language, 'microMerchantId', 'microMerchant'),
  SUGGESTED_TRANSFER: (_root, sent) => {
    const phone = digits(isRecord(sent.beneficiary) ? sent.beneficiary.phone : '');
    if (phone.length < 7) return undefined;
    return {
      beneficiary: { phone: `+${phone}` },
      shown: { beneficiary: WALLET_USERS[phone] ?? `+${phone}`, beneficiaryDetails: `+${phone}` },
    };
  },
  CHARITY_PAYMENT: (_root, sent, language) => {
    const charity = findCharity(sent.billerCode);
    if (!charity) return undefined;
    const fields = isRecord(sent.fields) ? sent.fields : {};
    const donor = typeof fields.DONOR === 'string' ? fields.DONOR.trim().slice(0, 60) : '';
    return {
      beneficiary: {},
      shown: {
        beneficiary: billerText(charity.name, language),
        beneficiaryDetails: billerText('Charity Payment', language),
      },
      extra: { billerCode: charity.billerCode, fields: donor ? { DONOR: donor } : {} },
    };
  },
  FROM_LA_TRANSFER: (root, sent) => contractKept(root, sent),
  TO_LA_TRANSFER: (root, sent) => contractKept(root, sent),
  MCC_INTRA_TRANSFER: (root, sent) => {
    const target = isRecord(sent.beneficiary) ? sent.beneficiary : {};
    const source = isRecord(sent.remitter) ? sent.remitter : {};
    const contract = ownContract(root, target.id);
    if (!contract || typeof target.currency !== 'string' || typeof source.currency !== 'string')
      return undefined;
    return {
      beneficiary: { id: contract.id, currency: target.currency },
      shown: { beneficiary: contract.name, beneficiaryDetails: `${source.currency} → ${target.currency}` },
    };
  },
};

function merchantKept(
  root: RootContext,
  sent: Values,
  language: string,
  identifier: 'qrCode' | 'microMerchantId',
  kind: 'merchant' | 'microMerchant',
) {
  const beneficiary = isRecord(sent.beneficiary) ? sent.beneficiary : {};
  const merchant = findMerchant(root, kind, beneficiary[identifier]);
  if (!merchant) return undefined;
  return {
    beneficiary: { [identifier]: merchant.identifier },
    shown: { beneficiary: merchantText(merchant.name, language), beneficiaryDetails: merchant.identifier },
  };
}

function contractKept(root: RootContext, sent: Values) {
  const beneficiary = isRecord(sent.beneficiary) ? sent.beneficiary : {};
  const contract = ownContract(root, beneficiary.id);
  if (!contract) return undefined;
  return {
    beneficiary: { id: contract.id },
    shown: { beneficiary: contract.name, beneficiaryDetails: String(contract.number ?? '') },
  };
}

/** The payment a template keeps, read from what the client sent; undefined when it cannot be kept. */
export function keptPayment(root: RootContext, sent: unknown, language: string): Values | undefined {
  if (!isRecord(sent) || typeof sent.type !== 'string' || !Object.hasOwn(KEPT_KINDS, sent.type))
    return undefined;
  const kept = KEPT_KINDS[sent.type]!(root, sent, language);
  const remitter = isRecord(sent.remitter) ? sent.remitter : {};
  const amount = isRecord(sent.amount) ? sent.amount : {};
  const value = readAmount(amount.value);
  if (!kept || typeof remitter.id !== 'string' || !value || typeof amount.currency !== 'string')
    return undefined;
  const comment = typeof sent.comment === 'string' ? sent.comment.trim().slice(0, 140) : '';
  return {
    type: sent.type,
    remitter: {
      id: remitter.id,
      ...(typeof remitter.currency === 'string' ? { currency: remitter.currency } : {}),
    },
    beneficiary: kept.beneficiary,
    amount: moneyOf(value, amount.currency),
    ...(comment ? { comment } : {}),
    ...kept.extra,
    operationDescription: kept.shown,
  };
}

/** A billing service with its values, when the bank offers that service. */
export function keptService(
  serviceId: unknown,
  attrs: unknown,
): { serviceId: string; serviceAttrs: Record<string, string> } | undefined {
  if (typeof serviceId !== 'string' || !providerService(serviceId)) return undefined;
  const serviceAttrs: Record<string, string> = {};
  if (isRecord(attrs))
    for (const [path, value] of Object.entries(attrs))
      if (/^[\w.]{1,80}$/.test(path) && (typeof value === 'string' || typeof value === 'number'))
        serviceAttrs[path] = String(value).slice(0, 200);
  return { serviceId, serviceAttrs };
}

/** Whether the template can still be run: its service is offered (a QF kind always is). */
export function isAvailable(template: StoredTemplate): boolean {
  return template.serviceId === undefined || providerService(template.serviceId) !== undefined;
}

/** A template as the bank answers it. */
export function templateAnswer(template: StoredTemplate): Values {
  return {
    id: template.id,
    name: template.name,
    type: template.type,
    ...(template.status ? { status: template.status } : {}),
    ...(template.payment ? { payment: template.payment } : {}),
    ...(template.serviceId
      ? { serviceId: template.serviceId, serviceAttrs: template.serviceAttrs ?? {} }
      : {}),
    ...(template.schedule ? { schedule: template.schedule } : {}),
    ...(template.threshold ? { threshold: template.threshold } : {}),
  };
}
