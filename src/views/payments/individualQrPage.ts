/**
 * "My QR" (route "my-qr"): the personal code by which other wallet users pay the customer.
 *
 * - `IndividualQrView`: the code of kind `W2W_TRANSFER` with the wallet phone of the user record
 *   (read once, when the view is made) and the chosen amount ("0" until one is chosen); the
 *   amount line with its reset button only while the amount is neither 0 nor unreadable. The reset
 *   button raises "onAmountReset".
 * - `IndividualQrPage`: the code and the amount button. The button opens the amount picker with
 *   the current amount; a choice (or a reset, which makes the amount 0) draws the code anew and
 *   the button reads "Change amount" for an amount above 0, else "Add amount". The amount lives
 *   as long as the page.
 * - `index`: builds the page and shows it (the user record is read first; a failure is the
 *   shell's to report).
 */
import 'templates/payments/individual-qr-page';
import 'templates/payments/individual-qr-view';
import 'styles/qrCodes.css';
import Big from 'big.js';
import { getApp } from 'common/appContext';
import { drawQrCodeIn } from 'common/qrCode';
import { QR_CODE_TYPE, QRCodeProcessor, type W2wQrData } from 'common/qrCodeProcessor';
import { getSettings } from 'rest-client/conf/settings';
import { on, template } from 'rest-client/decorators/view';
import { BaseModel, type MoneyAmount } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { QrAmountView } from 'views/payments/qrAmountView';

function defaultCurrency(): string {
  const currency: unknown = getSettings().DEFAULT_CURRENCY;
  return typeof currency === 'string' ? currency : '';
}

/** The amount as an exact decimal, or nothing when it reads as no number. */
export function amountDecimal(value: unknown): Big | undefined {
  try {
    return new Big(String(value ?? '').trim());
  } catch {
    return undefined;
  }
}

/** True when the amount is worth showing: a number other than 0. */
export function isShownAmount(amount: MoneyAmount | undefined): boolean {
  const value = amountDecimal(amount?.value);
  return value !== undefined && !value.eq(0);
}

@template('payments/individual-qr-view')
export class IndividualQrView extends TemplateView {
  declare model: BaseModel<W2wQrData>;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    const phone: unknown = getApp().data?.user?.get('walletPhone');
    this.model = new BaseModel({
      amount: { value: '0', currency: defaultCurrency() },
      beneficiary: { phone: typeof phone === 'string' ? phone : '' },
    });
  }

  override context(): TemplateContext {
    const amount = this.model.get('amount') as MoneyAmount;
    return { ...super.context(), ...(isShownAmount(amount) ? { amount } : {}) };
  }

  override onRender(): unknown {
    drawQrCodeIn(
      this.el,
      QRCodeProcessor.generate(QR_CODE_TYPE.W2W_TRANSFER, this.model.toJSON() as W2wQrData),
    );
    return undefined;
  }

  renderWithAmount(amount: MoneyAmount): Promise<this> {
    this.model.set('amount', amount);
    return this.render();
  }

  @on('vclick [data-js-reset-amount]')
  protected resetTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.trigger('onAmountReset');
  }
}

@template('payments/individual-qr-page')
export class IndividualQrPage extends Page {
  declare private amount: MoneyAmount;
  declare private qrView?: IndividualQrView;
  declare private $amountButton?: JQuery;

  override initialize(options?: ViewOptions): void {
    super.initialize(options);
    this.amount = { value: 0, currency: defaultCurrency() };
  }

  /** Reads the user record (its wallet phone goes into the code) before the page is drawn. */
  override async show(options?: PageShowOptions): Promise<this> {
    const user = getApp().data.user;
    if (!(await loadBeforeShowing(this, 'the user record', () => user.fetchIfEmpty()))) return this;
    return super.show(options);
  }

  override onRender(options?: Parameters<Page['onRender']>[0]): unknown {
    this.$amountButton = this.$('[data-js-amount-button]');
    this.qrView?.remove();
    const block = this.el.querySelector<HTMLElement>('[data-js-qr-code-block]');
    if (block) {
      const view = this.addChildView(new IndividualQrView({ el: block }));
      this.qrView = view;
      this.listenTo(view, 'onAmountReset', () => void this.changeAmount());
      void view.renderWithAmount(this.amount);
    }
    return super.onRender(options);
  }

  @on('vclick [data-js-amount-button]')
  protected amountButtonTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void new QrAmountView({
      value: String(this.amount.value),
      onAmountSelected: (amount: MoneyAmount) => void this.changeAmount(amount),
    }).show();
  }

  /** A new amount (nothing: back to 0): the code is drawn with it and the button says what comes next. */
  async changeAmount(amount?: MoneyAmount): Promise<void> {
    this.amount = amount ?? { value: '0', currency: defaultCurrency() };
    await this.qrView?.renderWithAmount(this.amount);
    const value = amountDecimal(this.amount.value);
    this.$amountButton?.text(value?.gt(0) ? t('Change amount') : t('Add amount'));
  }
}

Object.assign(IndividualQrPage.prototype, { cssClass: 'payments-page individual-qr-page' });

export function index(): Promise<unknown> {
  return new IndividualQrPage().show();
}
