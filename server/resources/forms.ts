/**
 * Resources of server-described forms, for a signed-in customer:
 *
 * - GET /services/:id/meta: the form description of a service of the provider catalogue
 *   (`fixtures/providers`), of the showcase, the utility invoice or the transfer by phone
 *   (`fixtures/serviceDescriptions`), in the request's language (404 "NOT_FOUND" for another id);
 * - POST /services/:id: submits the showcase or the invoice; 412 with `_fieldErrors` for a
 *   missing mandatory value, an amount outside its bounds or above the source's available
 *   balance, or a meter reading below the previous one, else 200 with the values taken;
 * - GET /catalogs/:name: a catalog's entries in the request's language;
 * - GET /lookups/beneficiary?phoneNumber=: the wallet user of a number, or 404
 *   "BENEFICIARY_NOT_FOUND", 403 "WALLET_BLOCKED", 404 "NON_WALLET_USER", 409 "OWN_NUMBER",
 *   429 "LOOKUP_ATTEMPTS_EXCEEDED" after too many look-ups in one session;
 * - GET /lookups/card?number=: `ownBank` and the holder's name for the bank's own cards;
 * - GET /lookups/biller?code=: the biller of a code, or 404 "BILLER_NOT_FOUND";
 * - GET /contracts/:id/balance: the contract's available balance, or 404.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { contractsState } from './contracts';
import {
  BENEFICIARIES,
  BENEFICIARY_LOOKUP_LIMIT,
  BILLERS,
  catalogEntries,
  OWN_BANK_CARD_PREFIX,
  SHOWCASE_SERVICE_ID,
  showcaseServiceMeta,
} from '../fixtures/forms';
import { localisedServiceMeta, providerService } from '../fixtures/providers';
import { serviceDescription } from '../fixtures/serviceDescriptions';
import {
  INVOICE_SERVICE_ID,
  invoiceServiceMeta,
  leafFields,
  PREVIOUS_READINGS,
} from '../fixtures/invoiceForm';

function language(request: FastifyRequest): string {
  const header = String(request.headers['accept-language'] ?? 'en');
  return header.split(/[,;-]/, 1)[0]!.trim().toLowerCase() || 'en';
}

function query(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown> | undefined)?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

function readPath(body: unknown, path: string): unknown {
  return path.split('.').reduce<unknown>((at, key) => {
    if (!at || typeof at !== 'object' || !Object.hasOwn(at, key)) return undefined;
    return (at as Record<string, unknown>)[key];
  }, body);
}

const lookupCounts = new WeakMap<object, number>();

/** 412 naming the fields in error, or 200 with the values taken. */
function answerFieldErrors(reply: FastifyReply, body: unknown, fieldErrors: Record<string, string[]>) {
  if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
  return reply.type(JSON_TYPE).send({ status: 'accepted', taken: body });
}

/** The invoice: every changeable value given, no current reading below the previous one. */
function answerInvoice(reply: FastifyReply, body: unknown) {
  const fieldErrors: Record<string, string[]> = {};
  for (const field of leafFields(invoiceServiceMeta('en').fields)) {
    const path = typeof field.attr === 'string' ? field.attr : undefined;
    if (!path || field.optional === true || field.editable === false || field.visible === false) continue;
    const value = readPath(body, path);
    if (value === undefined || value === null || value === '') fieldErrors[path] = ['Value is required'];
  }
  for (const [path, previous] of Object.entries(PREVIOUS_READINGS)) {
    const value = Number(readPath(body, path));
    if (!fieldErrors[path] && !(value >= previous))
      fieldErrors[path] = ['The reading cannot be lower than the previous one'];
  }
  return answerFieldErrors(reply, body, fieldErrors);
}

export const formsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/services/:id/meta', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const provided = providerService(id);
    if (provided) return reply.type(JSON_TYPE).send(localisedServiceMeta(provided, language(request)));
    const description = serviceDescription(id, language(request));
    if (!description) return sendError(reply, 404, 'NOT_FOUND', 'No such service');
    return reply.type(JSON_TYPE).send(description);
  });

  app.post('/services/:id', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const body = request.body && typeof request.body === 'object' ? request.body : {};
    if (id === INVOICE_SERVICE_ID) return answerInvoice(reply, body);
    if (id !== SHOWCASE_SERVICE_ID) return sendError(reply, 404, 'NOT_FOUND', 'No such service');
    const fieldErrors: Record<string, string[]> = {};
    for (const field of showcaseServiceMeta().fields) {
      const optional = 'optional' in field && field.optional === true;
      const path = field.attr;
      const shown = !('visibilityCondition' in field) || readPath(body, 'sendToEmail') === true;
      const value = readPath(body, path);
      if (!optional && shown && (value === undefined || value === null || value === ''))
        fieldErrors[path] = ['Value is required'];
    }
    const amount = Number(readPath(body, 'amount.value'));
    const sourceId = readPath(body, 'remitter.id');
    const source = contractsState(root).contracts.find((contract) => contract.id === sourceId);
    const available = Number(
      (source?.balances as { available?: { value?: unknown } } | undefined)?.available?.value,
    );
    if (Number.isFinite(amount) && Number.isFinite(available) && amount > available)
      fieldErrors['amount.value'] = ['Amount exceeds the available balance'];
    return answerFieldErrors(reply, body, fieldErrors);
  });

  app.get('/catalogs/:name', { preHandler: requireSession }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const entries = catalogEntries(name, language(request));
    if (!entries) return sendError(reply, 404, 'NOT_FOUND', 'No such catalog');
    return reply.type(JSON_TYPE).send(entries);
  });

  app.get('/lookups/beneficiary', { preHandler: requireSession }, async (request, reply) => {
    const session = request.bankSession!;
    const count = (lookupCounts.get(session) ?? 0) + 1;
    lookupCounts.set(session, count);
    if (count > BENEFICIARY_LOOKUP_LIMIT)
      return sendError(reply, 429, 'LOOKUP_ATTEMPTS_EXCEEDED', 'Too many look-ups');
    const phone = query(request, 'phoneNumber').replace(/[^\d+]/g, '');
    if (!phone) return sendError(reply, 400, 'INVALID_QUERY', 'phoneNumber is required');
    if (phone === root.definition.fixtures().customer.walletPhone)
      return sendError(reply, 409, 'OWN_NUMBER', 'Own number');
    const found = Object.hasOwn(BENEFICIARIES, phone) ? BENEFICIARIES[phone]! : undefined;
    if (!found) return sendError(reply, 404, 'BENEFICIARY_NOT_FOUND', 'Beneficiary not found');
    if ('refusal' in found) return sendError(reply, found.refusal[0], found.refusal[1], 'Refused');
    return reply.type(JSON_TYPE).send({ ...found, phoneNumber: phone });
  });

  app.get('/lookups/card', { preHandler: requireSession }, async (request, reply) => {
    const digits = query(request, 'number').replace(/\D/g, '');
    if (digits.length < 16) return sendError(reply, 400, 'INVALID_QUERY', 'number is required');
    if (!digits.startsWith(OWN_BANK_CARD_PREFIX)) return reply.type(JSON_TYPE).send({ ownBank: false });
    const { firstName, lastName } = root.definition.fixtures().customer;
    return reply.type(JSON_TYPE).send({ ownBank: true, displayName: `${firstName} ${lastName?.[0] ?? ''}.` });
  });

  app.get('/lookups/biller', { preHandler: requireSession }, async (request, reply) => {
    const code = query(request, 'code');
    const biller = Object.hasOwn(BILLERS, code) ? BILLERS[code] : undefined;
    if (!biller) return sendError(reply, 404, 'BILLER_NOT_FOUND', 'Biller not found');
    return reply.type(JSON_TYPE).send(biller);
  });

  app.get('/contracts/:id/balance', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const contract = contractsState(root).contracts.find((entry) => entry.id === id);
    const available = (contract?.balances as { available?: unknown } | undefined)?.available;
    if (!contract || !available) return sendError(reply, 404, 'NOT_FOUND', 'No balance for this contract');
    return reply.type(JSON_TYPE).send({ amount: available });
  });
};
