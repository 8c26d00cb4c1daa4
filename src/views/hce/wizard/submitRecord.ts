/**
 * Submits a record through the generic form's submission without a page of its own: no loading
 * indicator, no events, but the forms' behaviour otherwise: the offline refusal with its alert,
 * the error texts of failed answers, and a 412 answer's field errors at the fields of `form` (the
 * step page that holds the input bound to the attribute). Resolves true once the server has taken
 * the record, false after any failure has been shown.
 */
import type { BaseModel, RequestMarks } from 'rest-client/models/base';
import type { SubmitOptions } from 'rest-client/views/FormMixin';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import type { FieldErrorForm } from 'views/hce/wizard/WizardInputPage';

let submissions = 0;

export function submitRecord(record: BaseModel, form?: FieldErrorForm): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const done = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    const host = {
      ...MobileGenericFormMixin,
      cid: `record-submission-${++submissions}`,
      model: record,
      processing: false,
      formReady: true,
      get validator() {
        return form?.validator;
      },
      get binder() {
        return form?.binder;
      },
      showLoadingIndicator() {},
      hideLoadingIndicator() {},
      showFormLoadingIndicator() {},
      hideFormLoadingIndicator() {},
      trigger() {},
      onSubmitSuccess: () => done(true),
      runSubmitError(request: RequestMarks, options: SubmitOptions) {
        try {
          MobileGenericFormMixin.runSubmitError.call(this as never, request, options);
        } finally {
          done(false);
        }
      },
    };
    const request = (host.submit as (this: unknown, options: SubmitOptions) => unknown).call(host, {
      noLoadingIndicator: true,
    }) as PromiseLike<unknown> | undefined;
    if (!request) {
      done(false);
      return;
    }
    // A refusal before anything was sent (offline) never reaches the error steps.
    Promise.resolve(request).then(undefined, () => setTimeout(() => done(false), 0));
  });
}
