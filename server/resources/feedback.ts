/**
 * Feedback to the bank, for a signed-in customer:
 *
 * - GET /feedback/subjects: the subjects a message may have, `[{ id, name }]`, in the request's
 *   language (a catalog, as the form's subject choice reads it);
 * - POST /feedback (multipart): the fields `subject` (an id of the list), `email`, `text`, `name`
 *   and `phone`, and up to 3 files under "attachments" (together at most 5 MB, of the kinds PDF,
 *   JPEG, GIF, PNG or BMP). A missing subject or text, an unknown subject or an e-mail address
 *   that is not one is refused with 412 and the field errors; files as the chat refuses them.
 *   Answers `{ id }`. Test controls read what was received.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { requestLanguage } from '../fixtures/contractTexts';
import { FEEDBACK_SUBJECTS, inLanguage } from '../fixtures/bankMessages';
import { JSON_TYPE } from '../http/errorBody';
import { MEGABYTE, registerMultipart, uploadOrRefuse } from '../http/multipartBody';
import { requireSession } from '../http/requireSession';
import { refuseFields } from '../http/bodyFields';

export const FEEDBACK_MAX_FILES = 3;
export const FEEDBACK_MAX_TOTAL_BYTES = 5 * MEGABYTE;

export interface ReceivedFeedback {
  id: string;
  customerId: string;
  fields: Record<string, string>;
  files: Array<{ name: string; type: string; size: number }>;
}

export function feedbackState(root: RootContext): { received: ReceivedFeedback[] } {
  return root.store.slice('feedback', () => ({ received: [] as ReceivedFeedback[] })).get();
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** The field errors of a feedback post; empty when it may be taken. */
export function feedbackFieldErrors(fields: Record<string, string>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const subject = fields.subject ?? '';
  if (subject === '') errors.subject = ['Select subject'];
  else if (!FEEDBACK_SUBJECTS.some((candidate) => candidate.id === subject))
    errors.subject = ['Unknown subject'];
  if ((fields.text ?? '').trim() === '') errors.text = ['Enter your message'];
  const email = (fields.email ?? '').trim();
  if (email !== '' && !EMAIL.test(email)) errors.email = ['Enter a valid e-mail address'];
  return errors;
}

export const feedbackResource: ResourcePlugin = async (app, { root }) => {
  await registerMultipart(app);

  app.get('/feedback/subjects', { preHandler: requireSession }, async (request, reply) => {
    const language = requestLanguage(request.headers['accept-language']);
    return reply
      .type(JSON_TYPE)
      .send(FEEDBACK_SUBJECTS.map(({ id, name }) => ({ id, name: inLanguage(name, language) })));
  });

  app.post(
    '/feedback',
    { preHandler: requireSession, config: { multipartPost: true } },
    async (request, reply) => {
      const upload = await uploadOrRefuse(request, reply, {
        maxFiles: FEEDBACK_MAX_FILES,
        maxTotalBytes: FEEDBACK_MAX_TOTAL_BYTES,
      });
      if (!upload) return reply;
      const errors = feedbackFieldErrors(upload.fields);
      if (Object.keys(errors).length > 0) return refuseFields(reply, errors);
      const state = feedbackState(root);
      const id = `f${state.received.length + 1}`;
      const keep = ['subject', 'email', 'text', 'name', 'phone'];
      state.received.push({
        id,
        customerId: request.bankSession!.user.id,
        fields: Object.fromEntries(keep.map((key) => [key, (upload.fields[key] ?? '').slice(0, 4000)])),
        files: upload.files.map((file) => ({ name: file.name, type: file.type, size: file.data.length })),
      });
      return reply.type(JSON_TYPE).send({ id });
    },
  );
};
