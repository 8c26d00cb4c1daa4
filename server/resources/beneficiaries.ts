/**
 * The customer's beneficiaries (cards of other people kept for payments), for a signed-in
 * customer:
 *
 * - GET /beneficiaries: `[{id, cardNumber, firstName, lastName}]`, oldest first.
 * - POST /beneficiaries {cardNumber, firstName, lastName}: a new one (200 with its `id`); 412 with
 *   `_fieldErrors` for a card number that is no card number or a name missing or over 255
 *   characters.
 * - PUT /beneficiaries/:id {firstName, lastName}: new names (the card number stays); 404
 *   "BENEFICIARY_NOT_FOUND".
 * - DELETE /beneficiaries/:id: 200 `{}`; 404 "BENEFICIARY_NOT_FOUND".
 */
import { randomUUID } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { bodyRecord, refuseFields, withBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { digitsOf, passesLuhn } from '../linkedItems/cardRanges';

/**
 * The stored entries are also the answers sent to the client, so a field added here shows up in
 * the responses.
 */
export interface Beneficiary {
  id: string;
  cardNumber: string;
  firstName: string;
  lastName: string;
}

const MAX_NAME = 255;

/**
 * Hands out the array held in the map, not a copy, so callers change the stored list by pushing,
 * splicing or editing its entries. The first call for a customer stores an empty array.
 */
function beneficiaries(root: RootContext, customerId: string): Beneficiary[] {
  const byCustomer = root.store.slice('beneficiaries', () => new Map<string, Beneficiary[]>()).get();
  let list = byCustomer.get(customerId);
  if (!list) byCustomer.set(customerId, (list = []));
  return list;
}

function send(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(body);
}

/**
 * Adds its findings to the caller's `errors` and returns the trimmed names, which are fit for
 * storing only while `errors` stays empty. Both names are checked, so one answer can report both.
 */
function nameErrors(
  body: Record<string, unknown>,
  errors: Record<string, string>,
): { firstName: string; lastName: string } {
  const names = { firstName: '', lastName: '' };
  for (const key of ['firstName', 'lastName'] as const) {
    // Anything but text counts as missing. Trimming comes before the length check: 255 letters
    // with a space on each side pass, 256 letters do not.
    const value = typeof body[key] === 'string' ? (body[key] as string).trim() : '';
    if (value === '') errors[key] = 'This field is required';
    else if (value.length > MAX_NAME) errors[key] = 'At most 255 characters';
    names[key] = value;
  }
  return names;
}

export const beneficiariesResource: ResourcePlugin = async (app, { root }) => {
  const guarded = { preHandler: requireSession };
  const listOf = (request: FastifyRequest) => beneficiaries(root, String(request.bankSession!.user.id));
  const notFound = (reply: FastifyReply) =>
    sendError(reply, 404, 'BENEFICIARY_NOT_FOUND', 'No such beneficiary');

  app.get('/beneficiaries', guarded, async (request, reply) => send(reply, 200, listOf(request)));

  app.post('/beneficiaries', guarded, async (request, reply) =>
    withBody(() => {
      const body = bodyRecord(request.body);
      const errors: Record<string, string> = {};
      const cardNumber = digitsOf(typeof body.cardNumber === 'string' ? body.cardNumber : '');
      if (!passesLuhn(cardNumber)) errors.cardNumber = 'Enter a valid card number';
      const names = nameErrors(body, errors);
      // Card number and name problems are gathered first and refused together, before anything is
      // stored.
      if (Object.keys(errors).length) return refuseFields(reply, errors);
      const beneficiary: Beneficiary = { id: `bnf-${randomUUID()}`, cardNumber, ...names };
      // Appending is what keeps the list oldest first.
      listOf(request).push(beneficiary);
      return send(reply, 200, beneficiary);
    }, reply),
  );

  app.put<{ Params: { id: string } }>('/beneficiaries/:id', guarded, async (request, reply) =>
    withBody(() => {
      // Only the customer's own list is searched, so another customer's id gives 404. An unknown
      // id is answered before the names are checked.
      const beneficiary = listOf(request).find((entry) => entry.id === request.params.id);
      if (!beneficiary) return notFound(reply);
      const errors: Record<string, string> = {};
      const names = nameErrors(bodyRecord(request.body), errors);
      if (Object.keys(errors).length) return refuseFields(reply, errors);
      // `names` holds just the two name keys, so an `id` or `cardNumber` sent in the body changes
      // nothing.
      Object.assign(beneficiary, names);
      return send(reply, 200, beneficiary);
    }, reply),
  );

  app.delete<{ Params: { id: string } }>('/beneficiaries/:id', guarded, async (request, reply) => {
    const list = listOf(request);
    const index = list.findIndex((entry) => entry.id === request.params.id);
    // Without this return, the -1 of a failed search would make `splice` remove the last entry.
    if (index < 0) return notFound(reply);
    list.splice(index, 1);
    return send(reply, 200, {});
  });
};
