/**
 * `ErrorHandlerMixin`: how a form shows a failed server answer as one translated message.
 *
 * The text is the server's `respText` when it sends one for display, else the table's text for
 * the answer's error code, else the server's error message, else `defaultErrorMessage`. A host's
 * own `errorMessages` (code → text) are laid over the table at `initErrorHandlerMixin`.
 *
 * Texts are markup, as the application's messages are: the table's texts are the application's
 * translations, and every text that comes from the server (`respText`, an error message) is
 * HTML-escaped before it is shown.
 */
import { applicationPorts } from 'rest-client/applicationPorts';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';
import type { AnsweredRequest, ServerErrorBody } from 'rest-client/models/base';

const log = logger('errorHandlerMixin');

export type ErrorMessageTable = Record<string, string>;

export interface ErrorRecord {
  code?: string;
  message?: string;
}

/** Statuses whose answers a form shows itself. */
export const FORM_ERROR_STATUSES: readonly number[] = [302, 400, 401, 412];

export const DEFAULT_ERROR_MESSAGE =
  'Could not perform operation. Try again later or contact customer support';

/** The shared table of server error codes (in this order), translated now. */
export function baseErrorMessages(): ErrorMessageTable {
  return {
    NO_PASSWORDS: t('You have no one-time passwords left. Please contact the bank to solve this problem.'),
    NO_AUTH_METHODS: t("There're no available methods to confirm operation. Please contact support"),
    INVALID_ONE_TIME_PASSWORD: t('Incorrect one-time password'),
    OTP_ATTEMPTS_EXCEEDED: t('Exceeded number of attempts to enter one-time password'),
    NO_PHONE_NUMBER: `${t('Cannot use SMS verification without phone number information for your account.')} ${t(
      'Please contact technical support',
    )}`,
    AUTH_METHOD_NOT_AVAILABLE: t(
      'Authentication method is not available. Use other method or contact customer support',
    ),
    AUTHENTICATION_FAILED: t(
      'Unable to perform additional authentication. Please contact the bank to solve this problem.',
    ),
    RESEND_ATTEMPTS_EXCEEDED: t('Exceeded number of attempts to resend one-time password'),
    OPERATION_REJECTED: t('Operation rejected'),
    UNKNOWN_BENEFICIARY: t('Can not proceed payment while beneficiary not found'),
    INVALID_SESSION: t('Please re-login to pay with foreign cards'),
    OTP_EXPIRED: t('The time to enter one-time password has expired'),
    INVALID_LOGIN_OR_PASSWORD: t('Incorrect one-time password'),
    ACCOUNT_BLOCKED: t('Exceeded number of attempts to enter one-time password'),
    OTP_CHALLENGE_EXPIRED: t('The time to resend one-time password has expired'),
    RESOURCE_LOCKED: t('Exceeded number of attempts to execute operation'),
    ACCOUNT_PERMANENTLY_BLOCKED: t('This wallet account has been blocked'),
    UNAVAILABLE_BENEFICIARY: t('Beneficiary account has been blocked'),
    DUPLICATED_REG_NUMBER: t('Validation error'),
  };
}

/** The JSON object of a failed answer; throws when the body is not one. */
export function parseErrorBody(request: Partial<AnsweredRequest>): ServerErrorBody {
  const body = parseJsonData(String(request.responseText ?? ''));
  if (!isPlainObject(body)) throw new Error('The answer is not a JSON object');
  return body as ServerErrorBody;
}

/**
 * The error body of a failed answer, or an empty record when the answer has none that is a JSON
 * object (a proxy's HTML page, an empty body, a dropped connection). Never throws: such an answer
 * is read as one without a body.
 */
export function readErrorBody(request: Partial<AnsweredRequest>): ServerErrorBody {
  try {
    return parseErrorBody(request);
  } catch {
    return {} as ServerErrorBody;
  }
}

/** What an error-handling host offers and keeps. */
export interface ErrorHandlerHost {
  _errorMessages?: ErrorMessageTable;
  errorMessages?: ErrorMessageTable;
  defaultErrorMessage?: string;
  errorMessageTable(): ErrorMessageTable;
  initErrorHandlerMixin(): void;
  errorMessageFor(error: ErrorRecord | null | undefined): string;
  handleXhrError(request: Partial<AnsweredRequest>): boolean;
  showError(text: string): void;
  clearMessages(): void;
}

export const ErrorHandlerMixin: Omit<ErrorHandlerHost, '_errorMessages' | 'errorMessages'> &
  ThisType<ErrorHandlerHost> = {
  defaultErrorMessage: DEFAULT_ERROR_MESSAGE,

  /** The table of this layer; the mobile layer's adds its codes. */
  errorMessageTable(): ErrorMessageTable {
    return baseErrorMessages();
  },

  initErrorHandlerMixin(): void {
    const own = this.errorMessages;
    this._errorMessages = this.errorMessageTable();
    this.errorMessages = { ...this._errorMessages, ...(isPlainObject(own) ? own : {}) };
  },

  /**
   * The text for an error record: the table's text for its code, else its message (escaped),
   * else the default text.
   */
  errorMessageFor(error: ErrorRecord | null | undefined): string {
    if (!this._errorMessages) this.initErrorHandlerMixin();
    const record = isPlainObject(error) ? error : {};
    const code = typeof record.code === 'string' ? record.code : undefined;
    const table = this.errorMessages ?? {};
    if (code !== undefined && Object.hasOwn(table, code)) return table[code]!;
    if (typeof record.message === 'string' && record.message !== '') return escapeHtml(record.message);
    // A host's own default is a message id; the shared default is written out for the catalogs.
    if (this.defaultErrorMessage && this.defaultErrorMessage !== DEFAULT_ERROR_MESSAGE)
      return t(this.defaultErrorMessage);
    return t('Could not perform operation. Try again later or contact customer support');
  },

  /**
   * Shows the message of a failed answer of status 302, 400, 401 or 412; true when shown. Other
   * statuses, and answers without a JSON body holding `respText` or `_error`, are not shown.
   */
  handleXhrError(request: Partial<AnsweredRequest>): boolean {
    if (!FORM_ERROR_STATUSES.includes(request.status ?? 0)) return false;
    let body: ServerErrorBody;
    try {
      body = parseErrorBody(request);
    } catch {
      log.warn(`The HTTP ${request.status} answer has no JSON body to show`);
      return false;
    }
    if (typeof body.respText === 'string' && body.respText !== '') {
      this.showError(escapeHtml(body.respText));
      return true;
    }
    if (isPlainObject(body._error)) {
      this.showError(this.errorMessageFor(body._error));
      return true;
    }
    return false;
  },

  showError(text: string): void {
    log.warn(`Form error: ${text}`);
    this.clearMessages();
    applicationPorts()?.showErrorMessage(text);
  },

  clearMessages(): void {
    applicationPorts()?.clearMessages();
  },
};
