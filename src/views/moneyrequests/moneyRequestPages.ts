/**
 * The money-request pages shared by the application and the signed-out link:
 * - `MoneyRequestBasePage`: one request (the common part of its screen), loaded in `show`; while
 *   it is pending "Accept" pays it through a transfer, "Decline" and "Cancel request" end it after
 *   the confirm dialog. Every failure is an error message of the application, handled here: the
 *   page keeps its state. Kinds say how the transfer starts and what follows a decline.
 */
import 'styles/detailLines.css';
import 'styles/operationResult.css';
import 'styles/moneyRequests.css';
import 'templates/partials/details-attr';
import 'templates/moneyrequests/money-request-page-common';
import { getApp } from 'common/appContext';
import { on } from 'rest-client/decorators/view';
import type { RequestHandle } from 'rest-client/models/base';
import type { FormMeta } from 'rest-client/models/formMeta';
import type { MoneyRequest } from 'rest-client/models/moneyRequests';
import { Transfer } from 'rest-client/models/transfers';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { TransferWizard } from 'views/payments/transfers';

const log = logger('moneyRequests');

/** Resolves when the request ends well; a failure is logged, marked handled and resolves false. */
export function settled(request: RequestHandle, what: string): Promise<boolean> {
  return new Promise((resolve) => {
    request.then(
      () => resolve(true),
      () => {
        request.errorHandled = true;
        log.warn(`${what} failed (${request.status})`);
        resolve(false);
      },
    );
  });
}

export interface MoneyRequestPageOptions extends ViewOptions {
  model: MoneyRequest;
}

export abstract class MoneyRequestBasePage extends Page<MoneyRequestPageOptions> {
  declare model: MoneyRequest;
  declare loaded: boolean;
  declare busy: boolean;

  override initialize(options?: MoneyRequestPageOptions): void {
    super.initialize(options);
    this.model = this.options.model;
    this.loaded = false;
    this.busy = false;
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.model.viewContext(), loaded: this.loaded };
  }

  /** Loads the request; false once the failure has been shown. */
  async load(): Promise<boolean> {
    const app = getApp();
    app.showLoadingIndicator();
    try {
      this.loaded = await settled(this.model.fetch(), 'loading the money request');
      return this.loaded;
    } finally {
      app.hideLoadingIndicator();
    }
  }

  /** The description of the transfer that pays the request. */
  abstract transferFormMeta(): FormMeta;

  /** The transfer that pays the request, before the payer fills it in. */
  newTransfer(): Transfer {
    return new Transfer({
      moneyRequestId: this.model.get('id'),
      beneficiaryDisplayName: this.model.get('requesterDisplayName'),
      amount: { ...(this.model.get('amount') as object) },
    });
  }

  isOutside(): boolean {
    return false;
  }

  @on('click [data-js-accept]')
  accept(): Promise<unknown> | undefined {
    if (!this.model.isPending() || !this.model.isIncoming()) return undefined;
    try {
      const wizard = new TransferWizard({
        transfer: this.newTransfer(),
        formMeta: this.transferFormMeta(),
        isOutside: this.isOutside(),
      });
      return wizard.showFirstStep().catch((error: unknown) => this.acceptFailed(error));
    } catch (error) {
      this.acceptFailed(error);
      return undefined;
    }
  }

  private acceptFailed(error: unknown): void {
    log.warn('the transfer could not be started', error);
    getApp().showErrorMessage(t('Failed to accept money request'));
  }

  @on('click [data-js-decline]')
  decline(): void {
    this.endRequest(
      {
        title: t('Decline money request?'),
        text: t('Are you sure you want to decline money request?'),
        failed: t('Failed to decline money request'),
      },
      () => this.model.decline(),
    );
  }

  @on('click [data-js-cancel]')
  cancelRequest(): void {
    this.endRequest(
      {
        title: t('Cancel money request?'),
        text: t('Are you sure you want to cancel money request?'),
        failed: t('Failed to cancel money request'),
      },
      () => this.model.cancel(),
    );
  }

  /** What follows a request ended on the bank: the page shows it with its final status. */
  afterEnded(): void {
    void this.render();
  }

  private endRequest(
    texts: { title: string; text: string; failed: string },
    send: () => RequestHandle,
  ): void {
    if (this.busy || !this.model.isPending()) return;
    getApp().confirm({
      title: texts.title,
      text: texts.text,
      onProceed: () => {
        this.busy = true;
        void settled(send(), 'ending the money request').then((done) => {
          this.busy = false;
          if (this.isRemoved()) return;
          if (done) this.afterEnded();
          else getApp().showErrorMessage(texts.failed);
        });
      },
    });
  }
}
