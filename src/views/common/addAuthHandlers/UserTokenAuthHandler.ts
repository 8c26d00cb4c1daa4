/**
 * `UserTokenAuthHandler`: the confirmation of the method type "user_token", passed at an outside
 * authorization page. The failure counts as handled at once; the flow runs on its own and always
 * ends by leaving the confirmation. This build has no authorization page provider, so the flow
 * ends with the failure message.
 */
import { getApp, hasApp } from 'common/appContext';
import { logger } from 'rest-client/util/log';
import { MobileFormMixinSubmitErrorHandler } from 'views/common/addAuthHandlers/base';

const log = logger('UserTokenAuthHandler');

export const USER_TOKEN_FAILED = 'User token authentication failed, try again later';

export class UserTokenAuthHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    void this.handleAsync();
    return true;
  }

  async handleAsync(): Promise<boolean> {
    log.warn('failed to load something?', new Error('No authorization page provider is available'));
    this.errorAuth();
    this.source.resetAddAuth();
    return false;
  }

  errorAuth(): void {
    if (hasApp()) getApp().showErrorMessage(USER_TOKEN_FAILED);
  }
}
