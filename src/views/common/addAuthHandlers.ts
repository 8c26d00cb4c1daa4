/**
 * `getSubmitErrorHandler`: the one handler that decides what a form does with a failed submit.
 * The first test that matches wins:
 *
 * 1. offline → `OfflineErrorHandler`;
 * 2.–4. HTTP 401 with "confirmationRequired": by `confirmation.authType`, the bank's web page
 *    (`ExtWebAuthHandler`), the outside authorization (`UserTokenAuthHandler`), any other type
 *    or none (`AddAuthHandler`);
 * 5. otherwise the form leaves confirmation mode, and when the model has a `confirmation` and the
 *    answer's `_status` is "error" or the model has an `_error.code` → `ConfirmationFailedHandler`
 *    (an answer whose body is no JSON makes the choice fail: the caller lets the global handling
 *    take the request);
 * 6. a failure without a confirmation answer (network, a 5xx without code, no JSON) while a
 *    confirmation was shown: `ConfirmationInterruptedHandler`, the form leaves it so that the
 *    message shows on the page and the form can be sent again;
 * 7. `DefaultErrorHandler`.
 */
import { getApp, hasApp } from 'common/appContext';
import { ONLINE } from 'common/network';
import { authTypes } from 'rest-client/constants';
import type { BaseModel } from 'rest-client/models/base';
import 'rest-client/models/confirmation';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';
import type {
  AddAuthForm,
  FailedRequest,
  MobileFormMixinSubmitErrorHandler,
} from 'views/common/addAuthHandlers/base';
import {
  AddAuthHandler,
  ConfirmationFailedHandler,
  ConfirmationInterruptedHandler,
  DefaultErrorHandler,
  ExtWebAuthHandler,
  OfflineErrorHandler,
} from 'views/common/addAuthHandlers/handlers';
import { UserTokenAuthHandler } from 'views/common/addAuthHandlers/UserTokenAuthHandler';

function isOffline(): boolean {
  if (!hasApp()) return false;
  const network = getApp().network;
  return typeof network?.getNetworkState === 'function' && network.getNetworkState() !== ONLINE;
}

export function getSubmitErrorHandler(
  request: FailedRequest,
  model: BaseModel,
  form: AddAuthForm,
): MobileFormMixinSubmitErrorHandler {
  if (isOffline()) return new OfflineErrorHandler(request, model, form);
  if (model.isAddAuthRequired(request)) {
    const type: unknown = model.get('confirmation.authType');
    if (type === authTypes.EXT_WEB) return new ExtWebAuthHandler(request, model, form);
    if (type === authTypes.USER_TOKEN) return new UserTokenAuthHandler(request, model, form);
    return new AddAuthHandler(request, model, form);
  }
  const wasConfirming = form.isAddAuthRequired;
  form.isAddAuthRequired = false;
  if (model.has('confirmation')) {
    const body = readErrorBody(request);
    if (body._status === 'error' || model.has('_error.code')) {
      return new ConfirmationFailedHandler(request, model, form);
    }
    if (wasConfirming) return new ConfirmationInterruptedHandler(request, model, form);
  }
  return new DefaultErrorHandler(request, model, form);
}
