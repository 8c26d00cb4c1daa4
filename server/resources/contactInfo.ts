/**
 * The customer's contact data, for a signed-in customer. Its fields are those of the
 * configuration document "contactInfo.js" (`fixtures/contactInfo.ts`, or the document a test
 * control put in its place).
 *
 * - GET /contact-info: one value per field id.
 * - PUT /contact-info: the values of the fields that are not read-only; every field is checked
 *   against its kind (required, the validation rules `maxlength`, `minlength`, `email`, `phone`,
 *   `postalCode`, a country code for a country field). 412 with the field errors (field id →
 *   text in the request's language); else 200 with the data. Values of read-only fields and of
 *   unknown ids are kept as the bank has them.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { demoContactInfo } from '../fixtures/contactInfo';
import { requestLanguage } from '../fixtures/contractTexts';
import { settingsText } from '../fixtures/settingsTexts';
import { refuseFields } from '../http/bodyFields';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { confDocument } from './conf';

const MAX_VALUE_LENGTH = 500;

export function contactInfoState(root: RootContext): { data: Record<string, string> } {
  return root.store.slice('contactInfo', () => ({ data: demoContactInfo() })).get();
}

interface CheckedField {
  id: string;
  readOnly: boolean;
  required: boolean;
  collectionType?: string;
  rules: Record<string, unknown>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The fields of the configuration with what the bank checks of each. */
function configuredFields(root: RootContext): CheckedField[] {
  const conf = confDocument(root, 'contactInfo.js');
  const types = isRecord(conf.fieldTypes) ? conf.fieldTypes : {};
  const sections = Array.isArray(conf.sections) ? conf.sections : [];
  const fields: CheckedField[] = [];
  for (const section of sections) {
    if (!isRecord(section) || !Array.isArray(section.fields)) continue;
    for (const field of section.fields) {
      if (!isRecord(field) || typeof field.id !== 'string') continue;
      const type = isRecord(types[field.type as string])
        ? (types[field.type as string] as Record<string, unknown>)
        : {};
      const merged = { ...type, ...field };
      const rules = isRecord(merged.validationRules) ? merged.validationRules : {};
      fields.push({
        id: field.id,
        readOnly: section.readOnly === true,
        required: merged.required === true || rules.required === true,
        collectionType: typeof merged.collectionType === 'string' ? merged.collectionType : undefined,
        rules,
      });
    }
  }
  return fields;
}

/** Why a value breaks its field's rules (a text of the bank), or undefined when it complies. */
function violation(field: CheckedField, value: string): string | undefined {
  if (value === '') return field.required ? 'This field is required' : undefined;
  if (field.collectionType === 'country' && !/^[A-Z]{2}$/.test(value))
    return 'Choose a country from the list';
  const { rules } = field;
  const chars = [...value].length;
  if (typeof rules.maxlength === 'number' && chars > rules.maxlength) return 'The text is too long';
  if (typeof rules.minlength === 'number' && chars < rules.minlength) return 'The text is too short';
  if (rules.email === true && !/^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/.test(value))
    return 'Enter a valid e-mail address';
  if (rules.phone === true) {
    const digits = value.replace(/\D/g, '');
    if (!/^[\d\s()+-]+$/.test(value) || digits.length < 7 || digits.length > 15)
      return 'Enter a valid phone number';
  }
  if (rules.postalCode === true && !/^\d{3,10}$/.test(value)) return 'Enter a valid postal code';
  return undefined;
}

function save(root: RootContext, request: FastifyRequest, reply: FastifyReply) {
  if (!isRecord(request.body))
    return sendError(reply, 400, 'INVALID_REQUEST', 'The request needs a JSON object');
  const body = request.body;
  const language = requestLanguage(request.headers['accept-language']);
  const state = contactInfoState(root);
  const next = { ...state.data };
  const fieldErrors: Record<string, string> = {};
  for (const field of configuredFields(root)) {
    if (field.readOnly) continue;
    const sent = body[field.id];
    if (sent !== undefined && sent !== null && typeof sent !== 'string')
      return sendError(reply, 400, 'INVALID_REQUEST', `${field.id} must be a text`);
    const value = typeof sent === 'string' ? sent.trim().slice(0, MAX_VALUE_LENGTH) : (next[field.id] ?? '');
    const problem = violation(field, value);
    if (problem) fieldErrors[field.id] = settingsText(problem, language);
    else next[field.id] = value;
  }
  if (Object.keys(fieldErrors).length) return refuseFields(reply, fieldErrors);
  state.data = next;
  return reply.type(JSON_TYPE).send({ ...next });
}

export const contactInfoResource: ResourcePlugin = async (app, { root }) => {
  app.get('/contact-info', { preHandler: requireSession }, async (_request, reply) =>
    reply.type(JSON_TYPE).send({ ...contactInfoState(root).data }),
  );
  app.put('/contact-info', { preHandler: requireSession }, async (request, reply) =>
    save(root, request, reply),
  );
};
