/**
 * Blocking a wallet without signing in: "#wallet/block", then "#wallet/block/confirm" and
 * "#wallet/block/complete".
 *
 * 1. The wallet's phone number and password identify it (the password is kept out of the page,
 *    in the native shell as in a browser; it is emptied after a failure, the number stays).
 * 2. The confirmation shows the owner's name, e-mail address and balance; the customer may choose
 *    a reason (the base layer's page; its id is sent) and write a comment, then confirms.
 * 3. The result tells that the account of the number (shown through the phone mask) is blocked;
 *    it replaces the confirmation, so going back does not offer to block again.
 *
 * The customer layer's confirmation template has no reason; the page then sends none.
 */
import 'templates/wallet/wallet-blocking-start-page';
import 'templates/wallet/wallet-blocking-page';
import 'templates/wallet/wallet-blocking-complete-page';
import 'styles/access.css';
import { template } from 'rest-client/decorators/view';
import { getApp, hasApp } from 'common/appContext';
import { getSettings } from 'rest-client/conf/settings';
import { t, tHtml } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { applyMasks } from 'rest-client/util/masks';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { DEFAULT_ERROR_MESSAGE, type ErrorMessageTable } from 'rest-client/views/errorHandlerMixin';
import type { Bindings } from 'rest-client/views/FormMixin';
import type { MoneyAmount } from 'rest-client/models/base';
import { WalletBlocking, WalletBlockingRequest } from 'models/walletBlocking';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { AnonymousFormPage } from 'views/auth/anonymousFormPage';

const log = logger('walletBlocking');

export const BLOCKING_FRAGMENT = 'wallet/block';
export const BLOCKING_STEPS = { confirm: 'confirm', complete: 'complete' } as const;

export const BLOCKING_ERROR_CODES = {
  WALLET_NOT_IDENTIFIED: 'WALLET_NOT_IDENTIFIED',
  WALLET_ALREADY_BLOCKED: 'WALLET_ALREADY_BLOCKED',
  INVALID_LOGIN_OR_PASSWORD: 'INVALID_LOGIN_OR_PASSWORD',
  PASSWORD_ATTEMPTS_EXCEEDED: 'PASSWORD_ATTEMPTS_EXCEEDED',
} as const;

export interface BlockingReason {
  id: string;
  name: string;
}

/** The identified wallet, as the confirmation shows it. */
export interface IdentifiedWallet {
  blockingId: string;
  fullName: string;
  email: string;
  available: MoneyAmount;
  reasons: BlockingReason[];
}

interface BlockingFlow {
  wallet?: IdentifiedWallet;
  /** The number whose wallet has been blocked. */
  blockedPhone?: string;
}

let flow: BlockingFlow = {};

export function resetBlockingForTests(): void {
  flow = {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The identification's answer as the confirmation needs it, or undefined when it is unusable. */
export function identifiedWalletOf(answer: unknown): IdentifiedWallet | undefined {
  if (!isPlainObject(answer) || typeof answer.id !== 'string' || answer.id === '') return undefined;
  const available = answer.available;
  if (!isPlainObject(available) || typeof available.currency !== 'string') return undefined;
  const reasons = Array.isArray(answer.reasons)
    ? answer.reasons.filter(
        (reason): reason is BlockingReason =>
          isPlainObject(reason) &&
          typeof reason.id === 'string' &&
          reason.id !== '' &&
          typeof reason.name === 'string',
      )
    : [];
  return {
    blockingId: answer.id,
    fullName: text(answer.fullName),
    email: text(answer.email),
    available: {
      value: typeof available.value === 'number' ? available.value : text(available.value),
      currency: available.currency,
    },
    reasons: reasons.map(({ id, name }) => ({ id, name })),
  };
}

function navigate(fragment: string, replace = false): void {
  if (hasApp()) getApp().router.navigate(fragment, { trigger: true, replace });
}

function phoneMask(): string {
  const mask = getSettings().DEFAULT_PHONE_MASK;
  return typeof mask === 'string' ? mask : '';
}

@template('wallet/wallet-blocking-start-page')
export class WalletBlockingStartPage extends AnonymousFormPage {
  declare model: WalletBlockingRequest;

  protected override title(): string {
    return t('Wallet blocking');
  }

  protected override createModel(): WalletBlockingRequest {
    return new WalletBlockingRequest();
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [BLOCKING_ERROR_CODES.WALLET_NOT_IDENTIFIED]: t(
        'The wallet blocking is only available for identified users. Please contact customer support.',
      ),
      [BLOCKING_ERROR_CODES.WALLET_ALREADY_BLOCKED]: t('This wallet account has already been blocked.'),
      [BLOCKING_ERROR_CODES.INVALID_LOGIN_OR_PASSWORD]: t('Incorrect username or password'),
      [BLOCKING_ERROR_CODES.PASSWORD_ATTEMPTS_EXCEEDED]: t('Exceeded number of attempts to enter password'),
    };
  }

  override context(): TemplateContext {
    return { ...super.context(), phoneMask: phoneMask(), passwordPlaceholder: t('Wallet password') };
  }

  override onSubmitSuccess(answer: unknown): void {
    const wallet = identifiedWalletOf(answer);
    this.forgetSecrets();
    if (!wallet) {
      log.warn('the identification answer is not usable');
      this.showError(t(DEFAULT_ERROR_MESSAGE));
      return;
    }
    flow = { wallet };
    navigate(`${BLOCKING_FRAGMENT}/${BLOCKING_STEPS.confirm}`);
  }
}

Object.assign(WalletBlockingStartPage.prototype, {
  cssClass: 'wallet-blocking-start-page',
  hasCaptcha: false,
  bindings: { phone: '[name="phone"]', password: '[name="password"]', realpassword: '[name="realpassword"]' },
  attrsToResetOnError: ['password', 'realpassword'],
});

export interface WalletBlockingPageOptions extends ViewOptions {
  wallet: IdentifiedWallet;
}

@template('wallet/wallet-blocking-page')
export class WalletBlockingPage extends AnonymousFormPage<WalletBlockingPageOptions> {
  declare model: WalletBlocking;

  protected override title(): string {
    return t('Wallet blocking');
  }

  protected override createModel(options: WalletBlockingPageOptions): WalletBlocking {
    return new WalletBlocking({}, { blockingId: options.wallet.blockingId });
  }

  /** The reason is bound only where the page's template offers one. */
  override getBindings(): Bindings {
    const reason: Bindings = this.$('[name="reason"]').length ? { reason: '[name="reason"]' } : {};
    return { ...reason, comment: '[name="comment"]' };
  }

  protected override pageErrorMessages(): ErrorMessageTable {
    return {
      [BLOCKING_ERROR_CODES.WALLET_ALREADY_BLOCKED]: t('This wallet account has already been blocked.'),
    };
  }

  override context(): TemplateContext {
    const { fullName, email, available, reasons } = this.options.wallet;
    return { ...super.context(), fullName, email, available, reasons };
  }

  override onSubmitSuccess(answer: unknown): void {
    const phoneNumber =
      isPlainObject(answer) && typeof answer.phoneNumber === 'string' ? answer.phoneNumber : '';
    flow = { blockedPhone: phoneNumber };
    navigate(`${BLOCKING_FRAGMENT}/${BLOCKING_STEPS.complete}`, true);
  }
}

Object.assign(WalletBlockingPage.prototype, {
  cssClass: 'wallet-blocking-page',
  hasCaptcha: false,
  attrsToResetOnError: [],
});

export interface WalletBlockingCompletePageOptions extends ViewOptions {
  phoneNumber: string;
}

@template('wallet/wallet-blocking-complete-page')
export class WalletBlockingCompletePage extends Page<WalletBlockingCompletePageOptions> {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Wallet blocking'),
      // The number is escaped into the markup; the phone mask formats it once drawn.
      message: tHtml(
        "Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked. Please contact customer support.",
        { mask: phoneMask(), phoneNumber: this.options.phoneNumber },
      ),
    };
  }

  override onRender(options?: RenderOptions): unknown {
    applyMasks(this.el);
    return super.onRender(options);
  }
}

Object.assign(WalletBlockingCompletePage.prototype, { cssClass: 'wallet-blocking-complete-page' });

/** Route "wallet/block": the identification (a new blocking). */
export function index(): Promise<unknown> {
  flow = {};
  return new WalletBlockingStartPage().show();
}

/** Route "wallet/block/<step>": a later page of the blocking in progress; without one, the first. */
export function step(name?: string): Promise<unknown> | undefined {
  if (name === BLOCKING_STEPS.confirm && flow.wallet)
    return new WalletBlockingPage({ wallet: flow.wallet }).show();
  if (name === BLOCKING_STEPS.complete && flow.blockedPhone !== undefined) {
    const phoneNumber = flow.blockedPhone;
    // The result's text is catalog markup: drawn once the sanitiser is there, so the mask finds its number.
    return loadSanitizer()
      .catch((error: unknown) => log.warn('the sanitizer could not be loaded', error))
      .then(() => new WalletBlockingCompletePage({ phoneNumber }).show());
  }
  log.debug(`blocking step "${String(name)}" has no blocking to go on with: back to the first page`);
  navigate(BLOCKING_FRAGMENT, true);
  return undefined;
}
