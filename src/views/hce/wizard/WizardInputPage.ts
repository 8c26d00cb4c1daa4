/**
 * `WizardInputPage`: a set-up step that asks for one value (the SSN). Its record is bound both
 * ways to the input, updated on every keystroke, with the forms' validation and input masks. The
 * submit button runs the step's checks: when they pass (the bank already has the value) the
 * wizard moves on without sending anything; otherwise the action runs with the typed value and
 * the wizard moves on once it succeeds. A failure keeps the page with "Operation has failed"; the
 * form's own error handling has put the bank's message at the field or on the page.
 *
 * The typed value lives only in the page's record and input; both go with the page.
 */
import 'templates/hce/wizard/wizard-input-page';
import { on, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { BaseModel } from 'rest-client/models/base';
import { ModelBinder, normaliseBindings } from 'rest-client/util/modelBinder';
import { FormValidator } from 'rest-client/util/formValidator';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext } from 'views/base';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import { HceWizardStep, type HceWizardStepOptions } from 'views/hce/wizard/HceWizardStep';

const log = logger('WizardInputPage');

export interface WizardInputPageOptions extends HceWizardStepOptions {
  model: BaseModel;
  inputName: string;
  inputLabel: string;
  inputType?: string;
  inputClass?: string;
}

/** Where the forms' submission of a bare record puts the bank's field errors. */
export interface FieldErrorForm {
  validator?: FormValidator;
  binder?: ModelBinder;
}

@template('hce/wizard/wizard-input-page')
export class WizardInputPage extends HceWizardStep<WizardInputPageOptions> implements FieldErrorForm {
  declare inputName: string;
  declare inputLabel: string;
  declare inputType: string;
  declare inputClass: string;
  declare formId: string;
  declare validator: FormValidator | undefined;
  declare binder: ModelBinder | undefined;

  override initialize(options?: WizardInputPageOptions): void {
    super.initialize(options);
    this.inputName = options?.inputName ?? '';
    this.inputLabel = options?.inputLabel ?? '';
    this.inputType = options?.inputType ?? 'text';
    this.inputClass = options?.inputClass ?? '';
    this.formId = `form${Math.floor(Math.random() * 10000)}`;
    this.on('remove', () => this.releaseForm());
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      formId: this.formId,
      inputName: this.inputName,
      inputLabel: this.inputLabel,
      inputType: this.inputType,
      inputClass: this.inputClass,
    };
  }

  override onRender(options?: RenderOptions): unknown {
    super.onRender(options);
    this.releaseForm();
    const form = this.form();
    if (!form) {
      log.error('Assertion failed: the step has no form');
      return true;
    }
    this.binder = new ModelBinder();
    const selector = `[name="${CSS.escape(this.inputName)}"]`;
    // The first copy goes from the input to the record; then every keystroke updates the record.
    const input = this.input();
    if (input) this.model.set(this.inputName, input.value);
    this.binder.bind(this.model, form, normaliseBindings({ [this.inputName]: selector }), {
      changeEvents: 'input change',
    });
    this.validator = new FormValidator(
      form,
      MobileGenericFormMixin.defaultValidationOptions.call(this as never),
    );
    applyMasks(form);
    return true;
  }

  private form(): HTMLFormElement | undefined {
    return this.$(`#${CSS.escape(this.formId)}`)[0] as HTMLFormElement | undefined;
  }

  private input(): HTMLInputElement | undefined {
    return (
      this.form()?.querySelector<HTMLInputElement>(`[name="${CSS.escape(this.inputName)}"]`) ?? undefined
    );
  }

  focusOnField(): void {
    this.input()?.focus();
  }

  /** The form never submits by itself: Enter presses the submit button, which is handled below. */
  @on('submit form')
  protected preventSubmit(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
  }

  override onProceed(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    event.stopPropagation();
    void this.move(() => this.proceed());
  }

  private async proceed(): Promise<void> {
    if (this.validator && !this.validator.validate()) {
      this.focusOnField();
      return;
    }
    if (await this.runChecks()) {
      if (!this.isRemoved()) this.parent.showNextStep();
      return;
    }
    if (this.isRemoved()) return;
    const app = getApp();
    app.showLoadingIndicator();
    const value = this.model.get(this.inputName);
    const outcome = await this.runAction({ [this.inputName]: typeof value === 'string' ? value : '' });
    app.hideLoadingIndicator();
    if (this.isRemoved()) return;
    if (outcome.success) {
      this.parent.showNextStep();
      return;
    }
    log.warn('failed to run action');
    app.showErrorMessage(t('Operation has failed'), { autohide: true });
  }

  private releaseForm(): void {
    this.binder?.unbind();
    this.binder = undefined;
    this.validator?.destroy();
    this.validator = undefined;
    const form = this.form();
    if (form) removeMasks(form);
  }
}
