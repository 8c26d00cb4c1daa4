/**
 * Service applications and the application history, for a signed-in customer:
 *
 * - GET /applications: the applications the customer can file (`serviceId`, `title`);
 * - GET /applications/:serviceId/form: its form description (`name`, `comment`, `license`,
 *   `fields`), 404 "NOT_FOUND" for another service;
 * - POST /applications/:serviceId: files it. 412 with `_fieldErrors` for a missing or wrong value
 *   (a contract the form does not offer, a choice it does not list, an agreement not accepted);
 *   then, by service, the confirmation of the operation first (401 "confirmationRequired"), or the
 *   bank's refusal (200 with `_status` "error", `_error` and `actionId`), or acceptance: 200 with
 *   the new history item's `id`;
 * - GET /application-history?period=&q=: the items whose time lies within the ISO period ("P1M",
 *   "P3M", "P1Y", any "PnYnMnD") back from now and whose description or operation number holds
 *   `q`, newest first; 400 "INVALID_QUERY" without a period;
 * - GET /application-history/:id and /:id/pdf: one item and its receipt (404 "NOT_AVAILABLE"
 *   when it has none).
 *
 * Every item belongs to the root's demo customer: another customer has none.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../context';
import { confirmOperation, sentConfirmation } from '../confirmation/confirmOperation';
import { defaultConfirmationMethods } from '../confirmation/demoData';
import { nextDocumentId, ownDocuments } from '../documents/documentsState';
import { isOfferedContract, ownContract } from '../documents/contractChoice';
import {
  applicationItem,
  applicationPdf,
  certificateItem,
  certificatePdf,
  isDownloadable,
  serviceTitle,
} from '../documents/answers';
import { sendPdf } from '../documents/sendPdf';
import {
  APPLICATION_REFUSAL,
  documentText,
  SERVICES,
  type ApplicationDetail,
  type ServiceFixture,
} from '../fixtures/applications';
import { requestLanguage } from '../fixtures/contractTexts';
import { refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

/** The operation name under which the confirmation engine keeps an application's confirmation. */
export const APPLICATION_OPERATION = 'application';

/**
 * Each part may be left out, but the order is fixed and only whole numbers match, so "P2W", "PT5H"
 * and "P1M1Y" are refused.
 */
const PERIOD = /^P(?:(\d+)Y)?(?:(\d+)M)?(?:(\d+)D)?$/;

/** The moment `period` (an ISO duration) before `now`; undefined for a text that is none. */
export function periodStart(period: string, now: number): number | undefined {
  const match = PERIOD.exec(period);
  // A bare "P" satisfies the expression because all its parts are optional, so it is ruled out by
  // hand.
  if (!match || period === 'P') return undefined;
  // The slice drops the full match, and parts left out count as 0: "P1Y2M" gives 1, 2 and 0.
  const [years, months, days] = match.slice(1).map((part) => Number(part ?? 0));
  const start = new Date(now);
  // Year, month and day are set in one UTC call, so a month below zero carries into the year:
  // three months back from 15 January 2027 gives month -3, which is 15 October 2026. The time of
  // day stays as it was.
  start.setUTCFullYear(
    start.getUTCFullYear() - years!,
    start.getUTCMonth() - months!,
    start.getUTCDate() - days!,
  );
  return start.getTime();
}

/**
 * Works only on routes with a `serviceId` parameter. Callers must turn undefined into a 404.
 */
function serviceOf(request: FastifyRequest): ServiceFixture | undefined {
  const { serviceId } = request.params as { serviceId: string };
  return SERVICES.find((service) => service.serviceId === serviceId);
}

function languageOf(request: FastifyRequest): string {
  return requestLanguage(request.headers['accept-language']);
}

/** The form description of a service in the language. */
export function serviceForm(service: ServiceFixture, language: string) {
  const say = (text: string) => documentText(text, language);
  return {
    id: service.serviceId,
    name: say(service.title),
    ...(service.comment ? { comment: service.comment.map(say) } : {}),
    ...(service.license ? { license: say(service.license) } : {}),
    fields: service.fields.map((field) => {
      // `id` and `attr` are the same text, and it is the key under which readFiling looks for the
      // value in the filed body.
      const common = { id: field.id, attr: field.id, name: say(field.name) };
      // Contracts come before choices and choices before plain input. readFiling tests in the same
      // order, so a change here needs the same change there, or the form would offer what filing
      // refuses.
      if (field.contracts)
        return { ...common, dataSource: { type: 'contracts', url: `/contracts?${field.contracts}` } };
      if (field.choices)
        return {
          ...common,
          dataSource: {
            type: 'catalog',
            values: field.choices.map((choice) => ({ id: choice.id, name: say(choice.name) })),
          },
        };
      // A plain field without an input type is shown as text. `maxlength` is a hint to the client;
      // readFiling enforces the same limit.
      return {
        ...common,
        inputType: field.inputType ?? 'text',
        ...(field.optional ? { optional: true } : {}),
        ...(field.maxLength ? { htmlAttrs: { maxlength: field.maxLength } } : {}),
      };
    }),
  };
}

/**
 * Brings a body value to trimmed text: 12.5 becomes "12.5", while null, booleans, objects and
 * blank text become "" and count as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

export const applicationsResource: ResourcePlugin = async (app, { root, server }) => {
  const findContract = (id: string | undefined) => ownContract(root, id);

  /** The field errors of a filed application; the filed values when there are none. */
  function readFiling(service: ServiceFixture, body: Record<string, unknown>) {
    const errors: Record<string, string[]> = {};
    const details: ApplicationDetail[] = [];
    let contractId: string | undefined;
    for (const field of service.fields) {
      const value = text(body[field.id]);
      // An empty optional field is skipped entirely and leaves neither an error nor a detail.
      if (value === '') {
        if (!field.optional) errors[field.id] = ['Value is required'];
        continue;
      }
      if (field.contracts) {
        // The value is checked against the same contract filter the form put into its `/contracts`
        // URL.
        if (!isOfferedContract(root, field.contracts, value))
          errors[field.id] = ['Choose a contract from the list'];
        else {
          // The first valid contract becomes the contract of the whole record. Contracts from
          // later fields appear only among the details.
          contractId ??= value;
          details.push({ kind: 'contract', name: field.name, contractId: value });
        }
      } else if (field.choices) {
        // The client sends the choice's id; the detail keeps its name as written in the fixture,
        // not translated.
        const choice = field.choices.find((entry) => entry.id === value);
        if (!choice) errors[field.id] = ['Choose a value from the list'];
        else details.push({ kind: 'value', name: field.name, value: choice.name });
      } else if (field.inputType === 'number' && !/^\d+(\.\d{1,2})?$/.test(value)) {
        // "12.345" gets the message about decimals, while "12,5", "-3" and "12." get "Enter a
        // number". A valid number goes on to the length check below.
        errors[field.id] = [/^\d+\.\d+$/.test(value) ? 'At most two decimals' : 'Enter a number'];
      } else if (field.maxLength && value.length > field.maxLength) {
        errors[field.id] = [`At most ${field.maxLength} characters`];
      } else details.push({ kind: 'value', name: field.name, value });
    }
    // The agreement may arrive as a boolean or as the text "true". It is checked after the loop,
    // so its error is reported together with those of the fields.
    if (service.license && body.license !== true && body.license !== 'true')
      errors.license = ['You should accept license agreement'];
    // With errors present, `details` holds only the fields that passed, so callers have to look at
    // `errors` first.
    return { errors, details, contractId };
  }

  app.get('/applications', { preHandler: requireSession }, async (request, reply) => {
    const language = languageOf(request);
    const own = ownDocuments(root, server.now, request.bankSession!.user.id);
    const applications = own
      ? SERVICES.map((service) => ({
          serviceId: service.serviceId,
          title: documentText(service.title, language),
        }))
      : [];
    return reply.type(JSON_TYPE).send(applications);
  });

  app.get('/applications/:serviceId/form', { preHandler: requireSession }, async (request, reply) => {
    const service = serviceOf(request);
    if (!service) return sendError(reply, 404, 'NOT_FOUND', 'No such application');
    return reply.type(JSON_TYPE).send(serviceForm(service, languageOf(request)));
  });

  app.post('/applications/:serviceId', { preHandler: requireSession }, async (request, reply) => {
    const service = serviceOf(request);
    const session = request.bankSession!;
    const own = ownDocuments(root, server.now, session.user.id);
    if (!service || !own) return sendError(reply, 404, 'NOT_FOUND', 'No such application');
    // A missing or non-object body becomes an empty one, so it ends in field errors and not in an
    // exception.
    const body =
      request.body && typeof request.body === 'object' ? (request.body as Record<string, unknown>) : {};
    const filing = readFiling(service, body);
    // Validation comes before the confirmation, so the customer is never asked to confirm an
    // application that would be turned down for its values.
    if (Object.keys(filing.errors).length) return refuseFields(reply, filing.errors);
    if (service.filing === 'confirm') {
      // The session id is the subject, which ties the confirmation to the session that files the
      // application.
      const operation = {
        operation: APPLICATION_OPERATION,
        subject: session.id,
        methods: defaultConfirmationMethods(),
      };
      // A truthy result is the reply for a confirmation that is still open, and the handler must
      // stop there. Only a falsy one lets the application be filed.
      const answered = confirmOperation(root, server.now, reply, operation, sentConfirmation(body));
      if (answered) return answered;
    }
    // The refusal returns before a record is built, so nothing enters the history and no document
    // id is taken.
    if (service.filing === 'refuse')
      return reply
        .type(JSON_TYPE)
        .send({ _status: 'error', _error: { ...APPLICATION_REFUSAL }, actionId: service.serviceId });
    // The properties are evaluated from top to bottom, so `rrn` reads `nextNumber` as
    // nextDocumentId left it; the value 7 gives "402612000007". It is kept as text because the
    // history search looks for parts of it.
    const record = {
      id: nextDocumentId(own, 'app'),
      serviceId: service.serviceId,
      postingState: 'WAITING' as const,
      operationTime: server.now(),
      channel: 'MOBILE',
      rrn: String(402612000000 + own.nextNumber),
      contractId: filing.contractId,
      details: filing.details,
      receiptAvailable: true,
    };
    // New records go to the front, which keeps the list newest first.
    own.applications.unshift(record);
    return reply.type(JSON_TYPE).send({
      _status: 'success',
      id: record.id,
      description: serviceTitle(service.serviceId, languageOf(request)),
    });
  });

  app.get('/application-history', { preHandler: requireSession }, async (request, reply) => {
    const { period, q } = request.query as { period?: unknown; q?: unknown };
    // The clock is read once, so the start of the period and its upper bound belong to the same
    // moment.
    const now = server.now();
    // A missing period, or one repeated in the query and so parsed as an array, is treated like a
    // malformed one.
    const from = typeof period === 'string' ? periodStart(period, now) : undefined;
    if (from === undefined)
      return sendError(reply, 400, 'INVALID_QUERY', 'period must be an ISO 8601 period');
    const language = languageOf(request);
    const own = ownDocuments(root, server.now, request.bankSession!.user.id);
    const search = typeof q === 'string' ? q.trim().toLocaleLowerCase(language) : '';
    // Items are built in the request language before filtering, so the search runs on the
    // descriptions the customer sees.
    const items = own
      ? [
          ...own.applications.map((record) => applicationItem(record, language, findContract)),
          ...own.certificates.map((record) => certificateItem(record, language)),
        ]
      : [];
    const listed = items
      .filter((item) => {
        // Both ends are included, and an item dated later than now is left out.
        const time = Date.parse(item.operationTime);
        return time >= from && time <= now;
      })
      .filter(
        (item) =>
          search === '' ||
          item.description.toLocaleLowerCase(language).includes(search) ||
          ('rrn' in item && typeof item.rrn === 'string' && item.rrn.includes(search)),
      )
      .sort((a, b) => Date.parse(b.operationTime) - Date.parse(a.operationTime));
    // The sort is stable: items with the same time keep their order, applications before
    // certificates.
    return reply.type(JSON_TYPE).send(listed);
  });

  /** The application or certificate with the route's id, of the session's customer. */
  function findItem(request: FastifyRequest) {
    const { id } = request.params as { id: string };
    // For another customer both results are undefined, so the routes answer the same 404 as for an
    // unknown id.
    const own = ownDocuments(root, server.now, request.bankSession!.user.id);
    return {
      application: own?.applications.find((record) => record.id === id),
      certificate: own?.certificates.find((record) => record.id === id),
    };
  }

  app.get('/application-history/:id', { preHandler: requireSession }, async (request, reply) => {
    const { application, certificate } = findItem(request);
    const language = languageOf(request);
    if (application) return reply.type(JSON_TYPE).send(applicationItem(application, language, findContract));
    if (certificate) return reply.type(JSON_TYPE).send(certificateItem(certificate, language));
    return sendError(reply, 404, 'NOT_FOUND', 'No such application');
  });

  app.get(
    '/application-history/:id/pdf',
    { preHandler: requireSession },
    async (request, reply: FastifyReply) => {
      const { application, certificate } = findItem(request);
      // An application without a receipt falls through to the NOT_AVAILABLE answer below, which
      // tells an existing item without a document from an unknown id.
      if (application?.receiptAvailable)
        return sendPdf(reply, `application_${application.id}.pdf`, applicationPdf(application, findContract));
      if (certificate && isDownloadable(certificate))
        return sendPdf(reply, `certificate_${certificate.id}.pdf`, certificatePdf(certificate, findContract));
      if (application || certificate)
        return sendError(reply, 404, 'NOT_AVAILABLE', 'The document is not available');
      return sendError(reply, 404, 'NOT_FOUND', 'No such application');
    },
  );
};
