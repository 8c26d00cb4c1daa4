/**
 * The customer's favourite payments ("payment templates" of the type "COMMON"), for a signed-in
 * customer. A favourite keeps the payment it runs again: its `type` (a QF payment kind), the
 * paying contract, the merchant's identifier and the amount.
 *
 * - GET /payment-templates: the customer's templates, oldest first.
 * - GET /payment-templates/:id: one template; 404 "TEMPLATE_NOT_FOUND".
 * - POST /payment-templates `{ name, type: "COMMON", payment }`: keeps a new favourite and answers
 *   it with its `id` and, under `payment.operationDescription`, who it pays. 412
 *   "INCORRECT_TEMPLATE_NAME" at the field `name` (empty, or longer than 70 characters); 409
 *   "TEMPLATE_ALREADY_EXISTS" for a name the customer already gave a template; 400
 *   "INVALID_TEMPLATE" for another type or a payment this bank cannot run again.
 *
 * Texts of refusals are in the request's language.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { merchantText } from '../fixtures/merchants';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { readAmount, moneyOf } from '../payments/commission';
import { findMerchant } from './merchants';

export const FAVOURITE_TYPE = 'COMMON';
export const MAX_TEMPLATE_NAME_LENGTH = 70;

type Values = Record<string, unknown>;

interface StoredTemplate {
  id: string;
  customerId: string;
  name: string;
  type: string;
  payment: Values;
}

interface TemplatesState {
  templates: StoredTemplate[];
}

function templatesState(root: RootContext): TemplatesState {
  return root.store.slice<TemplatesState>('paymentTemplates', () => ({ templates: [] })).get();
}

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The identifier attribute of each kind of payment a favourite can keep, and its merchant kind. */
const KEPT_KINDS: Record<
  string,
  { identifier: 'qrCode' | 'microMerchantId'; merchant: 'merchant' | 'microMerchant' }
> = {
  MERCHANT_PURCHASE: { identifier: 'qrCode', merchant: 'merchant' },
  MICRO_MERCHANT_PURCHASE: { identifier: 'microMerchantId', merchant: 'microMerchant' },
};

const TEXTS: Record<string, Record<string, string>> = {
  ar: {
    'Incorrect template name': 'اسم القالب غير صحيح',
    'Template with such name already exists': 'يوجد قالب بهذا الاسم بالفعل',
    'This payment cannot be kept as a favourite': 'لا يمكن حفظ هذه الدفعة في المفضلة',
    'No such template': 'لا يوجد قالب كهذا',
  },
  ru: {
    'Incorrect template name': 'Некорректное имя шаблона',
    'Template with such name already exists': 'Шаблон с таким именем уже существует',
    'This payment cannot be kept as a favourite': 'Этот платёж нельзя сохранить в избранное',
    'No such template': 'Шаблон не найден',
  },
};

function templateText(text: string, language: string): string {
  return TEXTS[language]?.[text] ?? merchantText(text, language);
}

/** The payment a favourite keeps, read from what the client sent; undefined when it cannot be kept. */
function keptPayment(root: RootContext, sent: unknown, language: string): Values | undefined {
  if (!isRecord(sent) || typeof sent.type !== 'string' || !Object.hasOwn(KEPT_KINDS, sent.type))
    return undefined;
  const kind = KEPT_KINDS[sent.type]!;
  const beneficiary = isRecord(sent.beneficiary) ? sent.beneficiary : {};
  const merchant = findMerchant(root, kind.merchant, beneficiary[kind.identifier]);
  const remitter = isRecord(sent.remitter) ? sent.remitter : {};
  const amount = isRecord(sent.amount) ? sent.amount : {};
  const value = readAmount(amount.value);
  if (!merchant || typeof remitter.id !== 'string' || !value || typeof amount.currency !== 'string')
    return undefined;
  return {
    type: sent.type,
    remitter: { id: remitter.id },
    beneficiary: { [kind.identifier]: merchant.identifier },
    amount: moneyOf(value, amount.currency),
    operationDescription: {
      beneficiary: merchantText(merchant.name, language),
      beneficiaryDetails: merchant.identifier,
    },
  };
}

function answer(template: StoredTemplate): Values {
  return { id: template.id, name: template.name, type: template.type, payment: template.payment };
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

export const paymentTemplatesResource: ResourcePlugin = async (app, { root }) => {
  const own = (customerId: string) =>
    templatesState(root).templates.filter((template) => template.customerId === customerId);

  app.get('/payment-templates', { preHandler: requireSession }, async (request, reply) =>
    send(reply, 200, own(request.bankSession!.user.id).map(answer)),
  );

  app.get('/payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const template = own(request.bankSession!.user.id).find((entry) => entry.id === id);
    const language = requestLanguage(request.headers['accept-language']);
    if (!template)
      return sendError(reply, 404, 'TEMPLATE_NOT_FOUND', templateText('No such template', language));
    return send(reply, 200, answer(template));
  });

  app.post('/payment-templates', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    const say = (text: string) => templateText(text, language);
    const customerId = request.bankSession!.user.id;
    const body = isRecord(request.body) ? request.body : {};
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '' || name.length > MAX_TEMPLATE_NAME_LENGTH)
      return send(reply, 412, {
        ...errorBody('INCORRECT_TEMPLATE_NAME', say('Incorrect template name')),
        _fieldErrors: { name: [say('Incorrect template name')] },
      });
    if (own(customerId).some((template) => template.name.toLowerCase() === name.toLowerCase()))
      return sendError(reply, 409, 'TEMPLATE_ALREADY_EXISTS', say('Template with such name already exists'));
    const payment = body.type === FAVOURITE_TYPE ? keptPayment(root, body.payment, language) : undefined;
    if (!payment)
      return sendError(reply, 400, 'INVALID_TEMPLATE', say('This payment cannot be kept as a favourite'));
    const template: StoredTemplate = {
      id: `tpl-${randomUUID()}`,
      customerId,
      name,
      type: FAVOURITE_TYPE,
      payment,
    };
    templatesState(root).templates.push(template);
    return send(reply, 200, answer(template));
  });
};
