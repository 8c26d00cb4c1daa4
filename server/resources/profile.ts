/**
 * The customer's profile record and the form that edits it. All need a live session.
 *
 * - GET /profile: `{id, firstName, lastName, email, phone}` and `ssn` once the customer has one.
 * - GET /profile/meta: the form description of the profile page (in the request's language): the
 *   names are shown only, e-mail and phone can be changed.
 * - PUT /profile: the record as the form holds it; the bank takes `email` and `phone` from it
 *   (412 with field errors for an e-mail or phone number that is not one) and keeps its own
 *   names, id and social security number. 200 with the record.
 * - POST /profile: sets the social security number (nine digits once blanks and "-" are removed;
 *   anything else is refused with 412 and a field error). The demo customer starts without one.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import type { CustomerFixture } from '../fixtures/fixtureSet';
import { requestLanguage } from '../fixtures/contractTexts';
import { settingsText } from '../fixtures/settingsTexts';
import { JSON_TYPE } from '../http/errorBody';
import { bodyRecord, refuseFields, textField, withBody } from '../http/bodyFields';
import { requireSession } from '../http/requireSession';

export interface ProfileRecord {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

export interface ProfileState {
  /** Social security numbers by customer id (digits only). */
  ssnByCustomer: Map<string, string>;
  /** The records changed by the customers, by customer id (the others are seeded from the fixture). */
  recordsByCustomer: Map<string, ProfileRecord>;
}

export function profileState(root: RootContext): ProfileState {
  return root.store
    .slice<ProfileState>('profile', () => ({ ssnByCustomer: new Map(), recordsByCustomer: new Map() }))
    .get();
}

export const SSN_FIELD_ERROR = 'Enter the nine digits of the social security number';

const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const PHONE = /^\+?[\d\s()-]{7,20}$/;

/** The nine digits of an SSN as typed, or undefined when it is not one. */
export function normalizeSsn(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const digits = value.replace(/[\s-]/g, '');
  return /^\d{9}$/.test(digits) ? digits : undefined;
}

/** The profile a customer starts with: the names of the bank, an e-mail address and the wallet phone. */
function seededRecord(customer: CustomerFixture): ProfileRecord {
  const mailbox = `${customer.firstName}.${customer.lastName}`.toLowerCase().replace(/[^a-z0-9.]/g, '');
  return {
    firstName: customer.firstName,
    lastName: customer.lastName,
    email: `${mailbox}@example.com`,
    phone: customer.walletPhone,
  };
}

function recordOf(root: RootContext, customer: CustomerFixture): ProfileRecord {
  return profileState(root).recordsByCustomer.get(customer.id) ?? seededRecord(customer);
}

/** The form description of the profile page. */
export function profileFormDescription(language: string) {
  const say = (text: string) => settingsText(text, language);
  return {
    id: 'PROFILE',
    name: say('Personal data'),
    fields: [
      { id: 'firstName', attr: 'firstName', name: say('First name'), editable: false },
      { id: 'lastName', attr: 'lastName', name: say('Last name'), editable: false },
      {
        id: 'email',
        attr: 'email',
        name: say('E-mail'),
        inputType: 'email',
        htmlAttrs: { maxlength: 100 },
      },
      {
        id: 'phone',
        attr: 'phone',
        name: say('Mobile phone'),
        inputType: 'phone',
        // The bank's numbers are Libyan: the customer application's mask of them.
        mask: 'PHONE_QELTA',
        htmlAttrs: { maxlength: 20 },
      },
    ],
  };
}

export const profileResource: ResourcePlugin = async (app, { root }) => {
  const answer = (customer: CustomerFixture) => {
    const ssn = profileState(root).ssnByCustomer.get(customer.id);
    return { id: customer.id, ...recordOf(root, customer), ...(ssn === undefined ? {} : { ssn }) };
  };
  const language = (request: FastifyRequest) => requestLanguage(request.headers['accept-language']);

  app.get('/profile', { preHandler: requireSession }, async (request, reply) =>
    reply.type(JSON_TYPE).send(answer(request.bankSession!.user)),
  );

  app.get('/profile/meta', { preHandler: requireSession }, async (request, reply) =>
    reply.type(JSON_TYPE).send(profileFormDescription(language(request))),
  );

  app.put('/profile', { preHandler: requireSession }, async (request, reply: FastifyReply) =>
    withBody(() => {
      const body = bodyRecord(request.body);
      const say = (text: string) => settingsText(text, language(request));
      const email = textField(body, 'email');
      const phone = textField(body, 'phone');
      const fieldErrors: Record<string, string> = {};
      if (email === undefined || !EMAIL.test(email)) fieldErrors.email = say('Enter a valid e-mail address');
      if (phone === undefined || !PHONE.test(phone) || phone.replace(/\D/g, '').length < 7)
        fieldErrors.phone = say('Enter a valid phone number');
      if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
      const customer = request.bankSession!.user;
      profileState(root).recordsByCustomer.set(customer.id, {
        ...recordOf(root, customer),
        email: email!,
        phone: phone!,
      });
      return reply.type(JSON_TYPE).send(answer(customer));
    }, reply),
  );

  app.post('/profile', { preHandler: requireSession }, async (request, reply) => {
    const body = typeof request.body === 'object' && request.body !== null ? request.body : {};
    const ssn = normalizeSsn((body as Record<string, unknown>).ssn);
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
    const customer = request.bankSession!.user;
    profileState(root).ssnByCustomer.set(customer.id, ssn);
    return reply.type(JSON_TYPE).send(answer(customer));
  });
};
