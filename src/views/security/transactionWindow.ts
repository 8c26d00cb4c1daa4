/**
 * Card protection and transaction windows, native actions of a card:
 *
 * - "#contracts/<id>/action/enableProtection" (`ActivateTransactionWindowPage`) turns protection
 *   on ("Card protection activated"), with the help popup "How card protection works";
 * - "#contracts/<id>/action/disableProtection" (`DeactivateTransactionWindowPage`) turns it off
 *   ("Card protection deactivated");
 * - "#contracts/<id>/action/transactionWindow" (`OpenTransactionWindowPage`) shows the window's
 *   status (`TransactionWindowStatusView`: "Loading..." first, then open with the operations,
 *   time (counting down) and amount remaining, or blocked) above the form of a new window: the
 *   period (5, 10, 30 or 60 minutes), the number of operations and the maximum amount. "Transaction
 *   Window opened" and the new status once opened; when the time runs out the status is read again.
 *
 * Turning protection on or off drops the contract caches ("change:contracts"), so that the lists
 * show the card's new state, and goes back with the message. Failed submits are the form's to
 * report (the form stays filled); a failed status read is the shell's.
 */
import 'styles/forms.css';
import 'styles/limits.css';
import 'styles/detailLines.css';
import 'templates/partials/details-attr';
import 'templates/security/transaction-window-status';
import 'templates/security/activate-transaction-window';
import 'templates/security/deactivate-transaction-window';
import 'templates/security/open-transaction-window';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { CardProtection, TransactionWindow, WINDOW_PERIODS } from 'rest-client/models/transactionWindow';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { showRemainingTime } from 'rest-client/util/remainingTime';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers, SubmitRequest } from 'rest-client/views/FormMixin';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';

const log = logger('transactionWindow');

export interface CardPageOptions extends ViewOptions {
  contractId: string;
}

/** Back to where the customer came from (home when there is nothing to go back to). */
function leave(): void {
  const router = getApp().router;
  if (router.hasEmptyHistory()) router.navigate('', { trigger: true, replace: true });
  else router.goBack();
}

// #region Protection on and off

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ProtectionPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class ProtectionPage extends Page<CardPageOptions> {
  declare model: CardProtection;

  /** Whether the page turns protection on. */
  protected abstract enables(): boolean;
  protected abstract titleText(): string;
  protected abstract doneText(): string;

  override initialize(options?: CardPageOptions): void {
    super.initialize(options);
    this.model = new CardProtection();
    this.model.contractId = String(options?.contractId);
    this.model.active = !this.enables();
    this.initForm();
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: this.titleText() };
  }

  submitAction(): SubmitRequest {
    const request = this.enables() ? this.model.save(null, { attrs: {} } as never) : this.model.destroy();
    return request as unknown as SubmitRequest;
  }

  onSubmitSuccess(): void {
    const app = getApp();
    app.trigger('change:contracts');
    app.showSuccessMessageOnNextPage(this.doneText());
    leave();
  }
}

@template('security/activate-transaction-window')
export class ActivateTransactionWindowPage extends ProtectionPage {
  protected enables(): boolean {
    return true;
  }
  protected titleText(): string {
    return t('Enable card protection');
  }
  protected doneText(): string {
    return t('Card protection activated');
  }
}

@template('security/deactivate-transaction-window')
export class DeactivateTransactionWindowPage extends ProtectionPage {
  protected enables(): boolean {
    return false;
  }
  protected titleText(): string {
    return t('Disable card protection');
  }
  protected doneText(): string {
    return t('Card protection deactivated');
  }
}

for (const page of [ActivateTransactionWindowPage, DeactivateTransactionWindowPage])
  Object.assign(page.prototype, { cssClass: 'transaction-window-page', attrsToResetOnError: [] });

// #endregion
// #region Window status and a new window

export interface WindowStatus {
  status?: string;
  loading?: boolean;
  operationsRemaining?: number;
  expiresAt?: string;
  amountRemaining?: { value?: number | string; currency?: string };
}

export interface TransactionWindowStatusOptions extends ViewOptions {
  /** Read again when an open window's time has run out. */
  onExpired?: () => void;
}

@template('security/transaction-window-status')
export class TransactionWindowStatusView extends TemplateView<TransactionWindowStatusOptions> {
  declare status: WindowStatus;
  declare private stopCountdown?: () => void;

  override initialize(options?: TransactionWindowStatusOptions): void {
    super.initialize(options);
    this.status = { loading: true };
    this.on('remove', () => this.stopCountdown?.());
  }

  setStatus(status: WindowStatus): Promise<this> {
    this.status = status;
    return this.show();
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.status };
  }

  override onRender(): unknown {
    this.stopCountdown?.();
    this.stopCountdown = undefined;
    const element = this.el.querySelector<HTMLElement>('[data-js-time-remaining] .remaining-time');
    const until = this.status.expiresAt ? new Date(this.status.expiresAt) : undefined;
    if (element && until && !Number.isNaN(until.getTime()))
      this.stopCountdown = showRemainingTime(element, until, () => this.options.onExpired?.());
    return super.onRender();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface OpenTransactionWindowPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('security/open-transaction-window')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class OpenTransactionWindowPage extends Page<CardPageOptions> {
  declare model: TransactionWindow;
  declare statusView?: TransactionWindowStatusView;

  override initialize(options?: CardPageOptions): void {
    super.initialize(options);
    this.model = new TransactionWindow({ period: '10' });
    this.model.contractId = String(options?.contractId);
    this.initForm();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      name: t('Transaction Window'),
      actionTitle: t('Open Transaction Window'),
      periods: WINDOW_PERIODS.map((minutes) => ({ value: minutes, label: periodLabel(minutes) })),
    };
  }

  override onRender(): unknown {
    const holder = this.el.querySelector<HTMLElement>('.transaction-window-status');
    if (holder) {
      this.statusView?.remove();
      this.statusView = this.addChildView(
        new TransactionWindowStatusView({ el: holder, onExpired: () => this.loadStatus() }),
      );
      void this.statusView.show();
      this.loadStatus();
    }
    return super.onRender();
  }

  /** Reads the window's status and shows it; a failure is the shell's to report. */
  loadStatus(): void {
    const reader = new TransactionWindow();
    reader.contractId = this.options.contractId;
    reader.fetch().then(
      () => {
        if (!this.isRemoved()) void this.statusView?.setStatus(reader.toJSON() as WindowStatus);
      },
      (request: unknown) => log.warn('the window status could not be read', describeFailure(request)),
    );
  }

  submitAction(): SubmitRequest {
    const values = this.model.toJSON() as { period?: unknown; operations?: unknown; amount?: unknown };
    const amount = String(values.amount ?? '')
      .trim()
      .replace(',', '.');
    const attrs = {
      period: Number(values.period),
      operations: Number(values.operations),
      ...(amount ? { amount: { value: amount } } : {}),
    };
    return this.model.save(null, { attrs } as never) as unknown as SubmitRequest;
  }

  onSubmitSuccess(answer: unknown): void {
    getApp().showSuccessMessage(t('Transaction Window opened'));
    if (answer && typeof answer === 'object') void this.statusView?.setStatus(answer as WindowStatus);
  }
}

Object.assign(OpenTransactionWindowPage.prototype, {
  cssClass: 'transaction-window-page',
  attrsToResetOnError: [],
});

/** The caption of a window period. */
export function periodLabel(minutes: number): string {
  switch (minutes) {
    case 5:
      return t('5 minutes');
    case 10:
      return t('10 minutes');
    case 30:
      return t('Half an hour');
    default:
      return t('An hour');
  }
}

// #endregion

export function activate(contractId: string): Promise<unknown> {
  return new ActivateTransactionWindowPage({ contractId }).show();
}

export function deactivate(contractId: string): Promise<unknown> {
  return new DeactivateTransactionWindowPage({ contractId }).show();
}

export function open(contractId: string): Promise<unknown> {
  return new OpenTransactionWindowPage({ contractId }).show();
}
