/**
 * The submit steps of `FormMixin`. Submit (the form element's own "submit" event): one at a
 * time, and only once the form is ready. The inputs are copied into the model, the messages
 * cleared, the form validated, the host's `beforeSubmit` run, then `submit`: `submitAction` makes
 * the request while the loading indicator shows. When the request ends, the indicator goes and a
 * new submit is accepted; then, in a later turn, either `onSubmitSuccess` and "submit.success", or
 * `onSubmitError`. A failed request is marked `errorHandled` at once and the attributes of
 * `attrsToResetOnError` are unset (not after a request for confirmation); when the form declines
 * the failure, the mark comes off and the request goes to the application's `handleAjaxError`.
 */
import $ from 'jquery';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { BaseModel, RequestMarks } from 'rest-client/models/base';
import 'rest-client/models/confirmation';
import { applicationPorts, type FailedRequestOptions } from 'rest-client/applicationPorts';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';
import {
  FORM_CONTROLS as CONTROLS,
  type FormMembers,
  type FormView,
  type SubmitOptions,
  type SubmitRequest,
} from 'rest-client/views/formTypes';

const log = logger('formMixin');

/** Calls `success` or `failure` when the request settles; jQuery handles are followed synchronously. */
function onSettled(
  request: SubmitRequest,
  handlers: { success(args: unknown[]): void; failure(args: unknown[]): void; always(): void },
): void {
  const deferred = request as Partial<
    JQuery.PromiseBase<any, any, any, any, any, any, any, any, any, any, any, any>
  >;
  if (
    typeof deferred.done === 'function' &&
    typeof deferred.fail === 'function' &&
    typeof deferred.always === 'function'
  ) {
    deferred.done((...args: unknown[]) => handlers.success(args));
    deferred.fail((...args: unknown[]) => handlers.failure(args));
    deferred.always(() => handlers.always());
    return;
  }
  Promise.resolve(request).then(
    (value) => {
      handlers.always();
      handlers.success([value]);
    },
    (reason: unknown) => {
      handlers.always();
      handlers.failure([reason]);
    },
  );
}

function later(step: () => void): void {
  setTimeout(step, 0);
}

export const FormSubmitSteps: Pick<
  FormMembers,
  'handleSubmit' | 'submit' | 'runSubmitError' | 'onSubmitError'
> &
  ThisType<FormView> = {
  handleSubmit(event: JQuery.TriggeredEvent | Event): void {
    event.preventDefault();
    const form = this.$form?.[0];
    if (this.processing || !form || event.target !== form || !this.formReady) return;
    this.processing = true;
    $(form).find(CONTROLS).not('[type="radio"]').trigger('change');
    this.clearMessages();
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body && form.contains(focused)) focused.blur();
    if (!this.validator || this.validator.validate()) {
      try {
        this.beforeSubmit?.();
        this.submit();
      } catch (error) {
        this.processing = false;
        throw error;
      }
    } else {
      this.processing = false;
    }
  },

  submit(options: SubmitOptions = {}): unknown {
    if (options.requestOtpResend)
      (this.model as BaseModel & { setResendOtpFlag?(): unknown }).setResendOtpFlag?.();
    const request = this.submitAction(options);
    if (!request) {
      this.processing = false;
      return undefined;
    }
    if (!options.noLoadingIndicator) this.showFormLoadingIndicator(options);
    onSettled(request, {
      always: () => {
        this.hideFormLoadingIndicator();
        this.processing = false;
      },
      success: (args) => {
        later(() => {
          this.onSubmitSuccess?.(args[0], args[1], args[2] ?? request);
          this.trigger('submit.success');
        });
      },
      failure: (args) => {
        const failed = (args[0] && typeof args[0] === 'object' ? args[0] : request) as RequestMarks & {
          status?: number;
        };
        failed.errorHandled = true;
        request.errorHandled = true;
        if (!this.model.isAddAuthRequired(failed as never)) this.resetAttrsOnError();
        later(() => this.runSubmitError(failed, options));
      },
    });
    return request;
  },

  runSubmitError(request: RequestMarks, options: SubmitOptions): void {
    let handled: boolean;
    try {
      handled = this.onSubmitError(request, options) === true;
    } catch (error) {
      log.error('The form failed to handle the submit error', error instanceof Error ? error.stack : error);
      handled = false;
    }
    if (handled) return;
    request.errorHandled = false;
    // The submit's options go on in place of the request's, as they always have.
    applicationPorts()?.handleAjaxError(request, options as FailedRequestOptions);
  },

  onSubmitError(request: any): boolean {
    const body = readErrorBody(request);
    if (request.status === 412 && isPlainObject(body._fieldErrors)) {
      this.showValidationErrors();
      return true;
    }
    return this.handleXhrError(request);
  },
};
