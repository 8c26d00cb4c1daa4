/**
 * `MobileServiceMethodsMixin`: the service form checks of `ServiceMethodsMixin`, shown through the
 * application's messages and dialogs: the missing-field warnings as error messages, the balance
 * confirmation dialog, and the field errors of an answer naming missing fields at their inputs
 * (the "CONTRACT_BY_PHONE" message always as a general message).
 */
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import {
  CONTRACT_BY_PHONE,
  ServiceMethodsMixin,
  type MissingFieldsRequest,
  type ServiceMethodsMembers,
  type ServiceView,
} from 'rest-client/views/serviceMethodsMixin';

const log = logger('mobileServiceMethodsMixin');

export interface MobileServiceMethodsMembers extends ServiceMethodsMembers {
  /**
   * When absent, field errors are shown as general messages instead.
   */
  validator?: { showErrors(errors: Record<string, string>): void };
  showMissingMandatoryFieldsWarning(): void;
  balanceEnoughConfirmation(): JQuery.Promise<void>;
  showMissingFieldsError(request: MissingFieldsRequest): boolean;
}

type MobileServiceView = ServiceView & MobileServiceMethodsMembers;

export const MobileServiceMethodsMixin: MobileServiceMethodsMembers & ThisType<MobileServiceView> = {
  ...ServiceMethodsMixin,

  showMissingMandatoryFieldsWarning(): void {
    const app = getApp();
    // The list is undefined when no mandatory field is missing, hence the empty fallback.
    for (const text of this.getMissingMandatoryFieldsWarning() ?? []) app.showErrorMessage(text);
  },

  // Resolves at once when the balance is enough. Otherwise the promise stays pending until a
  // button settles it: Continue resolves it and Cancel rejects it, without a value.
  balanceEnoughConfirmation(): JQuery.Promise<void> {
    const answer = $.Deferred<void>();
    if (this.isBalanceEnoughToAmount()) return answer.resolve().promise();
    Promise.resolve(
      getApp().confirm({
        title: t('Confirmation'),
        text: t('Please, make sure, that your account has sufficient funds for the transaction'),
        proceedButtonLabel: t('Continue [dialog button]'),
        cancelButtonLabel: t('Cancel [dialog button]'),
        onProceed: () => answer.resolve(),
        onCancel: () => answer.reject(),
      }),
    ).catch((error: unknown) => {
      log.error('the balance confirmation could not be shown', error);
      // Without this a caller would wait forever for a dialog that never appeared. If a button has
      // already settled the answer, the call changes nothing.
      answer.reject();
    });
    return answer.promise();
  },

  showMissingFieldsError(request: MissingFieldsRequest): boolean {
    const gathered: Record<string, string> = {};
    const app = getApp();
    for (const error of this.getMissingFieldsErrors(request)) {
      if (error.target && error.fieldId !== CONTRACT_BY_PHONE && this.validator) {
        gathered[error.target] = error.message;
        // The whole gathered object is passed each time, so the last call carries every input's
        // error. Two errors with one target share a key and the later text stays: PHONE followed
        // by ACCOUNT, both aimed at "phone", leaves ACCOUNT's message.
        this.validator.showErrors(gathered);
      } else {
        app.showErrorMessage(error.message);
      }
    }
    return true;
  },
};
