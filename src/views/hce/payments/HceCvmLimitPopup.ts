/**
 * `HceCvmLimitPopup`: the card's limit before PIN (the amount above which a contactless or card-QR
 * payment with the card asks for the access code), between 0 and the issuer's limit, in major
 * units. It works on a plain record with `maximumLimit`, `limit` and `currency`: the field and
 * `limit` follow each other (a decimal comma is kept as a point, so the amount reads the same
 * everywhere), and "Continue" hands the record to `onComplete` once the field is valid. Closing
 * the popup any other way changes nothing.
 *
 * Validation: required, an amount (digits, at most two decimals after "." or ","; no grouping, so
 * "1,000" is refused rather than read as 1), at least 0, at most the issuer's limit; the message
 * goes at the end of the field's box, and once the field has been found invalid it is checked
 * again at every key release but Tab.
 */
import 'styles/forms.css';
import 'styles/hcePayment.css';
import 'templates/hce/payments/hce-cvm-limit-popup';
import Big from 'big.js';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import { FormValidator } from 'rest-client/util/formValidator';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import type { BaseModel } from 'rest-client/models/base';
import { getApp, hasApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { POPUP_VIEW_MODES, PopupView } from 'views/common/popup';

const FIELD = 'cvm-limit';
const TAB_KEY_CODE = 9;

export interface HceCvmLimitPopupOptions extends ViewOptions {
  model: BaseModel;
  onComplete: (model: BaseModel) => void;
}

/** An amount as plain digits ("500", "250.5"): no grouping, no trailing zeros. */
export function plainAmount(value: unknown): string {
  try {
    return new Big(String(value ?? '')).toString();
  } catch {
    return String(value ?? '');
  }
}

/** Minor units as major units, exactly (50000 → 500, 25050 → 250.5); none for a non-number. */
export function majorUnits(minor: unknown): number | undefined {
  try {
    return Number(new Big(String(minor)).div(100).toString());
  } catch {
    return undefined;
  }
}

@template('hce/payments/hce-cvm-limit-popup')
@requiredOptions('model', 'onComplete')
export class HceCvmLimitPopup extends PopupView<HceCvmLimitPopupOptions> {
  declare model: BaseModel;
  declare onComplete: (model: BaseModel) => void;
  declare private validator: FormValidator | undefined;

  override initialize(options: HceCvmLimitPopupOptions): void {
    super.initialize(options);
    this.listenTo(this.model, 'change:limit', () => {
      const input = this.input();
      const value = String(this.model.get('limit') ?? '');
      if (input && input.value.replace(',', '.') !== value) input.value = value;
    });
  }

  override context(): TemplateContext {
    const currency = String(this.model.get('currency') ?? '');
    return {
      ...super.context(),
      issuerAmount: plainAmount(this.model.get('maximumLimit')),
      currency: currency ? t(currency) : '',
      maximumLimit: plainAmount(this.model.get('maximumLimit')),
      limit: this.model.get('limit') == null ? '' : plainAmount(this.model.get('limit')),
    };
  }

  private form(): HTMLFormElement | undefined {
    return this.$('[data-js-cvm-limit-form]')[0] as HTMLFormElement | undefined;
  }

  private input(): HTMLInputElement | undefined {
    return this.$(`[name="${FIELD}"]`)[0] as HTMLInputElement | undefined;
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    const form = this.form();
    const input = this.input();
    if (!form || !input) return result;
    const currency = String(this.model.get('currency') ?? '');
    if (currency) {
      const label = document.createElement('label');
      label.htmlFor = input.id;
      label.className = 'currency';
      if (/^[A-Za-z]{3}$/.test(currency)) label.classList.add(currency);
      label.textContent = t(currency);
      input.after(label);
    }
    this.validator?.destroy();
    this.validator = new FormValidator(form, {
      errorPlacement: (error, field) => {
        (field.closest('[data-js-cvm-limit-field]') ?? field.parentElement)?.append(error);
      },
      onkeyup: (validator, field, event) => {
        if (event.keyCode === TAB_KEY_CODE || event.key === 'Tab') return;
        if (field.getAttribute('aria-invalid') === 'true') validator.element(field);
      },
    });
    applyMasks(form);
    setTimeout(() => {
      if (this.isRemoved() || !input.isConnected) return;
      input.focus();
      if (hasApp()) getApp().scrollToEl?.(input);
    }, 0);
    return result;
  }

  @on('input [name="cvm-limit"]')
  protected limitTyped(event: JQuery.TriggeredEvent): void {
    const value = (event.currentTarget as HTMLInputElement).value;
    this.model.set('limit', value.replace(',', '.'));
  }

  @on('submit [data-js-cvm-limit-form]')
  protected continued(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.validator?.validate()) {
      this.input()?.focus();
      return;
    }
    this.onComplete(this.model);
  }

  override remove(): this {
    this.validator?.destroy();
    this.validator = undefined;
    const form = this.form();
    if (form) removeMasks(form);
    return super.remove();
  }
}

Object.assign(HceCvmLimitPopup.prototype, {
  cssClass: 'confirmation-input-popup hce-cvm-limit-popup',
  mode: POPUP_VIEW_MODES.FULLSCREEN,
  hasCloseButton: true,
  modal: false,
});
