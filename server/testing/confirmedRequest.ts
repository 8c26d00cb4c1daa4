/**
 * A request of a server test carried through the confirmation engine as a client would: the
 * first answer offers the methods (401), the chosen SMS method gets its challenge (401), and the
 * code the test controls read completes the request, whose final answer is returned.
 */
import { expect } from 'vitest';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';

export interface ConfirmedRequest {
  method: 'POST' | 'PUT';
  url: string;
  payload: Record<string, unknown>;
  headers?: Record<string, string>;
}

/** The API root of a request's address ("/api/v2/user/login" → "/api/v2"). */
function rootOf(url: string): string {
  return url.slice(0, url.indexOf('/api/v2') + '/api/v2'.length);
}

export async function confirmedRequest(
  app: FastifyInstance,
  request: ConfirmedRequest,
  phoneId: string,
): Promise<LightMyRequestResponse> {
  const send = (payload: Record<string, unknown>) => app.inject({ ...request, payload } as InjectOptions);
  const offered = await send(request.payload);
  expect(offered.statusCode).toBe(401);
  const chosen = await send({ ...request.payload, confirmation: { authType: 'otp_sms', phoneId } });
  expect(chosen.statusCode).toBe(401);
  const root = encodeURIComponent(rootOf(request.url));
  const { code } = (await app.inject(`/__test/confirmation/code?root=${root}`)).json();
  return send({ ...request.payload, confirmation: { ...chosen.json().confirmation, response: code } });
}
