/**
 * What a resource calls for an operation that must be confirmed: either the operation is
 * confirmed (the resource goes on and performs it) or the confirmation's answer has been sent.
 */
import type { FastifyReply } from 'fastify';
import type { RootContext } from '../context';
import type { AuthMethodFixture } from '../fixtures/fixtureSet';
import { JSON_TYPE } from '../http/errorBody';
import type { Clock } from '../state/sessionStore';
import { confirmationState } from './state';

export interface OperationDescription {
  /** The kind of operation ("signIn"); test controls name it. */
  operation: string;
  /** Whose operation it is. */
  subject: string;
  /** The operation's own methods (a test control may put others in their place). */
  methods: readonly AuthMethodFixture[];
}

/** The `confirmation` record of a request body, if any. */
export function sentConfirmation(body: unknown): unknown {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>).confirmation
    : undefined;
}

/**
 * Undefined when the operation is confirmed; otherwise the reply, already sent with the answer
 * of the confirmation (401 "confirmationRequired", or a refusal).
 */
export function confirmOperation(
  root: RootContext,
  now: Clock,
  reply: FastifyReply,
  operation: OperationDescription,
  sent: unknown,
): FastifyReply | undefined {
  const state = confirmationState(root, now);
  const methods = state.methodOverrides.get(operation.operation) ?? operation.methods;
  const outcome = state.engine.confirm({ ...operation, methods }, sent);
  if (outcome.kind === 'confirmed') return undefined;
  return reply.code(outcome.status).type(JSON_TYPE).send(outcome.body);
}

/** True while the operation of this subject waits for its confirmation. */
export function confirmationPending(
  root: RootContext,
  now: Clock,
  operation: string,
  subject: string,
): boolean {
  return confirmationState(root, now).engine.isPending(operation, subject);
}
