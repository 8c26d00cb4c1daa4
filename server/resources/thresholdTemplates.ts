/**
 * The customer's automatic payments ("THRESHOLD" templates), for a signed-in customer: a top-up
 * the mobile provider makes for a phone number whenever its balance falls under the threshold
 * amount. A threshold template keeps its payment (`type` "MOBILE_TOPUP", the paying contract, the
 * phone as `beneficiary.phone`, the amount of each top-up) and `threshold {value, currency}`; the
 * provider sets one up from the bank's side, so this bank lists, shows, changes and deletes them
 * (test servers add them through `POST /__test/payment-templates`).
 *
 * - GET /threshold-payment-templates: the list, oldest first.
 * - GET /threshold-payment-templates/:id: one; 404 "TEMPLATE_NOT_FOUND".
 * - PUT /threshold-payment-templates/:id `{ name, threshold?: {value, currency}, payment?: {amount:
 *   {value}} }`: renames it and keeps the new amounts. The refusals of a name (412
 *   "INCORRECT_TEMPLATE_NAME", 400 "TEMPLATE_ALREADY_EXISTS"); 412 "INCORRECT_THRESHOLD_AMOUNT"
 *   at `threshold.value` (not a positive amount); 400 "INCORRECT_THRESHOLD_CURRENCY" for a
 *   threshold in another currency than the top-up's; 412 "INCORRECT_AMOUNT" at
 *   `payment.amount.value`.
 * - DELETE /threshold-payment-templates/:id: 204; 404 "TEMPLATE_NOT_FOUND".
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { JSON_TYPE, errorBody } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { moneyOf, readAmount } from '../payments/commission';
import {
  isTemplateRefusal,
  ownTemplates,
  templateAnswer,
  templatesState,
  templateToChange,
  type TemplateRefusal,
} from '../payments/templateStore';
import { sendRefusal, templateText } from './paymentTemplates';

export const THRESHOLD_TYPE = 'THRESHOLD';

type Values = Record<string, unknown>;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

function fieldRefusal(code: string, field: string, text: string): TemplateRefusal {
  return { status: 412, body: { ...errorBody(code, text), _fieldErrors: { [field]: [text] } } };
}

/** A positive amount as sent, or nothing. */
function positiveAmount(value: unknown) {
  const amount = readAmount(value);
  return amount && amount.gt(0) ? amount : undefined;
}

export const thresholdTemplatesResource: ResourcePlugin = async (app, { root }) => {
  const say = (request: FastifyRequest) => (text: string) =>
    templateText(text, requestLanguage(request.headers['accept-language']));
  const own = (request: FastifyRequest) => ownTemplates(root, request.bankSession!.user.id, THRESHOLD_TYPE);
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendRefusal(reply, {
      status: 404,
      body: { ...errorBody('TEMPLATE_NOT_FOUND', say(request)('No such template')) },
    });

  app.get('/threshold-payment-templates', { preHandler: requireSession }, async (request, reply) =>
    send(reply, 200, own(request).map(templateAnswer)),
  );

  app.get<{ Params: { id: string } }>(
    '/threshold-payment-templates/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      const template = own(request).find((entry) => entry.id === request.params.id);
      return template ? send(reply, 200, templateAnswer(template)) : notFound(request, reply);
    },
  );

  app.put<{ Params: { id: string } }>(
    '/threshold-payment-templates/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      const words = say(request);
      const body = isRecord(request.body) ? request.body : {};
      const change = templateToChange(
        root,
        request.bankSession!.user.id,
        THRESHOLD_TYPE,
        request.params.id,
        body.name,
        words,
      );
      if (isTemplateRefusal(change)) return sendRefusal(reply, change);
      const { template, name } = change;
      const payment = isRecord(template.payment) ? template.payment : {};
      const kept = isRecord(payment.amount) ? payment.amount : {};
      const currency = typeof kept.currency === 'string' ? kept.currency : template.threshold?.currency;
      let threshold = template.threshold;
      if (body.threshold !== undefined) {
        const sent = isRecord(body.threshold) ? body.threshold : {};
        const value = positiveAmount(sent.value);
        if (!value)
          return sendRefusal(
            reply,
            fieldRefusal(
              'INCORRECT_THRESHOLD_AMOUNT',
              'threshold.value',
              words('Incorrect threshold amount'),
            ),
          );
        if (sent.currency !== currency || typeof currency !== 'string')
          return sendRefusal(reply, {
            status: 400,
            body: {
              ...errorBody('INCORRECT_THRESHOLD_CURRENCY', words('Incorrect threshold amount currency')),
            },
          });
        threshold = moneyOf(value, currency);
      }
      let amount: unknown = kept;
      const sentPayment = isRecord(body.payment) ? body.payment : {};
      if (isRecord(sentPayment.amount) && sentPayment.amount.value !== undefined) {
        const value = positiveAmount(sentPayment.amount.value);
        if (!value || typeof currency !== 'string')
          return sendRefusal(
            reply,
            fieldRefusal('INCORRECT_AMOUNT', 'payment.amount.value', words('Incorrect amount')),
          );
        amount = moneyOf(value, currency);
      }
      template.name = name;
      if (threshold) template.threshold = threshold;
      template.payment = { ...payment, amount };
      return send(reply, 200, templateAnswer(template));
    },
  );

  app.delete<{ Params: { id: string } }>(
    '/threshold-payment-templates/:id',
    { preHandler: requireSession },
    async (request, reply) => {
      const template = own(request).find((entry) => entry.id === request.params.id);
      if (!template) return notFound(request, reply);
      const state = templatesState(root);
      state.templates = state.templates.filter((entry) => entry !== template);
      return reply.code(204).send();
    },
  );
};
