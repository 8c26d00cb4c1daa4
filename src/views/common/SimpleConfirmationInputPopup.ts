/**
 * `SimpleConfirmationInputPopup`: the confirmation popup with one text input, laid out per method
 * (the blocks "templates/partials/addauth/<type>-method"). The input is bound to the answer on
 * every keystroke and starts empty at each render, so the popup submits by itself when the answer
 * reaches the code length; without a fixed length it shows a Continue button, which validates
 * the (required) input first. After a wrong answer the server's message stands under the input.
 */
import 'styles/forms.css';
import 'templates/security/addAuth/simple-confirmation-input-popup';
import { getApp, hasApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import 'rest-client/models/confirmation';
import { defaultConverter } from 'rest-client/util/converters';
import { FormValidator } from 'rest-client/util/formValidator';
import { log } from 'rest-client/util/log';
import { ModelBinder } from 'rest-client/util/modelBinder';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { nativeShell } from 'platform/nativeShell';
import type { RenderOptions, TemplateContext } from 'views/base';
import {
  AbstractConfirmationInputPopup,
  type ConfirmationInputOptions,
} from 'views/common/AbstractConfirmationInputPopup';

const INPUT = '[name="otpPassword"]';
const TAB_KEY = 9;

@template('security/addAuth/simple-confirmation-input-popup')
export class SimpleConfirmationInputPopup extends AbstractConfirmationInputPopup {
  declare private validator?: FormValidator;
  declare private binder?: ModelBinder;

  override initialize(options?: ConfirmationInputOptions): void {
    super.initialize(options);
    this.on('render.complete', () => this.focusInput());
  }

  override context(): TemplateContext {
    return { ...super.context(), hasSubmitButton: this.otpLength < 0 };
  }

  override onRender(options?: RenderOptions): unknown {
    const form = this.$('form')[0];
    // A key pressed before this render (the last digit of a wrong code) may be released after it:
    // only keys pressed in this form validate again on their release.
    const pressedHere = new WeakSet<EventTarget>();
    form?.addEventListener('keydown', (event) => {
      if (event.target) pressedHere.add(event.target);
    });
    this.validator?.destroy();
    this.validator = form
      ? new FormValidator(form, {
          errorPlacement: (label, input) => {
            const container = input.closest('.ui-field-contain, .field-contain');
            if (container) container.appendChild(label);
            else input.insertAdjacentElement('afterend', label);
          },
          onkeyup: (validator, input, event) => {
            if (event.keyCode === TAB_KEY || event.key === 'Tab' || !pressedHere.has(input)) return;
            if (input.getAttribute('aria-invalid') === 'true') validator.element(input);
          },
        })
      : undefined;
    if (this.model.hasAddAuthError()) {
      const message = this.model.getAddAuthErrorMessage();
      if (message)
        this.once('render.complete', () => this.validator?.showErrors({ otpPassword: escapeHtml(message) }));
      else log.warn(`Unknown confirmation error code: ${String(this.model.get('_error.code'))}`);
    }
    this.bindAnswer();
    return super.onRender(options);
  }

  /** Binds the input to the answer; the empty input of a fresh render is copied into the model first. */
  private bindAnswer(): void {
    this.binder?.unbind();
    this.binder = undefined;
    const input = this.$(INPUT)[0];
    if (!(input instanceof HTMLInputElement)) return;
    this.model.set(this.responseModelPath, input.value);
    this.binder = new ModelBinder();
    this.binder.bind(
      this.model,
      this.el,
      { [this.responseModelPath]: { selector: INPUT, converter: defaultConverter } },
      { changeEvents: 'input change' },
    );
  }

  private focusInput(): void {
    const input = this.$('input').not('[type="hidden"]')[0];
    if (!(input instanceof HTMLInputElement) || this.isRemoved()) return;
    input.focus();
    const app = hasApp() ? getApp() : undefined;
    if (nativeShell().isDevice) app?.showSoftKeyboard?.(input);
    if (typeof app?.scrollToEl === 'function') app.scrollToEl(input);
    else input.scrollIntoView?.({ block: 'center' });
  }

  @on('vclick [data-js-continue-button]')
  protected continueTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.continueIfValid();
  }

  @on('submit form')
  protected formSubmitted(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // Return in the input: Continue where the popup has the button.
    if (this.otpLength < 0) this.continueIfValid();
  }

  private continueIfValid(): void {
    if (this.isRemoved() || (this.validator && !this.validator.validate())) return;
    this.onComplete();
  }

  override remove(): this {
    this.binder?.unbind();
    this.binder = undefined;
    this.validator?.destroy();
    this.validator = undefined;
    return super.remove();
  }
}
