/**
 * `UserTokenAuthHandler`: the confirmation of the method type "user_token", passed at an outside
 * authorization page. The failure counts as handled at once and the form stays usable; the
 * sequence runs on its own:
 *
 * 1. fetch the token record of `confirmation.confirmationKey`;
 * 2.–3. the authorization address: the record's `redirectUri` with `client_id`, `national_code`,
 *    `redirect_uri` (`USER_TOKEN_REDIRECT_URL`) and `bank`;
 * 4. the page in the in-app browser (device) or a new window, until the redirect address loads;
 * 5. the code from that address's query;
 * 6. the code to the server ("…/complete");
 * 7. the operation posted again through the form's submit;
 * 8. the form leaves the confirmation.
 *
 * A failure of any step shows "Cancelled user token authentication" when the customer left the
 * page, else "User token authentication failed, try again later", and leaves the confirmation.
 * While a sequence runs for a form, another failed submit of it starts none. Logs carry neither
 * the code, nor the addresses' queries, nor the token record.
 */
import { getApp, hasApp } from 'common/appContext';
import { CANCEL, withoutQuery, type ExternalAuthResult } from 'common/externalAuth/base';
import { getExternalAuthProvider } from 'common/externalAuth/index';
import { getSettings } from 'rest-client/conf/settings';
import { ConfirmationUserToken, type UserTokenRecord } from 'rest-client/models/confirmation/UserToken';
import { logger } from 'rest-client/util/log';
import { MobileFormMixinSubmitErrorHandler, type AddAuthForm } from 'views/common/addAuthHandlers/base';

const log = logger('UserTokenAuthHandler');

export const USER_TOKEN_FAILED = 'User token authentication failed, try again later';
export const USER_TOKEN_CANCELLED = 'Cancelled user token authentication';
export const NO_CODE = 'no_code';

/** The forms whose user-token sequence is running. */
const running = new WeakSet<AddAuthForm>();

/** Where the authorization page sends the customer back when no setting names it. */
function redirectUrl(): string {
  const settings = getSettings();
  if (typeof settings.USER_TOKEN_REDIRECT_URL !== 'string' || settings.USER_TOKEN_REDIRECT_URL === '')
    settings.USER_TOKEN_REDIRECT_URL = `${String(settings.API_URL)}/confirmation/user-token/redirect`;
  return settings.USER_TOKEN_REDIRECT_URL as string;
}

/** A failure described for the log, without bodies or addresses. */
function describe(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  const status = (failure as { status?: unknown } | null)?.status;
  return typeof status === 'number' ? `HTTP ${status}` : 'failed';
}

export class UserTokenAuthHandler extends MobileFormMixinSubmitErrorHandler {
  handle(): boolean {
    if (running.has(this.source)) return true;
    running.add(this.source);
    void this.handleAsync().finally(() => running.delete(this.source));
    return true;
  }

  async handleAsync(): Promise<boolean> {
    try {
      const token = new ConfirmationUserToken({
        confirmationKey: this.model.get('confirmation.confirmationKey'),
      });
      await token.fetch();
      const { redirect_uri: redirect } = this.getSettings();
      const address = this.createUrl(token.toJSON() as UserTokenRecord, redirect);
      const code = await this.doExternalAuth(address, redirect);
      await token.completeConfirmation(redirect, code);
      await this.repost();
      this.source.resetAddAuth();
      return true;
    } catch (failure) {
      log.warn('failed to load something?', describe(failure));
      if (failure instanceof Error && failure.message === CANCEL) this.cancelAuth();
      else this.errorAuth();
      this.source.resetAddAuth();
      return false;
    }
  }

  getSettings(): { redirect_uri: string } {
    return { redirect_uri: redirectUrl() };
  }

  /** The record's `redirectUri` with the four parameters appended in order (its own stay first). */
  createUrl(record: UserTokenRecord, redirect: string): string {
    const page = String(record.redirectUri ?? '');
    const hashAt = page.indexOf('#');
    const base = hashAt >= 0 ? page.slice(0, hashAt) : page;
    const hash = hashAt >= 0 ? page.slice(hashAt) : '';
    const encode = (value: unknown) =>
      encodeURIComponent(value === undefined || value === null ? '' : String(value));
    const parameters = [
      `client_id=${encode(record.clientId)}`,
      `national_code=${encode(record.nationalCode)}`,
      `redirect_uri=${encode(redirect)}`,
      `bank=${encode(record.bankCode)}`,
    ].join('&');
    const separator = !base.includes('?') ? '?' : /[?&]$/.test(base) ? '' : '&';
    return `${base}${separator}${parameters}${hash}`;
  }

  /** Runs the page until the redirect address and gives the code it carries. */
  async doExternalAuth(address: string, redirect: string): Promise<string> {
    const features = (window.VT?.features ?? {}) as Record<string, unknown>;
    const debugFinalUrl = features.DEBUG_EXTERNAL_AUTH_FINAL_URL;
    const provider = getExternalAuthProvider(address, {
      allowRedirect: true,
      debugFinalUrl: typeof debugFinalUrl === 'string' ? debugFinalUrl : undefined,
    });
    const result: Partial<ExternalAuthResult> | undefined = await provider.doAuth(redirect);
    const url = result?.url ?? '';
    log.log(`authorization page reached ${withoutQuery(url)}`);
    return this.getCode(url);
  }

  /** The query parameter `code` of the address; a `code` in the fragment does not count. */
  getCode(address: string): string {
    const hashAt = address.indexOf('#');
    const beforeHash = hashAt >= 0 ? address.slice(0, hashAt) : address;
    const queryAt = beforeHash.indexOf('?');
    const code = queryAt >= 0 ? new URLSearchParams(beforeHash.slice(queryAt + 1)).get('code') : null;
    if (!code) throw new Error(NO_CODE);
    return code;
  }

  /** Posts the operation again through the form and waits for its outcome. */
  private async repost(): Promise<void> {
    const request = this.source.submit() as PromiseLike<unknown> | undefined;
    if (!request || typeof request.then !== 'function') throw new Error('The operation was not posted again');
    await request;
  }

  errorAuth(): void {
    if (hasApp()) getApp().showErrorMessage(USER_TOKEN_FAILED, true);
  }

  cancelAuth(): void {
    if (hasApp()) getApp().showErrorMessage(USER_TOKEN_CANCELLED, true);
  }
}
