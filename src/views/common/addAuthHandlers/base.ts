/**
 * The base of the submit-error handlers of a form: made for one failed submit with the failed
 * request (`xhr`), the form's model and the form (`source`); `handle` answers true when the
 * failure has been dealt with, false when the form's own error display must run.
 */
import type { BaseModel } from 'rest-client/models/base';

/** What the handlers use of a form. */
export interface AddAuthForm {
  /** The form is confirming an operation. */
  isAddAuthRequired: boolean;
  submit(options?: Record<string, unknown>): unknown;
  showAuthForm(options?: Record<string, unknown>): void;
  resetAddAuth(): void;
  hideAuthForm(): void;
  onAddAuthFailed(request: unknown): void;
  proceedExternalAuth(): Promise<unknown>;
  onSubmitError(request: unknown, options?: Record<string, unknown>): boolean;
}

/** The failed request as the handlers read it. */
export interface FailedRequest {
  status?: number;
  responseText?: string;
}

export abstract class MobileFormMixinSubmitErrorHandler {
  constructor(
    readonly xhr: FailedRequest,
    readonly model: BaseModel,
    readonly source: AddAuthForm,
  ) {}

  abstract handle(): boolean;
}
