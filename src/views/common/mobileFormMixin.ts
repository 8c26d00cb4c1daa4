/**
 * `MobileFormMixin`: the form mixin every form of the application uses. It is `FormMixin` with
 * the application's error-message table, the hook for the submit-error handlers of the
 * additional authentication, and the mobile behaviour:
 *
 * - a submit while the network is down is refused with the offline alert and sends nothing;
 * - the view's own loading indicator (with the submit button's progress text);
 * - bindings over the whole view; without bindings, every named element of the view is bound
 *   to the attribute of its name (except those matching `unboundSelector`); `updateBindings`
 *   first copies the inputs into the model;
 * - validation skips hidden inputs (other than selects, whose widget hides them) and disabled
 *   ones, re-validates on key release only an input already marked invalid (not for Tab), and
 *   puts an error label before an ".extended-content" element of the field container;
 * - `toggleSubmit` enables or disables the submit button.
 *
 * Submit-error handlers: before the form shows a failure itself, the handler chosen by the
 * installed factory (`setSubmitErrorHandlerFactory`, the additional-authentication choice) may
 * deal with it: offline, external web page, user token, additional authentication, a failed
 * confirmation; whatever none of them takes goes to the form's own display.
 */
import $ from 'jquery';
import { getApp, hasApp } from 'common/appContext';
import { ONLINE } from 'common/network';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { BaseModel } from 'rest-client/models/base';
import { normaliseBindings, type Binding } from 'rest-client/util/modelBinder';
import { isHidden, type ValidatorOptions } from 'rest-client/util/formValidator';
import type { FormControl } from 'rest-client/util/validationMethod';
import {
  fieldContainer,
  FormMixin,
  type FormMembers,
  type FormView,
  type SubmitOptions,
} from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { MobileErrorHandlerMixin } from 'views/common/mobileErrorHandlerMixin';
import { AddAuthFormMixin, type AddAuthMixinMembers } from 'views/common/addAuthFormMixin';
import { getSubmitErrorHandler as chooseSubmitErrorHandler } from 'views/common/addAuthHandlers';

const log = logger('mobileFormMixin');

/** Server error codes of the sign-in that the forms know. */
export const authErrorCodes = [
  'INVALID_LOGIN_OR_PASSWORD',
  'INVALID_ONE_TIME_PASSWORD',
  'ACCOUNT_BLOCKED',
  'NO_PHONE_NUMBER',
];

const TAB_KEY = 9;
const PROGRESS_TEXT = 'data-progress-text';
const TOOLKIT_BUTTON = 'data-toolkit-button';

/** One submit-error handler: `handle` answers true when it has dealt with the failure. */
export interface SubmitErrorHandler {
  handle(): boolean;
}

export type SubmitErrorHandlerFactory = (
  request: any,
  model: BaseModel,
  form: MobileFormView,
) => SubmitErrorHandler | undefined;

function isOffline(): boolean {
  if (!hasApp()) return false;
  const network = getApp().network;
  return typeof network?.getNetworkState === 'function' && network.getNetworkState() !== ONLINE;
}

/** Until the additional authentication installs its handlers: a failure while offline is handled. */
const offlineOnly: SubmitErrorHandlerFactory = () => (isOffline() ? { handle: () => true } : undefined);

let submitErrorHandlerFactory: SubmitErrorHandlerFactory = offlineOnly;

/** Installs the choice of the submit-error handler (the additional authentication's). */
export function setSubmitErrorHandlerFactory(factory: SubmitErrorHandlerFactory | undefined): void {
  submitErrorHandlerFactory = factory ?? offlineOnly;
}

export interface MobileFormMembers extends AddAuthMixinMembers {
  authErrorCodes: readonly string[];
  errorIsFatal(request: unknown): boolean;
  getSubmitErrorHandler(request: unknown): SubmitErrorHandler | undefined;
  submitButton(): JQuery;
  /** Named elements the binding by name leaves out (they write the model themselves). */
  unboundSelector?: string;
}

export type MobileFormView = FormView & MobileFormMembers;

const base = FormMixin;

export const MobileFormMixin: FormMembers &
  MobileFormMembers &
  Omit<ErrorHandlerHost, '_errorMessages' | 'errorMessages'> &
  ThisType<MobileFormView> = {
  ...FormMixin,
  ...MobileErrorHandlerMixin,
  ...AddAuthFormMixin,
  readUiOnUpdate: true,
  authErrorCodes,

  initForm(): void {
    this.initAddAuth();
    base.initForm.call(this);
  },

  errorIsFatal(): boolean {
    return false;
  },

  getSubmitErrorHandler(request: unknown): SubmitErrorHandler | undefined {
    return submitErrorHandlerFactory(request, this.model, this);
  },

  submit(options: SubmitOptions = {}): unknown {
    if (isOffline()) {
      this.processing = false;
      // The refused submit leaves the confirmation: the form is usable again once back online.
      if (this.isAddAuthRequired) this.resetAddAuth();
      getApp().alert(
        t('You are working in offline mode. Please repeat the operation when network is available.'),
      );
      return $.Deferred().reject().promise();
    }
    const round = this.isAddAuthRequired ? { addAuthRound: this.addAuthRound } : {};
    return base.submit.call(this, { ...options, ...round });
  },

  onSubmitError(request: any, options?: SubmitOptions): boolean {
    if (this.isAnswerToLeftConfirmation(options)) {
      log.debug('answer to a confirmation the customer has left: ignored');
      return true;
    }
    try {
      const handler = this.getSubmitErrorHandler(request);
      if (handler?.handle()) return true;
    } catch (error) {
      log.warn('failed to handle submit error', error);
      return false;
    }
    return base.onSubmitError.call(this, request, options);
  },

  defaultValidationOptions(): ValidatorOptions {
    return {
      ignore: (input: FormControl) => {
        if (input.disabled) return true;
        if (input instanceof HTMLSelectElement) return false;
        return isHidden(input);
      },
      errorPlacement: (label, input) => {
        const container = fieldContainer(input);
        const extended = container?.querySelector(':scope > .extended-content');
        if (extended) extended.insertAdjacentElement('beforebegin', label);
        else if (container) container.appendChild(label);
        else (input.parentElement ?? input).insertAdjacentElement('afterend', label);
      },
      onkeyup: (validator, input, event) => {
        if (event.keyCode === TAB_KEY || event.key === 'Tab') return;
        if (input.getAttribute('aria-invalid') === 'true') validator.element(input);
      },
    };
  },

  boundElementsRoot(): HTMLElement {
    return this.el;
  },

  effectiveBindings(): Record<string, Binding> {
    const given = this.getBindings ? this.getBindings() : this.bindings;
    if (given && Object.keys(given).length) return normaliseBindings(given);
    const unbound = this.unboundSelector;
    const named: Record<string, string> = {};
    for (const element of this.el.querySelectorAll('[name]')) {
      const name = element.getAttribute('name');
      if (!name || Object.hasOwn(named, name) || (unbound && element.matches(unbound))) continue;
      named[name] = `[name="${CSS.escape(name)}"]${unbound ? `:not(${unbound})` : ''}`;
    }
    return normaliseBindings(named);
  },

  inputsToDisable(): JQuery {
    return this.$('input, select, textarea');
  },

  updateBindings(): void {
    if (this.readUiOnUpdate) this.$('input, select, textarea').trigger('change');
    this.bindModel();
  },

  submitButton(): JQuery {
    return this.$form ? this.$form.find('[type="submit"]').first() : $();
  },

  toggleSubmit(disabled: boolean): void {
    const button = this.submitButton();
    if (!button.length) return;
    if (button.attr(TOOLKIT_BUTTON) === undefined)
      button.attr(TOOLKIT_BUTTON, 'true').addClass('ui-btn').prop('disabled', true);
    setTimeout(() => button.prop('disabled', disabled), 0);
  },

  showFormLoadingIndicator(): void {
    const button = this.submitButton();
    const progress = button.attr(PROGRESS_TEXT);
    if (progress) button.attr('aria-busy', 'true');
    this.showLoadingIndicator?.(progress || undefined);
  },

  hideFormLoadingIndicator(): void {
    this.submitButton().removeAttr('aria-busy');
    this.hideLoadingIndicator?.();
  },
};

// Every form confirms operations: the additional authentication chooses the submit-error handler.
setSubmitErrorHandlerFactory(chooseSubmitErrorHandler);
