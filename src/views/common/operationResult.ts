/**
 * The operation result page: a title, one message in the success or error look and one button
 * that leads on, signed in or before sign-in. A flow hands its result over with
 * `showOperationResult`, which opens the route "operation-result"; that route shows the result it
 * was handed, or goes home when there is none (a reload or an address typed in).
 */
import 'styles/operationResult.css';
import 'templates/common/operation-result-page';
import { getApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

const log = logger('operationResult');

export const OPERATION_RESULT_FRAGMENT = 'operation-result';

export interface OperationResult {
  title: string;
  message: string;
  isError?: boolean;
  primaryButton: { href: string; text: string };
  isAnonymousPage?: boolean;
}

export type OperationResultPageOptions = ViewOptions & OperationResult;

/** The button's address: an address inside the application, else the home page. */
export function inAppAddress(href: unknown): string {
  return typeof href === 'string' && /^#(?!\/\/)/.test(href) ? href : '#';
}

@template('common/operation-result-page')
export class OperationResultPage extends Page<OperationResultPageOptions> {
  override context(): TemplateContext {
    const { title, message, isError, primaryButton, isAnonymousPage } = this.options;
    return {
      ...super.context(),
      title,
      message,
      isError: isError === true,
      isAnonymousPage: isAnonymousPage === true,
      primaryButton: { text: primaryButton?.text ?? '', href: inAppAddress(primaryButton?.href) },
    };
  }
}

Object.assign(OperationResultPage.prototype, { showSideMenu: false, cssClass: 'operation-result-page' });

let handedOver: OperationResult | undefined;

/** Hands `result` to the result route and opens it. */
export function showOperationResult(result: OperationResult): void {
  handedOver = result;
  getApp().router.navigate(OPERATION_RESULT_FRAGMENT, { trigger: true });
}

/** The route: the result handed over (once), or home. */
export async function index(): Promise<OperationResultPage | undefined> {
  const result = handedOver;
  handedOver = undefined;
  if (!result) {
    log.warn('no operation result to show');
    getApp().router.navigate('', { trigger: true, replace: true });
    return undefined;
  }
  return new OperationResultPage(result).show();
}
