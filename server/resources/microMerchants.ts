/**
 * Micro-merchant enrollment, for a signed-in customer:
 *
 * - GET /micro-merchant/enroll-config: `{ sections }`, one form description per step of the
 *   client's enrollment wizard, in the request's language.
 * - POST /micro-merchant/enroll: every field of all sections at once (`businessName`, `category`,
 *   `city`, `address`, `contactName`, `contactPhone`). 201 `{ microMerchantId }`: the customer is
 *   a micro-merchant from now on (GET /client says so, and other customers find the new id with
 *   the micro-merchant look-up). 412 `_fieldErrors` by attribute path for a value missing or
 *   wrong; 409 "ALREADY_MICRO_MERCHANT" for a customer who is one already; 400 "INVALID_REQUEST"
 *   for a body that is no JSON object.
 */
import type { ResourcePlugin } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import {
  ENROLLMENT_FIELDS,
  MICRO_MERCHANT_CATEGORIES,
  enrollmentConfig,
  enrollmentText,
  type EnrollmentField,
} from '../fixtures/microMerchantEnrollment';
import { bodyRecord, refuseFields, textField, withBody } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { issueMicroMerchantId, microMerchantIdOf } from '../state/microMerchantState';
import { findMerchant, registerMerchant } from './merchants';

const PHONE = /^\+?[\d\s()-]{6,25}$/;

export const microMerchantsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/micro-merchant/enroll-config', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    return reply.type(JSON_TYPE).send(enrollmentConfig(language));
  });

  app.post('/micro-merchant/enroll', { preHandler: requireSession }, async (request, reply) =>
    withBody(() => {
      const language = requestLanguage(request.headers['accept-language']);
      const say = (text: string) => enrollmentText(text, language);
      const customer = request.bankSession!.user;
      if (microMerchantIdOf(root, customer) !== undefined)
        return sendError(reply, 409, 'ALREADY_MICRO_MERCHANT', say('You are already a micromerchant'));

      const body = bodyRecord(request.body);
      const values: Partial<Record<EnrollmentField, string>> = {};
      const errors: Record<string, string[]> = {};
      for (const [name, rule] of Object.entries(ENROLLMENT_FIELDS) as Array<
        [EnrollmentField, { required: boolean }]
      >) {
        const value = textField(body, name);
        if (value === undefined) {
          if (rule.required) errors[name] = [say('Value is required')];
          continue;
        }
        values[name] = value;
      }
      if (values.category && !MICRO_MERCHANT_CATEGORIES.some((entry) => entry.id === values.category))
        errors.category = [say('Choose a value from the list')];
      if (values.contactPhone && !PHONE.test(values.contactPhone))
        errors.contactPhone = [say('Enter a phone number')];
      if (Object.keys(errors).length > 0) return refuseFields(reply, errors);

      const microMerchantId = issueMicroMerchantId(
        root,
        customer.id,
        (id) => findMerchant(root, 'microMerchant', id) !== undefined,
      );
      registerMerchant(root, {
        identifier: microMerchantId,
        kind: 'microMerchant',
        name: values.businessName!,
        city: values.city!,
        category: values.category!,
        status: 'active',
        commission: { kind: 'percent', rate: '1' },
      });
      return reply.code(201).type(JSON_TYPE).send({ microMerchantId });
    }, reply),
  );
};
