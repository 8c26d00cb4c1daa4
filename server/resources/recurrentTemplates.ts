/**
 * The customer's recurrent payments ("RECURRENT" templates): payments the bank makes by a
 * schedule, for a signed-in customer. A recurrent template keeps a QF payment as a favourite does
 * (`server/payments/templateStore`) and a schedule: `period` "MONTHLY" (on `day` 1–28 of each
 * month) or "WEEKLY" (on `day` 1–7, Monday first), with the date of the next payment; a scheduled
 * payment is paid once, `period` "ONCE" on `nextPaymentOn` (`server/payments/scheduledPayments`).
 *
 * - GET /recurrent-payment-templates[?include=payment]: the list, oldest first (each template's
 *   payment only with `include=payment`).
 * - GET /recurrent-payment-templates/:id: one; 404 "TEMPLATE_NOT_FOUND".
 * - POST /recurrent-payment-templates `{ name, payment, schedule: { period, day } }` or, for a
 *   scheduled payment, `schedule: { nextPaymentOn }`: 200 the new template, "active". 412
 *   "INCORRECT_TEMPLATE_NAME" (at `name`) or "INCORRECT_SCHEDULE" (at `schedule.period` /
 *   `schedule.day` / `schedule.nextPaymentOn`: not a day after today within a year); 400
 *   "TEMPLATE_ALREADY_EXISTS"; 400 "TEMPLATE_CREATION_UNAVAILABLE" for a payment the bank cannot
 *   repeat.
 * - PUT /recurrent-payment-templates/:id `{ name, schedule?, status? }` (a scheduled payment also
 *   `payment` with its new `amount.value` and `comment`): the same refusals, and 412
 *   "INCORRECT_AMOUNT" (at `payment.amount.value`).
 * - DELETE /recurrent-payment-templates/:id: 204.
 * - POST /recurrent-payment-templates/delete-batch, a bare JSON array of ids: deletes them all,
 *   200 `{ deleted: [ids] }`; 400 "INVALID_REQUEST" for anything but a list of ids; 404
 *   "TEMPLATE_NOT_FOUND" (deleting none) when one of them is not the customer's.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import {
  isTemplateRefusal,
  keptPayment,
  ownTemplates,
  templateAnswer,
  templatesState,
  templateToChange,
  type StoredTemplate,
} from '../payments/templateStore';
import {
  changedScheduledPayment,
  readScheduledDay,
  scheduledText,
  SCHEDULED_PERIOD,
} from '../payments/scheduledPayments';
import { refuseName, sendRefusal, templateText } from './paymentTemplates';

export const RECURRENT_TYPE = 'RECURRENT';

type Values = Record<string, unknown>;
type Schedule = NonNullable<StoredTemplate['schedule']>;

const isRecord = (value: unknown): value is Values =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const DAY = 24 * 60 * 60 * 1000;

/** The first day after `now` on which the schedule pays ("yyyy-MM-dd", UTC). */
export function nextPaymentOn(period: string, day: number, now: number): string {
  const today = new Date(now);
  let next: Date;
  if (period === 'WEEKLY') {
    const weekday = ((today.getUTCDay() + 6) % 7) + 1;
    const ahead = (day - weekday + 7) % 7 || 7;
    next = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate()) + ahead * DAY);
  } else {
    next = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), day));
    if (next.getTime() <= now)
      next = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() + 1, day));
  }
  return next.toISOString().slice(0, 10);
}

/** The schedule sent, or the refusal: the field at fault and its text. */
function readSchedule(sent: unknown, now: number): Schedule | { field: string; text: string } {
  const schedule = isRecord(sent) ? sent : {};
  const period = schedule.period;
  // A payment kept for one date (a scheduled payment) names only that date.
  if (period === undefined || period === SCHEDULED_PERIOD) {
    const day = readScheduledDay(schedule.nextPaymentOn, now);
    if (typeof day !== 'string') return { field: 'schedule.nextPaymentOn', text: day.refusal };
    return { period: SCHEDULED_PERIOD, nextPaymentOn: day };
  }
  const refused = (field: string) => ({ field, text: 'Incorrect payment period' });
  if (period !== 'MONTHLY' && period !== 'WEEKLY') return refused('schedule.period');
  const day = Number(schedule.day);
  if (!Number.isInteger(day) || day < 1 || day > (period === 'WEEKLY' ? 7 : 28))
    return refused('schedule.day');
  return { period, day, nextPaymentOn: nextPaymentOn(period, day, now) };
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type(JSON_TYPE).send(body);
}

export const recurrentTemplatesResource: ResourcePlugin = async (app, { root, server }) => {
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);
  const own = (request: FastifyRequest) => ownTemplates(root, request.bankSession!.user.id, RECURRENT_TYPE);
  const findOwn = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    return own(request).find((entry) => entry.id === id);
  };
  const notFound = (request: FastifyRequest, reply: FastifyReply) =>
    sendError(reply, 404, 'TEMPLATE_NOT_FOUND', templateText('No such template', language(request)));
  const scheduleRefusal = (
    reply: FastifyReply,
    { field, text }: { field: string; text: string },
    say: (text: string) => string,
  ) =>
    send(reply, 412, {
      ...errorBody('INCORRECT_SCHEDULE', say(text)),
      _fieldErrors: { [field]: [say(text)] },
    });

  app.get('/recurrent-payment-templates', { preHandler: requireSession }, async (request, reply) => {
    const withPayment = (request.query as { include?: unknown }).include === 'payment';
    return send(
      reply,
      200,
      own(request).map((template) => {
        const answer = templateAnswer(template);
        if (!withPayment) delete answer.payment;
        return answer;
      }),
    );
  });

  app.get('/recurrent-payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const template = findOwn(request);
    return template ? send(reply, 200, templateAnswer(template)) : notFound(request, reply);
  });

  app.post('/recurrent-payment-templates', { preHandler: requireSession }, async (request, reply) => {
    const say = (text: string) => scheduledText(templateText(text, language(request)), language(request));
    const customerId = request.bankSession!.user.id;
    const body = isRecord(request.body) ? request.body : {};
    const name = refuseName(reply, root, customerId, body.name, say);
    if (typeof name !== 'string') return name;
    const schedule = readSchedule(body.schedule, server.now());
    if ('field' in schedule) return scheduleRefusal(reply, schedule, say);
    const payment = keptPayment(root, body.payment, language(request));
    if (!payment)
      return sendError(
        reply,
        400,
        'TEMPLATE_CREATION_UNAVAILABLE',
        say('This payment cannot be kept as a favourite'),
      );
    const template: StoredTemplate = {
      id: `rec-${randomUUID()}`,
      customerId,
      name,
      type: RECURRENT_TYPE,
      status: 'active',
      payment,
      schedule,
    };
    templatesState(root).templates.push(template);
    return send(reply, 200, templateAnswer(template));
  });

  app.put('/recurrent-payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const say = (text: string) => scheduledText(templateText(text, language(request)), language(request));
    const body = isRecord(request.body) ? request.body : {};
    const { id } = request.params as { id: string };
    const change = templateToChange(root, request.bankSession!.user.id, RECURRENT_TYPE, id, body.name, say);
    if (isTemplateRefusal(change)) return sendRefusal(reply, change);
    const { template, name } = change;
    const schedule =
      body.schedule === undefined ? template.schedule : readSchedule(body.schedule, server.now());
    if (schedule && 'field' in schedule) return scheduleRefusal(reply, schedule, say);
    // A scheduled payment's amount and comment may change too.
    let payment = template.payment;
    if (payment && schedule?.period === SCHEDULED_PERIOD) {
      const changed = changedScheduledPayment(payment, body.payment);
      if ('refusal' in changed)
        return send(reply, 412, {
          ...errorBody('INCORRECT_AMOUNT', say(changed.refusal)),
          _fieldErrors: { 'payment.amount.value': [say(changed.refusal)] },
        });
      payment = changed.payment;
    }
    template.name = name;
    template.schedule = schedule;
    template.payment = payment;
    if (body.status === 'active' || body.status === 'inactive') template.status = body.status;
    return send(reply, 200, templateAnswer(template));
  });

  app.delete('/recurrent-payment-templates/:id', { preHandler: requireSession }, async (request, reply) => {
    const template = findOwn(request);
    if (!template) return notFound(request, reply);
    const state = templatesState(root);
    state.templates = state.templates.filter((entry) => entry !== template);
    return reply.code(204).send();
  });

  app.post(
    '/recurrent-payment-templates/delete-batch',
    { preHandler: requireSession },
    async (request, reply) => {
      const ids: unknown = request.body;
      if (!Array.isArray(ids) || ids.length === 0 || !ids.every((id) => typeof id === 'string'))
        return sendError(reply, 400, 'INVALID_REQUEST', 'The body is a list of template ids');
      const mine = own(request);
      const deleted = mine.filter((template) => ids.includes(template.id));
      if (new Set(ids).size !== deleted.length) return notFound(request, reply);
      const state = templatesState(root);
      state.templates = state.templates.filter((entry) => !deleted.includes(entry));
      return send(reply, 200, { deleted: deleted.map((template) => template.id) });
    },
  );
};
