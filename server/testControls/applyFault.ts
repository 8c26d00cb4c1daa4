/** Carries out an injected fault on a request of an API root. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { setTimeout as sleep } from 'node:timers/promises';
import { JSON_TYPE } from '../http/errorBody';
import type { FaultSpec } from './faults';

/**
 * Waits out the fault's delay, then answers as the fault says. Resolves true when the request
 * has been answered (or dropped), false when the real handler is to answer after the delay.
 */
export async function applyFault(
  fault: FaultSpec,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  if (fault.delayMs) await sleep(fault.delayMs);
  if (fault.drop) {
    reply.hijack();
    request.raw.socket.destroy();
    return true;
  }
  if (fault.rawBody !== undefined) {
    reply
      .code(fault.status ?? 200)
      .type(fault.contentType ?? JSON_TYPE)
      .send(fault.rawBody);
    return true;
  }
  if (fault.body !== undefined) {
    reply
      .code(fault.status ?? 200)
      .type(fault.contentType ?? JSON_TYPE)
      .send(JSON.stringify(fault.body));
    return true;
  }
  if (fault.status !== undefined) {
    if (fault.contentType) reply.type(fault.contentType);
    reply.code(fault.status).send();
    return true;
  }
  return false;
}
