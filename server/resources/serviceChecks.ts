/**
 * The check of a service payment before it is sent for confirmation (needs a session):
 * POST /services/:serviceId/check with the payment's attributes. The service's mandatory fields
 * are checked; a missing or wrong one is named in the answer's `fields` (412, code
 * "MISSING_FIELDS"); otherwise 200 `{ serviceId, status: "checked" }`. Nothing is executed.
 *
 * Services: "P2P_BY_PHONE" (transfer to the card of a phone number: `remitter.id`, `DESTINATION`
 * (the phone), `amount.value`); a phone with no card gives the entry "CONTRACT_BY_PHONE", which
 * the application offers to send by the send-to-friend service instead.
 */
import type { ResourcePlugin } from '../context';
import { JSON_TYPE, errorBody, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

interface ServiceField {
  id: string;
  path: string;
  message: string;
}

interface ServiceDefinition {
  fields: ServiceField[];
  /** Further checks of a body whose mandatory fields are present. */
  check?(body: Record<string, unknown>): { id: string; message: string }[];
}

/** Phones that have a card of the bank (digits only). */
export const PHONES_WITH_CARD: readonly string[] = ['79001234567', '15550100', '218911111111'];

function valueAt(body: Record<string, unknown>, path: string): unknown {
  return path
    .split('.')
    .reduce<unknown>(
      (value, key) =>
        value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined,
      body,
    );
}

const SERVICES: Record<string, ServiceDefinition> = {
  P2P_BY_PHONE: {
    fields: [
      { id: 'SOURCE', path: 'remitter.id', message: 'Choose the card to pay from' },
      { id: 'DESTINATION', path: 'DESTINATION', message: 'Enter the phone number' },
      { id: 'AMOUNT', path: 'amount.value', message: 'Enter the amount' },
    ],
    check(body) {
      const phone = String(body.DESTINATION ?? '').replace(/\D/g, '');
      if (PHONES_WITH_CARD.includes(phone)) return [];
      return [{ id: 'CONTRACT_BY_PHONE', message: 'No card of the bank is linked to this phone number' }];
    },
  },
};

export const serviceChecksResource: ResourcePlugin = async (app) => {
  app.post<{ Params: { serviceId: string } }>(
    '/services/:serviceId/check',
    { preHandler: requireSession },
    async (request, reply) => {
      const service = SERVICES[request.params.serviceId];
      if (!service || !Object.hasOwn(SERVICES, request.params.serviceId))
        return sendError(reply, 404, 'SERVICE_NOT_FOUND', 'No such service');
      const body =
        request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
      const missing = service.fields
        .filter((field) => {
          const value = valueAt(body, field.path);
          return value === undefined || value === null || String(value).trim() === '';
        })
        .map(({ id, message }) => ({ id, message }));
      const fields = missing.length > 0 ? missing : (service.check?.(body) ?? []);
      if (fields.length > 0) {
        return reply
          .code(412)
          .type(JSON_TYPE)
          .send({ ...errorBody('MISSING_FIELDS', 'Some fields are missing or wrong'), fields });
      }
      return reply.type(JSON_TYPE).send({ serviceId: request.params.serviceId, status: 'checked' });
    },
  );
};
