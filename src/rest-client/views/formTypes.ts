/**
 * The shape of a data-entry form: what `FormMixin` needs of its host view, the members it adds,
 * the inputs it works on, and the submit request it follows. Shared by the mixin's parts
 * (`FormMixin`, `formSubmit`, `formFieldErrors`) and the layers that build on them.
 */
import type { BaseModel, RequestMarks } from 'rest-client/models/base';
import type { FormValidator, ValidatorOptions } from 'rest-client/util/formValidator';
import type { FormControl } from 'rest-client/util/validationMethod';
import type { BinderOptions, Binding, ModelBinder } from 'rest-client/util/modelBinder';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';

/** The inputs of a form. */
export const FORM_CONTROLS = 'input, select, textarea';

export type Bindings = Record<string, string | Partial<Binding>>;

/** A request handle (the jqXHR), a jQuery promise, or a promise. */
export type SubmitRequest = (
  PromiseLike<unknown> | JQuery.PromiseBase<any, any, any, any, any, any, any, any, any, any, any, any>
) &
  RequestMarks;

export interface SubmitOptions {
  /** Ask the server for a new one-time password with this submit. */
  requestOtpResend?: boolean;
  /** No loading indicator for this submit. */
  noLoadingIndicator?: boolean;
  [option: string]: unknown;
}

export interface RenderCompleteOptions {
  /** Keep the form disabled: the host marks it ready later. */
  formNotReady?: boolean;
}

/** What the mixin needs of its host view. */
export interface FormHostView {
  cid: string;
  el: HTMLElement;
  $el: JQuery;
  $(selector: string): JQuery;
  model: BaseModel;
  on(event: string, handler: (...args: any[]) => void, context?: unknown): unknown;
  once(event: string, handler: (...args: any[]) => void, context?: unknown): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
  listenTo(target: any, event: string, handler: (...args: any[]) => void): unknown;
  stopListening(target?: any, event?: string): unknown;
  showLoadingIndicator?(text?: string, delay?: number): void;
  hideLoadingIndicator?(): void;
}

/** The form's members (defaults in `FormMixin`). */
export interface FormMembers {
  bindings: Bindings;
  getBindings?(): Bindings;
  bindingOptions: BinderOptions;
  formSelector: string;
  attrsToResetOnError: readonly string[];
  processing: boolean;
  formReady: boolean;
  readUiOnUpdate: boolean;
  $form?: JQuery;
  validator?: FormValidator;
  binder?: ModelBinder;
  getValidationOptions?(): ValidatorOptions;
  beforeSubmit?(): void;
  submitAction(options: SubmitOptions): SubmitRequest | undefined | null | void;
  onSubmitSuccess?(data: unknown, status: unknown, request: unknown): void;

  initForm(): void;
  findFormElement(): JQuery;
  defaultValidationOptions(): ValidatorOptions;
  validationOptions(): ValidatorOptions;
  initFormOnRender(options?: RenderCompleteOptions): void;
  startValidation(): void;
  boundElementsRoot(): HTMLElement;
  effectiveBindings(): Record<string, Binding>;
  bindModel(): void;
  onBindingFailure(error: unknown, bindings: unknown): void;
  inputsToDisable(): JQuery;
  installFirstChangeCheck(): void;
  handleSubmit(event: JQuery.TriggeredEvent | Event): void;
  submit(options?: SubmitOptions): unknown;
  runSubmitError(request: any, options: SubmitOptions): void;
  onSubmitError(request: any, options?: SubmitOptions): boolean;
  showValidationErrors(): void;
  getAttrInput(attribute: string): FormControl | undefined;
  isValid(): boolean;
  updateBindings(): void;
  toggleSubmit(disabled: boolean): void;
  markFormAsReady(): void;
  resetAttrsOnError(): void;
  showRemainingBlockTime(dateTime: unknown): void;
  showFormLoadingIndicator(options?: SubmitOptions): void;
  hideFormLoadingIndicator(): void;
  hideError(): void;
  releaseForm(): void;
}

export type FormView = FormHostView & FormMembers & ErrorHandlerHost;
