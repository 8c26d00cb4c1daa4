/**
 * The customer's favourite payments ("payment templates" of the type "COMMON"), for a signed-in
 * customer. A favourite keeps either the QF payment it runs again (its `type`, the paying
 * contract, the recipient and the amount) or a billing service with its values (`serviceId`,
 * `serviceAttrs`); see `server/payments/templateStore`.
 *
 * - GET /payment-templates: the customer's favourites, oldest first.
 * - GET /payment-templates/:id: one favourite; 404 "TEMPLATE_NOT_FOUND"; 400
 *   "SERVICE_UNAVAILABLE" when the bank no longer offers the service it pays.
 * - POST /payment-templates `{ name, type: "COMMON", payment }` or `{ name, type: "COMMON",
 *   serviceId, serviceAttrs }`: keeps a new favourite and answers it with its `id` and, under
 *   `payment.operationDescription`, who it pays. 412 "INCORRECT_TEMPLATE_NAME" at the field
 *   `name` (empty, or longer than 70 characters); 400 "TEMPLATE_ALREADY_EXISTS" for a name the
 *   customer already gave a template; 400 "TEMPLATE_CREATION_UNAVAILABLE" for a service or
 *   payment this bank cannot run again.
 * - PUT /payment-templates/:id `{ name, payment? }`: renames the favourite and, with a payment,
 *   keeps its new values (same refusals).
 * - DELETE /payment-templates/:id: 204; 404 "TEMPLATE_NOT_FOUND".
 *
 * Texts of refusals are in the request's language.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { merchantText } from '../fixtures/merchants';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import {
  isAvailable,
  isTemplateRefusal,
  keptPayment,
  keptService,
  nameRefusal,
  ownTemplates,
  templateAnswer,
  templatesState,
  templateToChange,
  type StoredTemplate,
  type TemplateRefusal,
} from '../payments/templateStore';

export const FAVOURITE_TYPE = 'COMMON';
export { MAX_TEMPLATE_NAME_LENGTH } from '../payments/templateStore';

type Values = Record<string, unknown>;

function isRecord(value: unknown): value is Values {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const TEXTS: Record<string, Record<string, string>> = {
  ar: {
    'Incorrect template name': 'اسم القالب غير صحيح',
    'Template with such name already exists': 'يوجد قالب بهذا الاسم بالفعل',
    'This payment cannot be kept as a favourite': 'لا يمكن حفظ هذه الدفعة في المفضلة',
    'No such template': 'لا يوجد قالب كهذا',
    'This service is no longer available': 'هذه الخدمة لم تعد متاحة',
    'Incorrect payment period': 'فترة الدفع غير صحيحة',
    'Incorrect threshold amount': 'مبلغ الحد غير صحيح',
    'Incorrect threshold amount currency': 'عملة مبلغ الحد غير صحيحة',
    'Incorrect amount': 'المبلغ غير صحيح',
  },
  ru: {
    'Incorrect template name': 'Некорректное имя шаблона',
    'Template with such name already exists': 'Шаблон с таким именем уже существует',
    'This payment cannot be kept as a favourite': 'Этот платёж нельзя сохранить в избранное',
    'No such template': 'Шаблон не найден',
    'This service is no longer available': 'Эта услуга больше недоступна',
    'Incorrect payment period': 'Некорректный период платежа',
    'Incorrect threshold amount': 'Некорректная пороговая сумма',
    'Incorrect threshold amount currency': 'Некорректная валюта пороговой суммы',
    'Incorrect amount': 'Некорректная сумма',
  },
};

export function templateText(text: string, language: string): string {
  return TEXTS[language]?.[text] ?? merchantText(text, language);
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/** Answers a refusal of the template store. */
export function sendRefusal(reply: FastifyReply, refusal: TemplateRefusal): FastifyReply {
  return send(reply, refusal.status, refusal.body);
}

/** The name a new template may be given, or the refusal sent. */
export function refuseName(
  reply: FastifyReply,
  root: RootContext,
  customerId: string,
  sent: unknown,
  say: (text: string) => string,
): FastifyReply | string {
  const name = nameRefusal(root, customerId, sent, say);
  return typeof name === 'string' ? name : sendRefusal(reply, name);
}

export const paymentTemplatesResource: ResourcePlugin = async (app, { root }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  const findOwn = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    return ownTemplates(root, request.bankSession!.user.id, FAVOURITE_TYPE).find((entry) => entry.id === id);
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 404, 'TEMPLATE_NOT_FOUND', templateText('No such template', language(request)));
  const unavailable = (say: (text: string) => string, reply: FastifyReply) =>
    sendError(reply, 400, 'TEMPLATE_CREATION_UNAVAILABLE', say('This payment cannot be kept as a favourite'));

  app.get('/payment-templates', { preHandler: requireSession }, async (request, reply) =>
    send(reply, 200, ownTemplates(root, request.bankSession!.user.id, FAVOURITE_TYPE).map(templateAnswer)),
  );

  app.get('/payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const template = findOwn(request);
    if (!template) return notFound(request, reply);
    if (!isAvailable(template))
      return sendError(
        reply,
        400,
        'SERVICE_UNAVAILABLE',
        templateText('This service is no longer available', language(request)),
      );
    return send(reply, 200, templateAnswer(template));
  });

  app.post('/payment-templates', { preHandler: requireSession }, async (request, reply) => {
    const say = (text: string) => templateText(text, language(request));
    const customerId = request.bankSession!.user.id;
    const body = isRecord(request.body) ? request.body : {};
    const name = refuseName(reply, root, customerId, body.name, say);
    if (typeof name !== 'string') return name;
    if (body.type !== FAVOURITE_TYPE) return unavailable(say, reply);
    const service = body.serviceId !== undefined ? keptService(body.serviceId, body.serviceAttrs) : undefined;
    const payment = service ? undefined : keptPayment(root, body.payment, language(request));
    if (!service && !payment) return unavailable(say, reply);
    const template: StoredTemplate = {
      id: `tpl-${randomUUID()}`,
      customerId,
      name,
      type: FAVOURITE_TYPE,
      ...(payment ? { payment } : service),
    };
    templatesState(root).templates.push(template);
    return send(reply, 200, templateAnswer(template));
  });

  app.put('/payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const say = (text: string) => templateText(text, language(request));
    const body = isRecord(request.body) ? request.body : {};
    const { id } = request.params as { id: string };
    const change = templateToChange(root, request.bankSession!.user.id, FAVOURITE_TYPE, id, body.name, say);
    if (isTemplateRefusal(change)) return sendRefusal(reply, change);
    const { template, name } = change;
    let payment = template.payment;
    if (template.payment && body.payment !== undefined) {
      payment = keptPayment(root, body.payment, language(request));
      if (!payment) return unavailable(say, reply);
    }
    template.name = name;
    if (payment) template.payment = payment;
    return send(reply, 200, templateAnswer(template));
  });

  app.delete('/payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const template = findOwn(request);
    if (!template) return notFound(request, reply);
    const state = templatesState(root);
    state.templates = state.templates.filter((entry) => entry !== template);
    return reply.code(204).send();
  });
};
