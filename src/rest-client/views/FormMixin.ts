/**
 * `FormMixin`: turns a template view or page that holds a `model` and renders a form into a
 * data-entry form.
 *
 * The host calls `initForm()` once its model exists (in `initialize`). From then on, each time the
 * view raises "render.complete" the form is set up again on the drawn markup: validation, the
 * two-way binding of the model, the input masks, and then the form is ready ("form.ready",
 * style class "form-ready"), unless the event came with `{ formNotReady: true }`.
 *
 * Submit (the form element's own "submit" event): one at a time, and only once the form is
 * ready. The inputs are copied into the model, the messages cleared, the form validated, the
 * host's `beforeSubmit` run, then `submit`: `submitAction` (default: `save` of the model) makes
 * the request while the loading indicator shows. When the request ends, the indicator goes and a
 * new submit is accepted; then, in a later turn, either `onSubmitSuccess` and "submit.success", or
 * `onSubmitError`. A failed request is marked `errorHandled` at once (the global handling stays
 * silent) and the attributes of `attrsToResetOnError` are unset (not after a request for
 * confirmation); when the form declines the failure (`onSubmitError` answers false or throws), the
 * mark comes off and the request goes to the application's `handleAjaxError`.
 *
 * Members a host sets (the defaults are below): `bindings` / `getBindings`, `bindingOptions`,
 * `formSelector`, `attrsToResetOnError`, `getValidationOptions`, `beforeSubmit`, `submitAction`,
 * `onSubmitSuccess`, `errorMessages`.
 */
import $ from 'jquery';
import { applicationPorts, type FailedRequestOptions } from 'rest-client/applicationPorts';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/catalogSanitizer';
import { isPlainObject } from 'rest-client/util/safeMerge';
import type { BaseModel, RequestMarks } from 'rest-client/models/base';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import { FormValidator, type ValidatorOptions } from 'rest-client/util/formValidator';
import type { FormControl } from 'rest-client/util/validationMethod';
import {
  ModelBinder,
  normaliseBindings,
  type BinderOptions,
  type Binding,
} from 'rest-client/util/modelBinder';
import { showRemainingTime } from 'rest-client/util/remainingTime';
import {
  ErrorHandlerMixin,
  parseErrorBody,
  type ErrorHandlerHost,
} from 'rest-client/views/errorHandlerMixin';

const log = logger('formMixin');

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

const CONTROLS = 'input, select, textarea';
const TEXT_LIKE = new Set(['text', 'number', 'tel', 'url', 'email', 'password']);
const FORM_NAMESPACE = '.formMixin';
const remainingTimeStops = new WeakMap<object, () => void>();
const initialValues = new WeakMap<object, Map<Element, string>>();

/** A selector with an optional trailing ":eq(n)" (the positional form is not a jQuery selector). */
function findPositional(root: JQuery, selector: string): JQuery {
  const match = /^(.*):eq\((\d+)\)$/.exec(selector.trim());
  if (!match) return root.find(selector);
  return root.find(match[1] || '*').eq(Number(match[2]));
}

/** The closest field container of an input, if any. */
export function fieldContainer(input: Element): Element | null {
  return input.closest('.ui-field-contain, .field-contain');
}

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

export const FormMixin: FormMembers &
  Omit<ErrorHandlerHost, '_errorMessages' | 'errorMessages'> &
  ThisType<FormView> = {
  ...ErrorHandlerMixin,

  bindings: {},
  bindingOptions: { changeEvents: 'change' },
  formSelector: 'form:eq(0)',
  attrsToResetOnError: ['password', 'otpPassword', 'captcha'],
  processing: false,
  formReady: false,
  readUiOnUpdate: false,

  submitAction(): SubmitRequest | undefined {
    return this.model.save() as unknown as SubmitRequest;
  },

  initForm(): void {
    if (!this.model) log.error('Assertion failed: FormMixin.model is required');
    this.initErrorHandlerMixin();
    this.processing = false;
    this.formReady = false;
    this.$el.on(`submit${FORM_NAMESPACE}${this.cid}`, (event) => this.handleSubmit(event));
    this.binder = new ModelBinder();
    this.on('render.complete', (options?: RenderCompleteOptions) => {
      log.debug('render.complete');
      this.initFormOnRender(options);
    });
    this.on('form.ready', () => this.toggleSubmit(false));
    this.on('remove', () => this.releaseForm());
  },

  findFormElement(): JQuery {
    return findPositional(this.$el, this.formSelector);
  },

  defaultValidationOptions(): ValidatorOptions {
    return {
      errorPlacement: (label, input) => {
        const container = fieldContainer(input);
        if (container) container.appendChild(label);
        else (input.parentElement ?? input).insertAdjacentElement('afterend', label);
      },
    };
  },

  validationOptions(): ValidatorOptions {
    const defaults = this.defaultValidationOptions();
    const own = this.getValidationOptions?.() ?? {};
    return {
      ...defaults,
      ...own,
      rules: { ...defaults.rules, ...own.rules },
      messages: { ...defaults.messages, ...own.messages },
    };
  },

  initFormOnRender(options?: RenderCompleteOptions): void {
    const current = this.$form?.[0];
    if (!current || !current.isConnected || !this.el.contains(current)) this.$form = this.findFormElement();
    if (!this.$form?.[0]) {
      log.error('Assertion failed: Form element not found in page');
      return;
    }
    this.formReady = false;
    this.startValidation();
    this.bindModel();
    applyMasks(this.el);
    this.installFirstChangeCheck();
    if (options?.formNotReady) this.toggleSubmit(true);
    else this.markFormAsReady();
  },

  startValidation(): void {
    this.validator?.destroy();
    this.validator = new FormValidator(this.$form![0]!, this.validationOptions());
  },

  boundElementsRoot(): HTMLElement {
    return this.$form![0]!;
  },

  effectiveBindings(): Record<string, Binding> {
    const bindings = this.getBindings ? this.getBindings() : this.bindings;
    return normaliseBindings(isPlainObject(bindings) ? (bindings as Bindings) : {});
  },

  bindModel(): void {
    const bindings = this.effectiveBindings();
    if (Object.keys(bindings).length === 0) {
      log.warn('No bindings found');
      return;
    }
    try {
      this.binder!.bind(this.model, this.boundElementsRoot(), bindings, this.bindingOptions);
    } catch (error) {
      this.onBindingFailure(error, bindings);
      return;
    }
    this.model.trigger('model.binded', this.model);
  },

  onBindingFailure(error: unknown, bindings: unknown): void {
    log.error('Binding failed', error, bindings);
    this.showError(t('Form initialization error'));
    this.inputsToDisable().addClass('ui-disabled');
  },

  inputsToDisable(): JQuery {
    return this.$form ? this.$form.find(CONTROLS) : $();
  },

  installFirstChangeCheck(): void {
    const form = this.$form![0]!;
    const initial = new Map<Element, string>();
    for (const input of form.querySelectorAll<FormControl>(CONTROLS)) initial.set(input, input.value);
    initialValues.set(this, initial);
    $(form)
      .off(`change${FORM_NAMESPACE}First`)
      .one(`change${FORM_NAMESPACE}First`, CONTROLS, () => {
        // Values the device filled in without typing get checked once.
        for (const [input, value] of initial) {
          const control = input as FormControl;
          if (!control.isConnected || !TEXT_LIKE.has(control.type)) continue;
          if (control.value !== '' && control.value !== value) this.validator?.element(control);
        }
      });
  },

  handleSubmit(event: JQuery.TriggeredEvent | Event): void {
    event.preventDefault();
    const form = this.$form?.[0];
    if (this.processing || !form || event.target !== form || !this.formReady) return;
    this.processing = true;
    $(form).find(CONTROLS).not(':radio').trigger('change');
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
    applicationPorts()?.handleAjaxError(request, options as FailedRequestOptions);
  },

  onSubmitError(request: any): boolean {
    const body = parseErrorBody(request);
    if (request.status === 412 && isPlainObject(body._fieldErrors)) {
      this.showValidationErrors();
      return true;
    }
    return this.handleXhrError(request);
  },

  showValidationErrors(): void {
    const fieldErrors: unknown = this.model.get('_fieldErrors');
    const errors: Record<string, string> = {};
    if (isPlainObject(fieldErrors)) {
      for (const [attribute, messages] of Object.entries(fieldErrors)) {
        const input = this.getAttrInput(attribute);
        if (!input) continue;
        const list = (Array.isArray(messages) ? messages : [messages]).filter(
          (message): message is string => typeof message === 'string' && message !== '',
        );
        if (list.length) errors[input.name] = list.map((message) => escapeHtml(message)).join('.<br/>');
      }
    }
    if (Object.keys(errors).length && this.validator) this.validator.showErrors(errors);
    else this.showError(this.errorMessageFor(this.model.get('_error')));
  },

  getAttrInput(attribute: string): FormControl | undefined {
    const elements = this.binder?.elementsOf(attribute) ?? [];
    return elements.find((element): element is FormControl => $(element).is(CONTROLS));
  },

  isValid(): boolean {
    const form = this.$form?.[0];
    if (!form) return false;
    return [...form.querySelectorAll<FormControl>(CONTROLS)].every(
      (input) => !input.classList.contains('error') && (!input.required || input.value.trim() !== ''),
    );
  },

  updateBindings(): void {
    this.bindModel();
  },

  toggleSubmit(): void {
    throw new Error('Abstract method should be overriden');
  },

  markFormAsReady(): void {
    this.formReady = true;
    this.trigger('form.ready');
    this.$form?.addClass('form-ready');
  },

  resetAttrsOnError(): void {
    for (const attribute of this.attrsToResetOnError) {
      if (this.model.has(attribute)) this.model.unset(attribute);
    }
  },

  showRemainingBlockTime(dateTime: unknown): void {
    if (typeof dateTime !== 'string') throw new Error(`Datetime string expected, got ${String(dateTime)}`);
    this.clearMessages();
    applicationPorts()?.showErrorMessage(this.errorMessageFor(this.model.get('_error')));
    const element =
      document.querySelector<HTMLElement>('.page-active .block-time') ?? this.$('.block-time')[0];
    const until = new Date(dateTime);
    if (!element || Number.isNaN(until.getTime())) return;
    remainingTimeStops.get(this)?.();
    const stop = showRemainingTime(element, until, () => {
      const banner = $(element).closest('.app-message');
      banner.slideUp(300, () => banner.remove());
    });
    remainingTimeStops.set(this, stop);
  },

  showFormLoadingIndicator(): void {
    log.warn('FormMixin.showFormLoadingIndicator must be implemented');
  },

  hideFormLoadingIndicator(): void {
    log.warn('FormMixin.hideFormLoadingIndicator must be implemented');
  },

  hideError(): void {
    this.$('.save-status').prop('hidden', true).removeClass('error-message');
  },

  releaseForm(): void {
    this.binder?.unbind();
    this.binder = undefined;
    this.validator?.destroy();
    this.validator = undefined;
    remainingTimeStops.get(this)?.();
    remainingTimeStops.delete(this);
    removeMasks(this.el);
  },
};
