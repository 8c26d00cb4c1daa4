/**
 * Feedback to the bank: the record of the feedback form (`Feedback`) and its fields as a form
 * description. The subjects are the bank's catalog "/feedback/subjects"; `send` posts the fields
 * with the attached files to "/feedback" as one multipart body (files under "attachments").
 */
import { BaseModel, type RequestHandle } from 'rest-client/models/base';
import { apiAddress, multipartForm, multipartOptions } from 'rest-client/util/apiRequest';

export const FEEDBACK_SUBJECTS_PATH = '/feedback/subjects';

export interface FeedbackRecord {
  subject?: string;
  email?: string;
  text?: string;
  name?: string;
  phone?: string;
}

/** Labels and the subject's placeholder, in the screen's language. */
export interface FeedbackTexts {
  subject: string;
  selectSubject: string;
  email: string;
  text: string;
  name: string;
  phone: string;
}

/** The form's fields, in order: subject, contact e-mail, message, name, contact phone. */
export function feedbackFields(texts: FeedbackTexts): Array<Record<string, unknown>> {
  return [
    {
      id: 'subject',
      attr: 'subject',
      name: texts.subject,
      placeholder: texts.selectSubject,
      dataSource: { type: 'catalog', url: FEEDBACK_SUBJECTS_PATH },
    },
    {
      id: 'email',
      attr: 'email',
      name: texts.email,
      inputType: 'email',
      optional: true,
      htmlAttrs: { maxlength: 100 },
    },
    { id: 'text', attr: 'text', name: texts.text, inputType: 'textarea', htmlAttrs: { maxlength: 2000 } },
    { id: 'name', attr: 'name', name: texts.name, optional: true, htmlAttrs: { maxlength: 100 } },
    {
      id: 'phone',
      attr: 'phone',
      name: texts.phone,
      inputType: 'phone',
      optional: true,
      htmlAttrs: { maxlength: 25 },
    },
  ];
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;

export class Feedback extends BaseModel<FeedbackRecord> {
  /**
   * Posts the fields and the files as one multipart body. It goes through the record's own
   * request handling, so a refusal's error body (field errors of a 412) lands on the record as
   * a failed `save` leaves it for the form.
   */
  send(files: readonly File[]): RequestHandle {
    const subject: unknown = this.get('subject');
    const form = multipartForm(
      {
        subject: text(subject && typeof subject === 'object' ? (subject as { id?: unknown }).id : subject),
        email: text(this.get('email')),
        text: text(this.get('text')),
        name: text(this.get('name')),
        phone: text(this.get('phone')),
      },
      files.map((file) => ({ field: 'attachments', file })),
    );
    return this.sync('create', this, { url: apiAddress('/feedback'), ...multipartOptions(form) });
  }
}
