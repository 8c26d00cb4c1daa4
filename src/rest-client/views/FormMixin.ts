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
 *
 * Its parts have modules of their own: the submit steps (`formSubmit`), the field errors
 * (`formFieldErrors`) and the form's types (`formTypes`); this one stays the entry callers import.
 */
import $ from 'jquery';
import { applicationPorts } from 'rest-client/applicationPorts';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { loadOnce } from 'rest-client/util/loadOnce';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import { FormValidator, type ValidatorOptions } from 'rest-client/util/formValidator';
import type { FormControl } from 'rest-client/util/validationMethod';
import { ModelBinder, normaliseBindings, type Binding } from 'rest-client/util/modelBinder';
import { showRemainingTime } from 'rest-client/util/remainingTime';
import { ErrorHandlerMixin, type ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { FormSubmitSteps } from 'rest-client/views/formSubmit';
import { FormFieldErrors } from 'rest-client/views/formFieldErrors';
import {
  FORM_CONTROLS as CONTROLS,
  type Bindings,
  type FormMembers,
  type FormView,
  type RenderCompleteOptions,
  type SubmitRequest,
} from 'rest-client/views/formTypes';

// The entry callers import: the form's types and the field container live beside it.
export type {
  Bindings,
  FormHostView,
  FormMembers,
  FormView,
  RenderCompleteOptions,
  SubmitOptions,
  SubmitRequest,
} from 'rest-client/views/formTypes';
export { fieldContainer } from 'rest-client/views/formFieldErrors';

const log = logger('formMixin');
const loadEffects = loadOnce(() => import('platform/effects'));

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

export const FormMixin: FormMembers &
  Omit<ErrorHandlerHost, '_errorMessages' | 'errorMessages'> &
  ThisType<FormView> = {
  ...ErrorHandlerMixin,
  ...FormSubmitSteps,
  ...FormFieldErrors,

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
    // The banner slides away when the block ends, by code loaded while it shows; a banner whose
    // block ends before that code has arrived goes at once.
    loadEffects().catch((error: unknown) => log.warn('The sliding code could not be loaded', error));
    const stop = showRemainingTime(element, until, () => {
      const banner = element.closest<HTMLElement>('.app-message');
      const effects = loadEffects.loaded();
      if (banner && effects) effects.slideUp(banner, 300, () => banner.remove());
      else banner?.remove();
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
