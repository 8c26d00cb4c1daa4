/**
 * Cash by code ("#contracts/<id>/action/cashByCode"): a service payment ("CASH_BY_CODE") from
 * the route's card, run by the service payment wizard with pages of its own:
 *
 * - `CashByCodePage`: the service's form with the amount selector (`CashByCodeAmountSelector`:
 *   the drop-down of `availableAmounts` and a quick button per `frequentlyUsedAmounts` entry, then
 *   "..." that leads to the drop-down); a choice sets the form's amount;
 * - the shared confirmation;
 * - `CashByCodeCompletePage`: the outcome. A code asked as a barcode is drawn as PDF417 (loaded on
 *   demand; a failure: "Could not generate bar code. Please contact support."), with "Cancel code"
 *   (the service payment "CANCEL_CASH_CODE" with the code's `REQUESTOR_IDT.id`) and "Show
 *   details"; the barcode can be saved and shared from the header ("Sharing has been completed").
 *   A failed order: its error and "Your card has not been charged.".
 */
import 'styles/cashCode.css';
import 'templates/contracts/actions/cash-by-code-page';
import 'templates/contracts/actions/cash-by-code-amount-selector';
import 'templates/contracts/actions/cash-by-code-complete-page';
import $ from 'jquery';
import { getApp } from 'common/appContext';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { Query } from 'rest-client/router';
import { t } from 'rest-client/util/i18n';
import { describeFailure, logger } from 'rest-client/util/log';
import { readErrorBody } from 'rest-client/views/errorHandlerMixin';
import type { SubmitOptions } from 'rest-client/views/FormMixin';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import {
  BARCODE_ACTION_LINKS,
  BARCODE_FAILED,
  barcodeActionOf,
  runBarcodeAction,
} from 'views/common/barcodeImage';
import { PaymentCompletePage, PaymentConfirmationPage, PaymentPage } from 'views/payments/payments';
import { ServicePaymentWizard } from 'views/payments/servicePaymentWizard';

const log = logger('cashByCode');

export const CASH_BY_CODE_SERVICE = 'CASH_BY_CODE';
const AMOUNT_ATTR = 'amount.value';

function amountList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String).filter((entry) => entry !== '') : [];
}

export interface AmountSelectorOptions extends ViewOptions {
  availableAmounts: string[];
  frequentlyUsedAmounts: string[];
  onChoose: (amount: string) => void;
}

@template('contracts/actions/cash-by-code-amount-selector')
@requiredOptions('availableAmounts', 'frequentlyUsedAmounts', 'onChoose')
export class CashByCodeAmountSelector extends TemplateView<AmountSelectorOptions> {
  override context(): TemplateContext {
    return {
      ...super.context(),
      availableAmounts: this.options.availableAmounts,
      frequentlyUsedAmounts: this.options.frequentlyUsedAmounts,
    };
  }

  @on('change [data-js-amount-select]')
  chooseFromList(event: Event): void {
    const value = (event.currentTarget as HTMLSelectElement).value;
    if (value) this.options.onChoose(value);
  }

  @on('vclick .quick-amount')
  chooseQuick(event: Event): void {
    event.preventDefault();
    const button = event.currentTarget as HTMLElement;
    const value = button.getAttribute('data-value');
    const select = this.el.querySelector<HTMLSelectElement>('[data-js-amount-select]');
    if (!value) {
      // "...": the full list.
      select?.focus();
      return;
    }
    if (select && select.value !== value) {
      select.value = value;
      // The list's widget shows the choice; its change handler sets the amount.
      $(select).trigger('change');
      return;
    }
    this.options.onChoose(value);
  }
}

@template('contracts/actions/cash-by-code-page')
export class CashByCodePage extends PaymentPage {
  declare amountSelector?: CashByCodeAmountSelector;

  override onRender(): unknown {
    const result = super.onRender();
    const holder = this.el.querySelector<HTMLElement>('.amount-selector');
    const choices = (this.formMeta.get('amountSelector') ?? {}) as Record<string, unknown>;
    if (holder) {
      this.amountSelector?.remove();
      this.amountSelector = this.addChildView(
        new CashByCodeAmountSelector({
          el: holder,
          availableAmounts: amountList(choices.availableAmounts),
          frequentlyUsedAmounts: amountList(choices.frequentlyUsedAmounts),
          onChoose: (amount) => this.chooseAmount(amount),
        }),
      );
      void this.amountSelector.show();
    }
    return result;
  }

  /** Puts the amount into the form's amount field (and so into the payment). */
  chooseAmount(amount: string): void {
    const input = this.el.querySelector<HTMLInputElement>(`[name="${AMOUNT_ATTR}"]`);
    this.model.set(AMOUNT_ATTR, amount);
    if (!input) return;
    input.value = amount;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    input.dispatchEvent(new Event('change', { bubbles: true }));
  }
}
Object.assign(CashByCodePage.prototype, { cssClass: 'payments-page cash-by-code-page' });

/**
 * The confirmation of a cash code order: a refusal of the order by the bank (not a step of the
 * additional authentication) ends on the result page with the bank's text, where the customer
 * reads that the card has not been charged.
 */
export class CashByCodeConfirmationPage extends PaymentConfirmationPage {
  override onSubmitError(request: any, options?: SubmitOptions): boolean {
    const body = readErrorBody(request);
    const status = Number(request?.status);
    if (status >= 400 && status !== 401 && status !== 403 && body._error) {
      this.model.set({ _error: body._error, respText: body._error.message });
      this.options.onSubmitSuccess(this.model);
      return true;
    }
    return MobileGenericFormMixin.onSubmitError.call(this, request, options);
  }
}

@template('contracts/actions/cash-by-code-complete-page')
export class CashByCodeCompletePage extends PaymentCompletePage {
  override context(): TemplateContext {
    return { ...super.context(), canShare: true, instantShare: false };
  }

  override onRender(): unknown {
    const result = super.onRender();
    const canvas = this.barcodeCanvas();
    const reference = String(this.model.get('reference') ?? '');
    if (canvas) void this.drawBarcode(canvas, reference);
    return result;
  }

  barcodeCanvas(): HTMLCanvasElement | null {
    return this.el.querySelector<HTMLCanvasElement>('canvas.barcode');
  }

  private async drawBarcode(canvas: HTMLCanvasElement, text: string): Promise<void> {
    try {
      if (!text) throw new Error('The answer has no code to draw');
      const { pdf417BarCode } = await import('widgets/barCode');
      pdf417BarCode(text, canvas);
    } catch (error) {
      log.warn('the barcode could not be drawn', describeFailure(error));
      if (!this.isRemoved()) getApp().showErrorMessage(t(BARCODE_FAILED));
    }
  }

  private fileName(): string {
    return `cash-code-${String(this.model.get('srn') ?? 'barcode')}.png`;
  }

  /** The header's barcode links: save, share, or both with the one button. */
  @on(`vclick ${BARCODE_ACTION_LINKS}`)
  barcodeAction(event: Event): Promise<void> {
    event.preventDefault();
    const action = barcodeActionOf(event.currentTarget as Element);
    return runBarcodeAction(this.el, action, this.fileName(), t('Sharing has been completed'));
  }
}
Object.assign(CashByCodeCompletePage.prototype, {
  cssClass: 'payments-page payment-complete-page cash-code-complete-page',
});

/** Route "contracts/<id>/action/cashByCode": a cash code from that card. */
export function index(contractId: string, query?: Query): Promise<unknown> {
  const wizard = new ServicePaymentWizard({
    serviceId: CASH_BY_CODE_SERVICE,
    query: { ...query, 'remitter.id': contractId },
    pages: {
      form: CashByCodePage,
      confirmation: CashByCodeConfirmationPage,
      complete: CashByCodeCompletePage,
    },
  });
  return wizard.showFirstStep();
}
