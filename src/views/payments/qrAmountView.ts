/**
 * `QrAmountView`: the full-screen amount picker of the personal and the merchant QR codes.
 *
 * Options: `onAmountSelected` (required, called with the chosen money amount), `value` (the
 * amount to preselect, text or number; the first preset when it reads as no number), `amounts`
 * (the presets, `DEFAULT_QR_AMOUNTS` by default) and `invertHeader`. `show()` puts the picker over
 * the active page in its own element (classes "select-list-wrapper" and "full-screen") and
 * resolves once its generic form is ready (class "active" on). A submit sends nothing: once the
 * form's validation passes the picker removes itself, then calls `onAmountSelected` with
 * `{value, currency}` (`DEFAULT_CURRENCY`). The close button and Esc remove it without a call.
 * Focus moves into the picker and back to where it was; Tab stays inside.
 *
 * Loading the module sets `DEFAULT_QR_AMOUNTS` to 100, 200, 500, 1000, 2000 and 5000 when the
 * settings have none.
 */
import 'templates/payments/qr-amount-view';
import 'styles/qrCodes.css';
import { getSettings } from 'rest-client/conf/settings';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { BaseModel, type MoneyAmount } from 'rest-client/models/base';
import { FormMeta } from 'rest-client/models/formMeta';
import { t } from 'rest-client/util/i18n';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { activePage } from 'platform/pageContainer';
import { enhanceInputs, TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';
import { keepTabInside } from 'views/common/tabTrap';

export const BUILT_IN_QR_AMOUNTS: readonly number[] = [100, 200, 500, 1000, 2000, 5000];

/** Puts the preset amounts into the settings when they have none. */
export function writeDefaultQrAmounts(): void {
  getSettings().DEFAULT_QR_AMOUNTS ??= [...BUILT_IN_QR_AMOUNTS];
}

writeDefaultQrAmounts();

function defaultCurrency(): string {
  const currency: unknown = getSettings().DEFAULT_CURRENCY;
  return typeof currency === 'string' ? currency : '';
}

function presetAmounts(amounts: unknown): number[] {
  const list = Array.isArray(amounts) ? amounts : [];
  return list.map(Number).filter((amount) => Number.isFinite(amount));
}

export interface QrAmountViewOptions extends ViewOptions {
  onAmountSelected: (amount: MoneyAmount) => void;
  value?: string | number;
  amounts?: readonly number[];
  invertHeader?: boolean;
}

/** The picker's form: the amount (presets and free entry) and the fixed currency. */
export function qrAmountFormMeta(amounts: readonly number[], currency: string): FormMeta {
  return new FormMeta({
    id: 'qr-amount-form',
    fields: [
      {
        id: 'amount',
        attr: 'amount.value',
        name: t('Amount'),
        inputType: 'AMOUNT',
        role: 'amount.value',
        visible: true,
        editable: true,
        optional: false,
        dataSource: { allowEntry: true, values: amounts.map((amount) => ({ value: amount, currency })) },
      },
      {
        id: 'currency',
        attr: 'amount.currency',
        name: t('Currency'),
        value: currency,
        role: 'amount.currency',
        visible: true,
        editable: false,
        optional: false,
        dataSource: { type: 'catalog', isPlainCatalog: true, values: [{ id: currency, name: t(currency) }] },
      },
    ],
  });
}

/** The amount the picker starts with: the given value as a number, else the first preset. */
export function initialQrAmount(value: unknown, amounts: readonly number[]): number | undefined {
  const given = value === undefined || value === null || value === '' ? Number.NaN : Number(value);
  return Number.isNaN(given) ? amounts[0] : given;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface QrAmountView extends FormMembers, MobileFormMembers, GenericFormMembers, ErrorHandlerHost {}

@template('payments/qr-amount-view')
@requiredOptions('onAmountSelected')
@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class QrAmountView extends TemplateView<QrAmountViewOptions> {
  declare onAmountSelected: (amount: MoneyAmount) => void;
  declare private returnFocusTo?: HTMLElement;

  override preinitialize(options?: QrAmountViewOptions): void {
    super.preinitialize(options);
    const element = document.createElement('div');
    element.className = 'select-list-wrapper full-screen qr-amount-wrapper';
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    (activePage() ?? document.body).appendChild(element);
    this.el = element;
  }

  override initialize(options?: QrAmountViewOptions): void {
    super.initialize(options);
    const amounts = presetAmounts(options?.amounts ?? getSettings().DEFAULT_QR_AMOUNTS);
    const currency = defaultCurrency();
    this.formMeta = qrAmountFormMeta(amounts, currency);
    this.model = new BaseModel({ amount: { value: initialQrAmount(options?.value, amounts), currency } });
  }

  override context(): TemplateContext {
    return { ...super.context(), cid: this.cid, invertHeader: this.options.invertHeader === true };
  }

  override async show(): Promise<this> {
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) this.returnFocusTo = focused;
    const ready = new Promise<void>((resolve) => this.once('form.ready', () => resolve()));
    await this.render();
    this.el.setAttribute('aria-labelledby', `qr-amount-title-${this.cid}`);
    await ready;
    if (this.isRemoved()) return this;
    enhanceInputs();
    void this.el.offsetHeight;
    this.el.classList.add('active');
    this.el.querySelector<HTMLElement>('input:not([type="hidden"]):not([disabled])')?.focus();
    return this;
  }

  override onRender(): unknown {
    this.initGenericForm();
    return false;
  }

  /** Nothing goes to the server: the form's validation has passed. */
  submitAction(): Promise<void> {
    return Promise.resolve();
  }

  onSubmitSuccess(): void {
    const amount = this.model.get('amount') as MoneyAmount;
    this.close();
    this.onAmountSelected({ value: amount.value, currency: amount.currency });
  }

  @on('vclick [data-js-cancel]')
  protected cancelTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }

  @on('keydown')
  protected keyPressed(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key ?? event.key;
    if (key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      this.close();
    } else if (key === 'Tab') keepTabInside(this.el, event);
  }

  /** Removes the picker and gives the focus back. */
  close(): void {
    if (this.isRemoved()) return;
    this.remove();
    if (this.returnFocusTo?.isConnected) this.returnFocusTo.focus();
  }
}
