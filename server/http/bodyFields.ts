/**
 * Reading the JSON body of an anonymous form post, and the answers such posts share: 400 with
 * the bank's error body, 412 with field errors.
 */
import type { FastifyReply } from 'fastify';
import { JSON_TYPE } from './errorBody';

/** Longest text a form field may carry. */
export const MAX_FIELD_LENGTH = 256;

export class InvalidBody extends Error {}

/** The body as a record; throws `InvalidBody` when it is none. */
export function bodyRecord(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    throw new InvalidBody('The request needs a JSON object');
  return body as Record<string, unknown>;
}

/** A text field, trimmed unless `keepBlanks` (passwords); undefined when absent or empty. */
export function textField(
  body: Record<string, unknown>,
  name: string,
  { keepBlanks = false } = {},
): string | undefined {
  const value = body[name];
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new InvalidBody(`${name} must be a text`);
  if (value.length > MAX_FIELD_LENGTH) throw new InvalidBody(`${name} is too long`);
  const text = keepBlanks ? value : value.trim();
  return text === '' ? undefined : text;
}

export function refuse(
  reply: FastifyReply,
  code: string,
  message: string,
  extra: Record<string, unknown> = {},
): FastifyReply {
  return reply
    .code(400)
    .type(JSON_TYPE)
    .send({ _status: 'error', _error: { code, message }, ...extra });
}

export function refuseFields(
  reply: FastifyReply,
  fieldErrors: Record<string, string | string[]>,
): FastifyReply {
  return reply
    .code(412)
    .type(JSON_TYPE)
    .send({
      _status: 'error',
      _error: { code: 'VALIDATION_ERROR', message: 'Validation error' },
      _fieldErrors: fieldErrors,
    });
}

/** Runs a handler; a body that is not what the resource reads gives 400 "INVALID_REQUEST". */
export function withBody(
  handler: () => FastifyReply | Promise<FastifyReply>,
  reply: FastifyReply,
): FastifyReply | Promise<FastifyReply> {
  try {
    return handler();
  } catch (error) {
    if (!(error instanceof InvalidBody)) throw error;
    return refuse(reply, 'INVALID_REQUEST', error.message);
  }
}
