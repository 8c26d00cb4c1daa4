/**
 * `AddAuthFormMixin`: the confirmation mode of a form (part of the mobile form mixin). When the
 * server answers a submit with "confirmationRequired", the form enters confirmation mode and shows
 * its authentication form: the method list while the `confirmation` record has no challenge,
 * then the input popup of the challenge. A choice or a complete answer submits the form again
 * with the record; a new code re-posts with the resend flag and draws the same popup again.
 *
 * The form leaves confirmation mode (`resetAddAuth`: the record is removed, the submit button
 * shows, the popup or list goes) on "cancel", on the back action (which then stays on the page
 * and clears the attributes reset after errors), on an offline or confirmation failure, and,
 * with the popup gone, after a successful submit.
 */
import { getApp, hasApp } from 'common/appContext';
import { authTypes } from 'rest-client/constants';
import 'rest-client/models/confirmation';
import { logger } from 'rest-client/util/log';
import type { FormView, SubmitOptions } from 'rest-client/views/FormMixin';
import { activePage } from 'platform/pageContainer';
import type { AddAuthForm } from 'views/common/addAuthHandlers/base';
import type { RenderOptions } from 'views/base';
import { confirmationInputView } from 'views/common/confirmationInputView';
import { runExternalWebConfirmation } from 'views/common/externalWebConfirmation';
import { MethodSelector } from 'views/common/MethodSelector';

const log = logger('mobileFormMixin');

/** The view a form shows while confirming: the method list or an input popup. */
export interface AddAuthView {
  render(options?: RenderOptions): Promise<unknown>;
  remove(): unknown;
}

export interface AddAuthFormMembers extends AddAuthForm {
  /** The method list or the input popup, while one is shown. */
  addAuthView?: AddAuthView;
  /** The last submit asked for a new one-time password. */
  confirmationResendRequested: boolean;
  /**
   * Counts the confirmations the form has left: a submit sent while confirming carries the count
   * of its time, and its failure is ignored once the customer has left that confirmation.
   */
  addAuthRound: number;
  /** A failed submit belongs to a confirmation the customer has left since it was sent. */
  isAnswerToLeftConfirmation(options?: SubmitOptions): boolean;
  initAddAuth(): void;
  /** Leaves confirmation mode as the customer's cancel does. */
  leaveAddAuth(): void;
  /** Submits the form again from the confirmation (one submit at a time). */
  submitConfirmation(options?: SubmitOptions): void;
  showConfirmationInput(): void;
  showMethodSelector(): void;
}

/** The members the mixin adds; the form mixin supplies `submit` and `onSubmitError`. */
export type AddAuthMixinMembers = Omit<AddAuthFormMembers, 'submit' | 'onSubmitError'>;

type Host = FormView &
  AddAuthFormMembers & {
    goBack?: (...args: unknown[]) => unknown;
    listenToOnce(target: unknown, event: string, handler: (...args: any[]) => void): unknown;
  };

export const AddAuthFormMixin: AddAuthMixinMembers & ThisType<Host> = {
  isAddAuthRequired: false,
  confirmationResendRequested: false,
  addAuthRound: 0,

  /** Wraps the host's back action and follows the form's success and removal. */
  initAddAuth(): void {
    this.isAddAuthRequired = false;
    this.confirmationResendRequested = false;
    const goBack = this.goBack;
    if (typeof goBack === 'function') {
      this.goBack = (...args: unknown[]): unknown => {
        if (!this.isAddAuthRequired) return goBack.apply(this, args);
        (args[0] as { preventDefault?: () => void } | undefined)?.preventDefault?.();
        this.leaveAddAuth();
        return undefined;
      };
    }
    this.on('submit.success', () => {
      this.hideAuthForm();
      // The operation is done: back goes back again.
      this.isAddAuthRequired = false;
    });
    this.on('remove', () => this.hideAuthForm());
  },

  showAuthForm(): void {
    if (!this.isAddAuthRequired) return;
    const hasChallenge = this.model.has('confirmation.challenge');
    const current = this.addAuthView;
    if (current && !(current instanceof MethodSelector) && hasChallenge) {
      const afterResend = this.confirmationResendRequested;
      this.confirmationResendRequested = false;
      current
        .render({ afterResend })
        .catch((error: unknown) => log.error('confirmation popup failed', error));
      return;
    }
    this.hideAuthForm();
    this.confirmationResendRequested = false;
    if (hasChallenge) this.showConfirmationInput();
    else this.showMethodSelector();
  },

  showConfirmationInput(): void {
    const popup = confirmationInputView({ model: this.model, onComplete: () => this.submitConfirmation() });
    this.addAuthView = popup;
    this.listenTo(popup, 'resend-password', () => {
      // A code is being checked: its answer redraws the popup, and no new code was asked for.
      if (this.processing) return;
      this.confirmationResendRequested = true;
      this.submitConfirmation({ requestOtpResend: true });
    });
    this.listenToOnce(popup, 'cancel', () => this.leaveAddAuth());
    popup.show().catch((error: unknown) => log.error('confirmation popup failed', error));
  },

  showMethodSelector(): void {
    const el = document.createElement('div');
    el.className = 'select-list-wrapper';
    (activePage() ?? document.body).appendChild(el);
    const selector = new MethodSelector({
      el,
      authMethods: this.model.getAddAuthMethods(),
      onSelect: (type: string, phoneId?: string) => {
        this.model.set('confirmation.authType', type);
        if (type === authTypes.OTP_SMS) this.model.set('confirmation.phoneId', phoneId);
        this.$form?.trigger('submit');
      },
    });
    this.addAuthView = selector;
    this.listenToOnce(selector, 'cancel', () => this.leaveAddAuth());
    selector
      .show()
      .then(() => this.trigger('addAuthMethodSelect.rendered'))
      .catch((error: unknown) => log.error('method list failed', error));
  },

  submitConfirmation(options?: SubmitOptions): void {
    if (this.processing) return;
    this.processing = true;
    try {
      this.submit(options);
    } catch (error) {
      this.processing = false;
      throw error;
    }
  },

  resetAddAuth(): void {
    if (this.isAddAuthRequired || this.addAuthView) this.addAuthRound += 1;
    this.isAddAuthRequired = false;
    this.$('.form-submit-container').prop('hidden', false);
    if (this.model.has('confirmation')) this.model.unset('confirmation');
    this.hideAuthForm();
  },

  isAnswerToLeftConfirmation(options?: SubmitOptions): boolean {
    const round = options?.addAuthRound;
    return typeof round === 'number' && round !== this.addAuthRound;
  },

  leaveAddAuth(): void {
    this.resetAddAuth();
    this.resetAttrsOnError();
  },

  hideAuthForm(): void {
    const view = this.addAuthView;
    this.addAuthView = undefined;
    if (!view) return;
    this.stopListening(view);
    view.remove();
  },

  onAddAuthFailed(): void {
    if (!hasApp()) return;
    const app = getApp();
    app.showErrorMessageOnNextPage(this.errorMessageFor(this.model.get('_error')));
    app.router?.navigate('', { trigger: true });
  },

  /** The bank's page confirms the operation; its result goes to the form's success handling. */
  proceedExternalAuth(): Promise<unknown> {
    return runExternalWebConfirmation(this.model).then(
      (result) => {
        log.log('the external confirmation completed');
        this.onSubmitSuccess?.(result, 'success', undefined);
        this.trigger('submit.success');
        return result;
      },
      (error: unknown) => {
        log.warn(
          `the external confirmation did not complete: ${error instanceof Error ? error.message : 'failed'}`,
        );
        throw error;
      },
    );
  },
};
