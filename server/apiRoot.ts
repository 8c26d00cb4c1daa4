/**
 * One API root: body parsing, the test controls' request log and faults, the session lookup, the
 * resource families and the JSON 404 for every other path below the root.
 */
import type { FastifyInstance } from 'fastify';
import { pathBelowRoot } from './apiRoots';
import type { ResourcePlugin, RootContext, ServerContext } from './context';
import { parseCookies } from './http/cookies';
import { sendNotFound } from './http/errorBody';
import { wireMethod } from './http/methodOverride';
import { requestOriginGuard } from './http/requestOriginGuard';
import { xsrfGuard } from './http/xsrfGuard';
import { applicationsResource } from './resources/applications';
import { beneficiariesResource } from './resources/beneficiaries';
import { c2cTransfersResource } from './resources/c2cTransfers';
import { linkedItemsResource } from './resources/linkedItems';
import { captchaResource } from './resources/captcha';
import { certificatesResource } from './resources/certificates';
import { bankInfoResource } from './resources/bankInfo';
import { bankMessagesResource } from './resources/bankMessages';
import { cardProtectionResource } from './resources/cardProtection';
import { cardServicesResource } from './resources/cardServices';
import { chatResource } from './resources/chat';
import { confResource } from './resources/conf';
import { contractsResource } from './resources/contracts';
import { contractActionsResource } from './resources/contractActions';
import { depositsResource } from './resources/deposits';
import { customerRecordsResource } from './resources/customerRecords';
import { enrollmentResource } from './resources/enrollment';
import { walletResource } from './resources/wallet';
import { walletBlockingResource } from './resources/walletBlocking';
import { referralResource } from './resources/referral';
import { externalConfirmationResource } from './resources/externalConfirmation';
import { featuresResource } from './resources/features';
import { feedbackResource } from './resources/feedback';
import { formsResource } from './resources/forms';
import { historyResource } from './resources/history';
import { limitsResource } from './resources/limits';
import { localeResource } from './resources/locale';
import { logResource } from './resources/log';
import { merchantsResource } from './resources/merchants';
import { microMerchantsResource } from './resources/microMerchants';
import { moneyRequestsResource } from './resources/moneyRequests';
import { mVisaTransfersResource } from './resources/mVisaTransfers';
import { remittanceResource } from './resources/remittance';
import { sendToFriendResource } from './resources/sendToFriend';
import { paymentsResource } from './resources/payments';
import { mapResource } from './resources/map';
import { paymentTemplatesResource } from './resources/paymentTemplates';
import { pushResource } from './resources/push';
import { qfPaymentsResource } from './resources/qfPayments';
import { qfBillerPaymentsResource } from './resources/qfBillerPayments';
import { invoicesResource } from './resources/invoices';
import { invoiceSubscriptionsResource } from './resources/invoiceSubscriptions';
import { paymentsMenuResource } from './resources/paymentsMenu';
import { transfersResource } from './resources/transfers';
import { recurrentTemplatesResource } from './resources/recurrentTemplates';
import { thresholdTemplatesResource } from './resources/thresholdTemplates';
import { recentPaymentsResource } from './resources/recentPayments';
import { quickAccessResource } from './quickAccess/quickAccessResources';
import { profileResource } from './resources/profile';
import { receiptsResource } from './resources/receipts';
import { userSettingsResource } from './resources/userSettings';
import { notificationsResource } from './resources/notifications';
import { geoLimiterResource } from './resources/geoLimiter';
import { contactInfoResource } from './resources/contactInfo';
import { serviceChecksResource } from './resources/serviceChecks';
import { sessionResource } from './resources/session';
import { signInResource } from './resources/signIn';
import type { SessionRecord } from './state/sessionStore';
import { applyFault } from './testControls/applyFault';
import type { RequestLogEntry } from './testControls/requestLog';

/**
 * These declarations only inform the compiler. The fields themselves come from the decorateRequest
 * calls in apiRoot, so a field added or renamed here needs the same change there.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The live session of the request's API root, if its cookie names one. */
    bankSession: SessionRecord | null;
    /**
     * Filled by the onRequest hook of the test controls and completed with the body before the
     * handler; it stays null when the server runs without them.
     */
    requestLogEntry: RequestLogEntry | null;
  }
}

/** The resource families every root serves; a new family is one more entry here. */
const RESOURCE_FAMILIES: readonly ResourcePlugin[] = [
  featuresResource,
  confResource,
  sessionResource,
  signInResource,
  enrollmentResource,
  walletResource,
  walletBlockingResource,
  referralResource,
  captchaResource,
  localeResource,
  logResource,
  customerRecordsResource,
  profileResource,
  userSettingsResource,
  notificationsResource,
  geoLimiterResource,
  contactInfoResource,
  contractsResource,
  contractActionsResource,
  depositsResource,
  externalConfirmationResource,
  pushResource,
  quickAccessResource,
  serviceChecksResource,
  formsResource,
  paymentsResource,
  mapResource,
  merchantsResource,
  microMerchantsResource,
  moneyRequestsResource,
  mVisaTransfersResource,
  remittanceResource,
  sendToFriendResource,
  qfPaymentsResource,
  qfBillerPaymentsResource,
  invoicesResource,
  invoiceSubscriptionsResource,
  paymentsMenuResource,
  c2cTransfersResource,
  linkedItemsResource,
  beneficiariesResource,
  transfersResource,
  recurrentTemplatesResource,
  thresholdTemplatesResource,
  recentPaymentsResource,
  paymentTemplatesResource,
  historyResource,
  applicationsResource,
  certificatesResource,
  receiptsResource,
  bankMessagesResource,
  chatResource,
  bankInfoResource,
  feedbackResource,
  limitsResource,
  cardProtectionResource,
  cardServicesResource,
];

/** Methods of the catch-all 404; POST is left to the log family, which answers 404 itself. */
const CATCH_ALL_METHODS = ['GET', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'];

/**
 * Returns the plugin for one root, bound to that root's store, prefix and cookie name. Fastify
 * runs onRequest hooks before it parses the body and preHandler hooks after, each kind in the
 * order added. A request is therefore logged, checked for origin, parsed, given its logged body
 * and any fault, matched to a session and checked by the XSRF guard, and only then handled. Moving
 * a hook changes what the later ones can rely on.
 */
export function apiRootPlugin(root: RootContext, server: ServerContext) {
  const { prefix, cookieName } = root.definition;

  return async function apiRoot(app: FastifyInstance): Promise<void> {
    // The starting value is null because a decorator's value is common to all requests; the
    // session of each request is set by the hook below.
    app.decorateRequest('bankSession', null);
    app.decorateRequest('requestLogEntry', null);

    // JSON is Fastify's own parser (it refuses "__proto__" keys); forms become plain records and
    // any other body is kept as text, so that every request can be logged and answered.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
    );
    // Takes the content types that have no parser of their own. Without it Fastify would answer
    // 415 to such a body, and the preHandler hook that logs bodies would not run.
    app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body));

    // Bank answers carry session data and tokens: no cache may keep them.
    app.addHook('onSend', async (_request, reply, payload) => {
      // A handler that sets its own Cache-Control keeps it. The hook runs for error answers as
      // well, so the JSON 404 of an unknown path is not stored either.
      if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
      return payload;
    });

    // Without test controls neither hook is added, so requests pass with no logging and no fault
    // lookup.
    const controls = server.testControls;
    if (controls) {
      app.addHook('onRequest', async (request) => {
        // The method is logged as it was sent: a POST that stands for DELETE through the override
        // header is logged as POST. The path loses prefix and query, so "/api/v2/session?x=1" is
        // logged as "/session". Query and headers are copied, so that the entry does not share
        // those objects with the request.
        request.requestLogEntry = controls.requestLog.add({
          method: wireMethod(request.raw),
          root: prefix,
          path: pathBelowRoot(request.url, prefix),
          query: { ...(request.query as Record<string, unknown>) },
          headers: { ...request.headers },
        });
      });
      // The body is known only now, after parsing; a request without one is logged with null. The
      // fault is taken before the session lookup, so a request answered by a fault does not touch
      // its session. Returning the reply tells Fastify that the answer is given and ends the
      // chain; when applyFault gives a falsy result, the request goes on as usual. A body that
      // cannot be parsed ends the request earlier, so it uses up no fault.
      app.addHook('preHandler', async (request, reply) => {
        if (request.requestLogEntry) request.requestLogEntry.body = request.body ?? null;
        const fault = controls.faults.take(prefix, request.method, pathBelowRoot(request.url, prefix));
        if (fault && (await applyFault(fault, request, reply))) return reply;
      });
    }

    // Logged above, refused here: another site's page may not send what changes state.
    app.addHook('onRequest', requestOriginGuard(prefix));

    // Every request that reaches a handler counts as activity of its session.
    app.addHook('preHandler', async (request) => {
      // Only this root's cookie is read, so a "demo_sid" cookie means nothing under "/api/v2". A
      // missing cookie and an id the store does not know both leave the request with a null
      // session; neither is an error here.
      const id = parseCookies(request.headers.cookie).get(cookieName);
      const session = id ? root.store.sessions.find(id) : undefined;
      if (session) root.store.sessions.touch(session);
      request.bankSession = session ?? null;
    });
    // Added after the session lookup, so that bankSession is already set when the guard runs.
    app.addHook('preHandler', xsrfGuard(prefix));

    // A family inherits the parsers and hooks that exist when it is registered, so this loop has
    // to stay below them. The families load one after another in table order, and one that fails
    // to load makes the whole root fail.
    for (const family of RESOURCE_FAMILIES) await app.register(family, { root, server });

    // The wildcard route below needs a slash after the prefix, so a request for the bare prefix
    // gets its 404 from this route.
    app.all('/', async (_request, reply) => sendNotFound(reply));
    app.route({
      method: CATCH_ALL_METHODS,
      url: '/*',
      // Fastify's router prefers fixed and named path segments to a wildcard, so this handler gets
      // only the paths no family has claimed.
      handler: async (_request, reply) => sendNotFound(reply),
    });
  };
}
