/**
 * The pages and resources of the confirmations passed outside the application.
 *
 * The bank's confirmation page ("ext_web"):
 * - GET /confirmation/ext-web/<key>: the page; POST to it with `decision` "proceed" passes the
 *   step and sends the browser to the finalize page with `status` "confirmed" and the key;
 *   "decline" ends the confirmation (`status` "declined").
 * - GET /confirmation/ext-web/finalize: the final page; its script posts its query, as JSON, to the
 *   window that opened it (this origin only).
 *
 * The user-token confirmation ("user_token"):
 * - GET /confirmation/user-token/<key>: the token record (`authType`, `confirmationKey`,
 *   `redirectUri` of the authorization page, `clientId`, `nationalCode`, `bankCode`, `resend`).
 * - GET /confirmation/user-token/authorize?client_id&national_code&redirect_uri&bank: the outside
 *   authorization page; POST "proceed" sends the browser to `redirect_uri` with a one-time `code`
 *   (only addresses of this server are accepted), "decline" with `error` "access_denied".
 * - POST /confirmation/user-token/<key>/complete {callbackUrl, response}: the code of this
 *   confirmation's authorization for that callback address passes the step; 400
 *   "INVALID_AUTHORIZATION_CODE" otherwise (each code answers once).
 * - GET /confirmation/user-token/redirect: the page the customer lands on after the authorization.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { confirmationState } from '../confirmation/state';
import { JSON_TYPE, sendError, sendNotFound } from '../http/errorBody';
import { bankPage, decisionForm, escapeHtml, FINALIZE_SCRIPT, PAGE_STYLE } from '../pages/bankPage';

/** The demo bank's registration at the outside authorization service. */
export const USER_TOKEN_CLIENT = { clientId: 'lumora-mobile', nationalCode: '0012345678', bankCode: 'LMR' };

const KEY = /^[0-9a-f]{32}$/;
const CODE_LIFETIME_MS = 5 * 60 * 1000;

interface IssuedCode {
  redirectUri: string;
  issuedAt: number;
}

function codes(root: RootContext): Map<string, IssuedCode> {
  return root.store.slice('userTokenCodes', () => new Map<string, IssuedCode>()).get();
}

function origin(request: FastifyRequest): string {
  return new URL(`${request.protocol}://${request.headers.host ?? 'localhost'}`).origin;
}

function html(reply: FastifyReply, status: number, page: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(page);
}

function textField(body: unknown, name: string): string | undefined {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' && value.length <= 2048 ? value : undefined;
}

/** A redirect address of this server (an outside page must not send the browser anywhere else). */
function ownAddress(request: FastifyRequest, address: string | undefined): URL | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address, origin(request));
    return url.origin === origin(request) ? url : undefined;
  } catch {
    return undefined;
  }
}

export const externalConfirmationResource: ResourcePlugin = async (app, { root, server }) => {
  const prefix = root.definition.prefix;
  const style = `${prefix}/confirmation/pages.css`;
  const engine = () => confirmationState(root, server.now).engine;
  const page = (reply: FastifyReply, status: number, title: string, body: string, script?: string) =>
    html(reply, status, bankPage({ title, body, script, style }));
  const unknownPage = (reply: FastifyReply) =>
    page(reply, 404, 'Confirmation not found', '<p>This confirmation has ended or does not exist.</p>');

  app.get('/confirmation/pages.css', async (_request, reply) => reply.type('text/css').send(PAGE_STYLE));
  app.get('/confirmation/ext-web/finalize.js', async (_request, reply) =>
    reply.type('text/javascript').send(FINALIZE_SCRIPT),
  );

  app.get('/confirmation/ext-web/finalize', async (_request, reply) =>
    page(
      reply,
      200,
      'Confirmation finished',
      '<p>You can return to the application.</p>',
      `${prefix}/confirmation/ext-web/finalize.js`,
    ),
  );

  app.get<{ Params: { key: string } }>('/confirmation/ext-web/:key', async (request, reply) => {
    const { key } = request.params;
    if (!KEY.test(key) || !engine().externalStep(key, 'ext_web')) return unknownPage(reply);
    return page(
      reply,
      200,
      'Confirm the operation',
      '<p>Lumora Bank asks you to confirm the operation you started in the application.</p>' +
        decisionForm(`${prefix}/confirmation/ext-web/${key}`, {}, 'Confirm', 'Decline'),
    );
  });

  app.post<{ Params: { key: string } }>(
    '/confirmation/ext-web/:key',
    { config: { xsrfExempt: true, formPost: true } },
    async (request, reply) => {
      const { key } = request.params;
      if (!KEY.test(key) || !engine().externalStep(key, 'ext_web')) return unknownPage(reply);
      const proceed = textField(request.body, 'decision') === 'proceed';
      if (proceed) engine().passExternal(key, 'ext_web');
      else engine().endExternal(key, 'ext_web');
      const query = new URLSearchParams({ status: proceed ? 'confirmed' : 'declined', confirmationKey: key });
      return reply.redirect(`${prefix}/confirmation/ext-web/finalize?${query}`, 303);
    },
  );

  app.get('/confirmation/user-token/redirect', async (_request, reply) =>
    page(reply, 200, 'Authorization finished', '<p>You can return to the application.</p>'),
  );

  app.get('/confirmation/user-token/authorize', async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const redirect = ownAddress(request, textField(query, 'redirect_uri'));
    if (!redirect || textField(query, 'client_id') !== USER_TOKEN_CLIENT.clientId)
      return page(reply, 400, 'Authorization refused', '<p>The authorization request is not valid.</p>');
    const nationalCode = textField(query, 'national_code') ?? '';
    return page(
      reply,
      200,
      'Authorize the operation',
      `<p>Allow Lumora Bank to complete the operation for the customer ${escapeHtml(nationalCode)}?</p>` +
        decisionForm(
          `${prefix}/confirmation/user-token/authorize`,
          { redirect_uri: redirect.href },
          'Authorize',
          'Decline',
        ),
    );
  });

  app.post(
    '/confirmation/user-token/authorize',
    { config: { xsrfExempt: true, formPost: true } },
    async (request, reply) => {
      const redirect = ownAddress(request, textField(request.body, 'redirect_uri'));
      if (!redirect)
        return page(reply, 400, 'Authorization refused', '<p>The authorization request is not valid.</p>');
      if (textField(request.body, 'decision') === 'proceed') {
        const code = randomBytes(12).toString('base64url');
        codes(root).set(code, { redirectUri: redirect.href, issuedAt: server.now() });
        redirect.searchParams.set('code', code);
      } else {
        redirect.searchParams.set('error', 'access_denied');
      }
      return reply.redirect(redirect.href, 303);
    },
  );

  app.get<{ Params: { key: string } }>('/confirmation/user-token/:key', async (request, reply) => {
    const { key } = request.params;
    if (!KEY.test(key) || !engine().externalStep(key, 'user_token')) return sendNotFound(reply);
    return reply.type(JSON_TYPE).send({
      authType: 'user_token',
      confirmationKey: key,
      redirectUri: `${origin(request)}${prefix}/confirmation/user-token/authorize`,
      ...USER_TOKEN_CLIENT,
      resend: false,
    });
  });

  app.post<{ Params: { key: string } }>('/confirmation/user-token/:key/complete', async (request, reply) => {
    const { key } = request.params;
    if (!KEY.test(key) || !engine().externalStep(key, 'user_token')) return sendNotFound(reply);
    const callbackUrl = textField(request.body, 'callbackUrl');
    const code = textField(request.body, 'response') ?? '';
    const issued = codes(root).get(code);
    codes(root).delete(code);
    const callback = callbackUrl ? ownAddress(request, callbackUrl) : undefined;
    const valid =
      issued !== undefined &&
      callback !== undefined &&
      server.now() - issued.issuedAt < CODE_LIFETIME_MS &&
      new URL(issued.redirectUri).pathname === callback.pathname;
    if (!valid || !engine().passExternal(key, 'user_token'))
      return sendError(reply, 400, 'INVALID_AUTHORIZATION_CODE', 'The authorization code is not valid');
    return reply.type(JSON_TYPE).send({});
  });
};
