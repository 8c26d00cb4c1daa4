/**
 * Requests of the signed-in demo customer to a test server's bank root ("/api/v2"), for server
 * tests of the payment resources: a session seeded through the test controls, a call with its
 * cookie, anti-forgery token and language, the wallet and account balances, and the execution of
 * a prepared payment through the SMS confirmation.
 */
import { expect } from 'vitest';
import type { TestServer } from './testServer';

export type Headers = Record<string, string>;
export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The headers of a session seeded through the test controls (`seed` as the control takes it). */
export async function signIn(server: TestServer, seed: Record<string, unknown> = {}): Promise<Headers> {
  const res = await server.app.inject({ method: 'POST', url: '/__test/session', payload: seed });
  const body = res.json();
  return { cookie: `${body.cookie.name}=${body.cookie.value}`, 'x-xsrf-token': body.session.csrfToken };
}

export function call(
  server: TestServer,
  method: Method,
  url: string,
  headers: Headers,
  payload?: unknown,
  language = 'en',
) {
  return server.app.inject({
    method,
    url: `/api/v2${url}`,
    headers: { ...headers, 'accept-language': language },
    ...(payload === undefined ? {} : { payload: payload as object }),
  });
}

/** The available balance of the customer's contract. */
export async function available(server: TestServer, headers: Headers, id: string): Promise<unknown> {
  const contracts = (await call(server, 'GET', '/contracts', headers)).json() as Array<{
    id: string;
    balances: any;
  }>;
  return contracts.find((contract) => contract.id === id)?.balances.available.value;
}

/** The code the bank sent for the pending confirmation of the operation ("payment", …). */
export async function confirmationCode(server: TestServer, operation: string): Promise<string> {
  const answer = await server.app.inject({
    url: `/__test/confirmation/code?root=/api/v2&operation=${encodeURIComponent(operation)}`,
  });
  return (answer.json() as { code: string }).code;
}

type Answer = Awaited<ReturnType<typeof call>>;

/**
 * Passes the SMS confirmation the bank asks for: `send` without a confirmation (the bank asks
 * for one), with the SMS method chosen (the bank sends the code), then with the operation's code.
 * Resolves with the last answer.
 */
export async function confirmedWithSms(
  server: TestServer,
  operation: string,
  send: (confirmation?: Record<string, unknown>) => Promise<Answer>,
): Promise<Answer> {
  const first = await send();
  expect(first.statusCode).toBe(401);
  expect(first.json()._status).toBe('confirmationRequired');
  const choice = { authType: 'otp_sms', phoneId: 'ph-1' };
  expect((await send(choice)).statusCode).toBe(401);
  return send({ ...choice, response: await confirmationCode(server, operation) });
}

/**
 * Executes a prepared payment at its address (`PUT url`) through the SMS confirmation: the
 * request for confirmation, the method chosen, the code sent. Resolves with the last answer.
 */
export function executeWithSms(
  server: TestServer,
  url: string,
  headers: Headers,
  body: Record<string, unknown>,
): Promise<Answer> {
  return confirmedWithSms(server, 'payment', (confirmation) =>
    call(server, 'PUT', url, headers, {
      ...body,
      stage: 'EXECUTION',
      ...(confirmation ? { confirmation } : {}),
    }),
  );
}

/** The requests above bound to one test server, as a test file uses them. */
export function customerRequestsOf(server: TestServer) {
  return {
    signIn: (seed?: Record<string, unknown>) => signIn(server, seed),
    call: (method: Method, url: string, headers: Headers, payload?: unknown, language?: string) =>
      call(server, method, url, headers, payload, language),
    available: (headers: Headers, id: string) => available(server, headers, id),
  };
}
