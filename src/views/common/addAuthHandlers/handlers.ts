/**
 * The submit-error handlers of a form, one per kind of failure (see `getSubmitErrorHandler`).
 */
import { MobileFormMixinSubmitErrorHandler } from 'views/common/addAuthHandlers/base';

/** Offline: the form leaves the confirmation; the network handling shows the offline state. */
export class OfflineErrorHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    this.source.resetAddAuth();
    return true;
  }
}

/** The bank's confirmation page, passed in a browser window. */
export class ExtWebAuthHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    // A failed or abandoned page leaves the form as it is.
    this.source.proceedExternalAuth().catch(() => undefined);
    return true;
  }
}

/** The server asks for confirmation: the method list, or the input of the challenge. */
export class AddAuthHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    this.source.isAddAuthRequired = true;
    this.source.showAuthForm();
    return true;
  }
}

/**
 * The confirmation failed: the form leaves it. A 403 or an expired challenge ends the operation
 * (the message waits for the start page); any other failure is shown by the form.
 */
export class ConfirmationFailedHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    this.source.resetAddAuth();
    if (this.xhr.status === 403 || this.model.get('_error.code') === 'OTP_CHALLENGE_EXPIRED') {
      this.source.onAddAuthFailed(this.xhr);
      return true;
    }
    return false;
  }
}

/**
 * The confirmation's post failed without an answer to it (no network, a 5xx without code, a body
 * that is no JSON, a failed request for a new code): the form leaves the confirmation, so the
 * failure shows on the page (no longer under the popup) and the customer can send the form again.
 */
export class ConfirmationInterruptedHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    this.source.resetAddAuth();
    return false;
  }
}

/** Every other failure: the form's own error display. */
export class DefaultErrorHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    return false;
  }
}
