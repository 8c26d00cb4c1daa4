/**
 * "Invite Friends" ("#referral"): the user's own wallet code, which a tap on the copy button puts
 * on the clipboard and, in the native shell, "Share code" hands to the phone's sharing sheet
 * (subject "Referral Code", message "Code: " and the code; both the same in every language).
 * The page loads the user record once per session before it shows; when that fails the page is
 * not shown and the global handling of failed requests reports it.
 */
import 'templates/settings/referral-page';
import 'styles/referral.css';
import { on, template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { copyToClipboard } from 'rest-client/util/clipboard';
import { canShare, shareWithSheet } from 'rest-client/util/share';
import type { TemplateContext } from 'views/base';
import { Page } from 'views/page';
import { loadThenShow } from 'views/common/pageLoading';

const log = logger('referral');

/** The sharing sheet's subject and the prefix of its message: not translated. */
export const SHARE_SUBJECT = 'Referral Code';
export const SHARE_PREFIX = 'Code: ';

function userCode(): string {
  const code: unknown = hasApp() ? getApp().data?.user?.get('code') : undefined;
  return typeof code === 'string' ? code : '';
}

@template('settings/referral-page')
export class ReferralPage extends Page {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Invite Friends'),
      code: userCode(),
      isNativeApp: hasApp() && getApp().isNativeApp?.() === true && canShare(),
    };
  }

  @on('vclick [data-js-copy-code]')
  copyCode(event?: Event): void {
    event?.preventDefault();
    copyToClipboard(userCode()).then(
      () => getApp().showSuccessMessage(t('Code has successfully been copied')),
      (error: unknown) => log.warn('the code could not be copied', (error as Error)?.message),
    );
  }

  @on('vclick [data-js-share-code]')
  shareCode(event?: Event): void {
    event?.preventDefault();
    shareWithSheet({ subject: SHARE_SUBJECT, message: `${SHARE_PREFIX}${userCode()}` }).then(
      () => getApp().showSuccessMessage(t('Sharing has successfully been completed')),
      (error: unknown) => {
        log.warn('sharing failed', (error as Error)?.message);
        getApp().showErrorMessage(t('Sharing failed. Try again later or contact support.'));
      },
    );
  }
}

Object.assign(ReferralPage.prototype, { cssClass: 'referral-page', tutorialKey: 'referral' });

/** Route "referral": the page, once the user record of the session is loaded. */
export function index(): Promise<unknown> {
  return loadThenShow(
    () => getApp().data.user.fetchIfEmpty(),
    () => new ReferralPage().show(),
  );
}
