/**
 * "Change login" ("#set-login"): the current and the new username; the new one follows the bank's
 * rule (read first, "[Login policy description]" words it), and the bank confirms the change by a
 * code. Success says "Login has been saved" on the settings page.
 */
import 'templates/settings/set-login-page';
import { template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { LoginChange } from 'rest-client/models/userSettings';
import type { ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { loadThenShow } from 'views/common/pageLoading';
import { SettingsFormPage } from 'views/settings/settingsFormPage';

export const LOGIN_CHANGE_ERRORS = {
  INVALID_CURRENT_LOGIN: 'INVALID_CURRENT_LOGIN',
  USERNAME_ALREADY_IN_USE: 'USERNAME_ALREADY_IN_USE',
} as const;

export interface LoginPolicy {
  minLength?: number;
  maxLength?: number;
  regex?: string;
}

/** The usable members of the bank's username rule. */
export function loginPolicy(record: unknown): LoginPolicy {
  if (!isPlainObject(record)) return {};
  const whole = (value: unknown) =>
    typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
  const policy: LoginPolicy = {};
  const min = whole(record.minLength);
  const max = whole(record.maxLength);
  if (min !== undefined) policy.minLength = min;
  if (max !== undefined && (min === undefined || max >= min)) policy.maxLength = max;
  if (typeof record.regex === 'string' && record.regex !== '') policy.regex = record.regex;
  return policy;
}

export interface SetLoginPageOptions extends ViewOptions {
  policy: LoginPolicy;
}

@template('settings/set-login-page')
export class SetLoginPage extends SettingsFormPage<SetLoginPageOptions> {
  declare model: LoginChange;

  protected override createModel(): LoginChange {
    return new LoginChange();
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [LOGIN_CHANGE_ERRORS.INVALID_CURRENT_LOGIN]: t('The current login is not correct'),
      [LOGIN_CHANGE_ERRORS.USERNAME_ALREADY_IN_USE]: t('Username already in use'),
    };
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Change login'),
      hideHeaderRightLink: true,
      actionTitle: t('Save login'),
      loginPolicy: this.options.policy,
    };
  }

  override onSubmitSuccess(): void {
    this.finish(t('Login has been saved'));
  }
}

Object.assign(SetLoginPage.prototype, {
  cssClass: 'set-login-page',
  bindings: { currentLogin: '[name="currentLogin"]', newLogin: '[name="newLogin"]' },
});

/** Route "set-login": the page, once the bank's rule is read. */
export function index(): Promise<unknown> {
  const model = new LoginChange();
  return loadThenShow(
    () => model.fetch(),
    () => {
      const policy = loginPolicy(model.get('loginPolicy'));
      return new SetLoginPage({ policy }).show();
    },
  );
}
