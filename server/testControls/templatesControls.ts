/**
 * Test control of payment templates: `POST /__test/payment-templates` adds a template to the demo
 * customer's at a root as it is given (`{ root?, template: { name, type?, serviceId?,
 * serviceAttrs?, payment?, threshold?, status?, schedule? } }`), unchecked, so that a test can
 * hold a template whose service the bank no longer offers, an automatic payment a mobile provider
 * set up, or a scheduled payment. Answers `{ id }`.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { sendError } from '../http/errorBody';
import { templatesState } from '../payments/templateStore';
import { findControlRoot } from './controlRoot';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function templatesControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/payment-templates', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const template = isRecord(body.template) ? body.template : undefined;
      if (!template || typeof template.name !== 'string' || template.name === '')
        return sendError(reply, 400, 'INVALID_CONTROL', 'template needs a name');
      const id = `tpl-${randomUUID()}`;
      templatesState(root).templates.push({
        id,
        customerId: root.store.data.customer.id,
        name: template.name,
        type: typeof template.type === 'string' ? template.type : 'COMMON',
        ...(typeof template.serviceId === 'string' ? { serviceId: template.serviceId } : {}),
        ...(isRecord(template.serviceAttrs)
          ? { serviceAttrs: template.serviceAttrs as Record<string, string> }
          : {}),
        ...(isRecord(template.payment) ? { payment: template.payment } : {}),
        ...(isRecord(template.threshold)
          ? { threshold: template.threshold as { value: number; currency: string } }
          : {}),
        ...(template.status === 'active' || template.status === 'inactive'
          ? { status: template.status }
          : {}),
        ...(isRecord(template.schedule)
          ? { schedule: template.schedule as { period: string; nextPaymentOn: string } }
          : {}),
      });
      return reply.code(201).send({ id });
    });
  };
}
