/**
 * The customer's profile record: GET /profile gives it, POST /profile sets the social security
 * number (nine digits once blanks and "-" are removed; anything else is refused with 412 and a
 * field error). The demo customer starts without one. Both need a live session.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { JSON_TYPE } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

export interface ProfileState {
  /** Social security numbers by customer id (digits only). */
  ssnByCustomer: Map<string, string>;
}

export function profileState(root: RootContext): ProfileState {
  return root.store.slice<ProfileState>('profile', () => ({ ssnByCustomer: new Map() })).get();
}

export const SSN_FIELD_ERROR = 'Enter the nine digits of the social security number';

/** The nine digits of an SSN as typed, or undefined when it is not one. */
export function normalizeSsn(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(/[\s-]/g, '');
  return /^\d{9}$/.test(digits) ? digits : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export const profileResource: ResourcePlugin = async (app, { root }) => {
  const answer = (customerId: string) => {
    const ssn = profileState(root).ssnByCustomer.get(customerId);
    return ssn === undefined ? {} : { ssn };
  };

  app.get('/profile', { preHandler: requireSession }, async (request, reply) =>
    reply.type(JSON_TYPE).send(answer(request.bankSession!.user.id)),
  );

  app.post('/profile', { preHandler: requireSession }, async (request, reply) => {
    const body = isRecord(request.body) ? request.body : {};
    const ssn = normalizeSsn(body.ssn);
    if (ssn === undefined) {
      return reply
        .code(412)
        .type(JSON_TYPE)
        .send({
          _status: 'error',
          _error: { code: 'VALIDATION', message: SSN_FIELD_ERROR },
          _fieldErrors: { ssn: [SSN_FIELD_ERROR] },
        });
    }
    const customerId = request.bankSession!.user.id;
    profileState(root).ssnByCustomer.set(customerId, ssn);
    return reply.type(JSON_TYPE).send(answer(customerId));
  });
};
