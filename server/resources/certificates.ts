/**
 * Income certificates, for a signed-in customer:
 *
 * - GET /income-certificates/types: the kinds that can be ordered (`id`, `name`);
 * - GET /income-certificates/meta?type=: the members of a kind's order form (`account`,
 *   `byPeriod`, `languages`, `email`, `fee`, `remitter`, `description`; a kind may have none);
 *   400 "INVALID_QUERY" without a type, 404 "NOT_FOUND" for an unknown one;
 * - POST /income-certificates: orders one (`type` and the form's values: `account`, `dateFrom`
 *   and `dateTo` as "YYYY-MM-DD", `language`, `sendToEmail`, `email`, `remitter`). 412 with
 *   `_fieldErrors` for a missing or wrong value; 400 "INSUFFICIENT_FUNDS" when the paying contract
 *   cannot cover the fee; else the fee is debited and the new certificate answered (in progress);
 * - GET /income-certificates/:id: the certificate; GET /income-certificates/:id/pdf: the finished
 *   certificate, 404 "NOT_AVAILABLE" unless it is complete and has not expired.
 *
 * Certificates belong to the root's demo customer: another customer has none.
 */
import Big from 'big.js';
import type { FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { certificateAnswer, certificatePdf, isDownloadable, kindName } from '../documents/answers';
import { isOfferedContract, ownContract } from '../documents/contractChoice';
import { nextDocumentId, ownDocuments } from '../documents/documentsState';
import { sendPdf } from '../documents/sendPdf';
import { availableBalance, coversTotal, executePayment } from '../payments/executedPayments';
import { newPaymentId, paymentsState, type StoredPayment } from '../payments/paymentStore';
import {
  CERTIFICATE_KINDS,
  CERTIFICATE_LANGUAGES,
  documentText,
  type CertificateKindFixture,
  type CertificateRecord,
} from '../fixtures/applications';
import { requestLanguage } from '../fixtures/contractTexts';
import { refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

/** The service under which a certificate's fee is paid. */
export const CERTIFICATE_FEE_SERVICE = 'INCOME_CERTIFICATE_FEE';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;

/** What one unit of a currency is worth in US dollars, for fees paid from other currencies. */
const USD_RATES: Readonly<Record<string, string>> = { USD: '1', EUR: '1.08', RUB: '0.011' };

function languageOf(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

function kindOf(type: unknown): CertificateKindFixture | undefined {
  return typeof type === 'string' ? CERTIFICATE_KINDS.find((kind) => kind.id === type) : undefined;
}

function isDay(value: unknown): value is string {
  return typeof value === 'string' && DAY.test(value) && !Number.isNaN(Date.parse(value));
}

/** The members of a kind's order form in the language. */
export function orderFormMembers(kind: CertificateKindFixture, language: string) {
  return {
    ...(kind.description ? { description: documentText(kind.description, language) } : {}),
    ...(kind.account ? { account: { ...kind.account } } : {}),
    ...(kind.byPeriod ? { byPeriod: true } : {}),
    ...(kind.languages
      ? {
          languages: CERTIFICATE_LANGUAGES.map((entry) => ({
            id: entry.id,
            name: documentText(entry.name, language),
          })),
        }
      : {}),
    ...(kind.email ? { email: true } : {}),
    ...(kind.fee ? { fee: { ...kind.fee } } : {}),
    ...(kind.remitter ? { remitter: { ...kind.remitter } } : {}),
  };
}

/** The field errors of an order, by the form's value names. */
function orderErrors(root: RootContext, kind: CertificateKindFixture, body: Record<string, unknown>) {
  const errors: Record<string, string[]> = {};
  const required = 'Value is required';
  if (kind.account) {
    if (body.account === undefined || body.account === '') errors.account = [required];
    else if (!isOfferedContract(root, kind.account.query, body.account))
      errors.account = ['Choose a contract from the list'];
  }
  if (kind.byPeriod) {
    for (const name of ['dateFrom', 'dateTo'] as const) {
      if (body[name] === undefined || body[name] === '') errors[name] = [required];
      else if (!isDay(body[name])) errors[name] = ['Enter a date'];
    }
    if (isDay(body.dateFrom) && isDay(body.dateTo) && body.dateFrom > body.dateTo)
      errors.dateTo = ['The period ends before it begins'];
  }
  if (kind.languages && !CERTIFICATE_LANGUAGES.some((entry) => entry.id === body.language))
    errors.language = [body.language ? 'Choose a value from the list' : required];
  if (kind.email && (body.sendToEmail === true || body.sendToEmail === 'true')) {
    if (typeof body.email !== 'string' || body.email.trim() === '') errors.email = [required];
    else if (!EMAIL.test(body.email.trim()) || body.email.length > 254)
      errors.email = ['Invalid e-mail format'];
  }
  if (kind.remitter) {
    if (body.remitter === undefined || body.remitter === '') errors.remitter = [required];
    else if (!isOfferedContract(root, kind.remitter.query, body.remitter))
      errors.remitter = ['Choose a contract from the list'];
  }
  return errors;
}

/** The fee in the currency of the paying contract, or undefined when the bank has no rate for it. */
function feeIn(fee: { value: number; currency: string }, currency: string): Big | undefined {
  const from = USD_RATES[fee.currency];
  const to = USD_RATES[currency];
  if (!from || !to) return undefined;
  return new Big(fee.value).times(from).div(to).round(2, Big.roundUp);
}

/**
 * The payment of a certificate's production fee from the paying contract, in that contract's
 * currency, prepared for the bank's one place of executed payments; undefined when the contract has
 * no balance in a currency the bank can convert the fee into.
 */
function feePayment(
  root: RootContext,
  customerId: string,
  remitterId: string,
  kind: CertificateKindFixture,
  certificateId: string,
  now: () => number,
): StoredPayment | undefined {
  if (!kind.fee) return undefined;
  const currency = availableBalance(root, remitterId)?.currency;
  const total = typeof currency === 'string' ? feeIn(kind.fee, currency) : undefined;
  if (!total || typeof currency !== 'string') return undefined;
  return {
    id: newPaymentId(),
    customerId,
    serviceId: CERTIFICATE_FEE_SERVICE,
    status: 'prepared',
    values: { certificateId, type: kind.id },
    remitterId,
    amount: total,
    currency,
    fees: [],
    fee: new Big(0),
    total,
    party: { displayName: 'Lumora Bank', details: `${kind.name} fee` },
    preparedAt: now(),
  };
}

export const certificatesResource: ResourcePlugin = async (app, { root, server }) => {
  const findContract = (id: string | undefined) => ownContract(root, id);

  function ownCertificate(request: FastifyRequest): CertificateRecord | undefined {
    const { id } = request.params as { id: string };
    return ownDocuments(root, server.now, request.bankSession!.user.id)?.certificates.find(
      (record) => record.id === id,
    );
  }

  app.get('/income-certificates/types', { preHandler: requireSession }, async (request, reply) => {
    const language = languageOf(request);
    return reply
      .type(JSON_TYPE)
      .send(CERTIFICATE_KINDS.map((kind) => ({ id: kind.id, name: kindName(kind.id, language) })));
  });

  app.get('/income-certificates/meta', { preHandler: requireSession }, async (request, reply) => {
    const { type } = request.query as { type?: unknown };
    if (typeof type !== 'string' || type === '')
      return sendError(reply, 400, 'INVALID_QUERY', 'type is required');
    const kind = kindOf(type);
    if (!kind) return sendError(reply, 404, 'NOT_FOUND', 'No such certificate type');
    return reply.type(JSON_TYPE).send(orderFormMembers(kind, languageOf(request)));
  });

  app.post('/income-certificates', { preHandler: requireSession }, async (request, reply) => {
    const own = ownDocuments(root, server.now, request.bankSession!.user.id);
    const body =
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const kind = kindOf(body.type);
    if (!own || !kind) return sendError(reply, 400, 'INVALID_CERTIFICATE_TYPE', 'No such certificate type');
    const errors = orderErrors(root, kind, body);
    if (Object.keys(errors).length) return refuseFields(reply, errors);
    const remitter = kind.remitter ? findContract(String(body.remitter)) : undefined;
    const id = nextDocumentId(own, 'cert');
    let feeSrn: string | undefined;
    if (kind.fee) {
      const fee = remitter
        ? feePayment(root, request.bankSession!.user.id, remitter.id, kind, id, server.now)
        : undefined;
      if (!fee || !coversTotal(root, fee))
        return sendError(reply, 400, 'INSUFFICIENT_FUNDS', 'The contract cannot cover the fee');
      paymentsState(root).payments.set(fee.id, fee);
      feeSrn = executePayment(root, fee, server.now).srn;
    }
    const record: CertificateRecord = {
      id,
      type: kind.id,
      status: 'in_progress',
      isExpired: false,
      createdAt: server.now(),
      ...(kind.account ? { accountNumber: String(body.account) } : {}),
      ...(kind.byPeriod ? { dateFrom: String(body.dateFrom), dateTo: String(body.dateTo) } : {}),
      ...(kind.languages ? { language: String(body.language) } : {}),
      ...(remitter ? { remitterId: remitter.id } : {}),
      ...(kind.fee ? { fee: { ...kind.fee }, feeSrn } : {}),
      ...(kind.email && (body.sendToEmail === true || body.sendToEmail === 'true')
        ? { email: String(body.email).trim() }
        : {}),
    };
    own.certificates.unshift(record);
    return reply.type(JSON_TYPE).send(certificateAnswer(record, languageOf(request)));
  });

  app.get('/income-certificates/:id', { preHandler: requireSession }, async (request, reply) => {
    const certificate = ownCertificate(request);
    if (!certificate) return sendError(reply, 404, 'NOT_FOUND', 'No such certificate');
    return reply.type(JSON_TYPE).send(certificateAnswer(certificate, languageOf(request)));
  });

  app.get('/income-certificates/:id/pdf', { preHandler: requireSession }, async (request, reply) => {
    const certificate = ownCertificate(request);
    if (!certificate) return sendError(reply, 404, 'NOT_FOUND', 'No such certificate');
    if (!isDownloadable(certificate))
      return sendError(reply, 404, 'NOT_AVAILABLE', 'The certificate is not ready or has expired');
    return sendPdf(reply, `certificate_${certificate.id}.pdf`, certificatePdf(certificate, findContract));
  });
};
