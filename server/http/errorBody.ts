/**
 * The bank's error body: every failed answer of an API root carries `_status` "error" and an
 * `_error` record with a machine-readable `code` and a human-readable `message`.
 */
import type { FastifyReply } from 'fastify';

export const JSON_TYPE = 'application/json; charset=utf-8';

export interface ErrorBody {
  _status: 'error';
  _error: { code: string; message: string };
}

export function errorBody(code: string, message: string): ErrorBody {
  return { _status: 'error', _error: { code, message } };
}

export function sendError(reply: FastifyReply, status: number, code: string, message: string): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(errorBody(code, message));
}

export function sendNotFound(reply: FastifyReply): FastifyReply {
  return sendError(reply, 404, 'NOT_FOUND', 'Resource not found');
}
