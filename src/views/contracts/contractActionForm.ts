/**
 * `ContractActionFormPage`: the page base of the native contract-action screens: the form
 * `templates/contracts/contract-action` over a `ContractAction` of one contract, submitted with
 * the mobile form mixin (the bank may ask for additional authentication first). A subclass gives
 * the title, the paragraphs, the fields and the button caption (`formContext`), its failure text
 * (`failureText`: shown unless the answer brings its own `respText` or a code the table knows)
 * and what success shows (`onActionDone`).
 *
 * Success: the contract caches are dropped ("change:contracts"), so every list and summary shows
 * the contract's new state; then `onActionDone`. A failure keeps the screen open for another try.
 */
import 'styles/forms.css';
import 'templates/contracts/contract-action';
import { getApp } from 'common/appContext';
import { mixins, requiredOptions, template } from 'rest-client/decorators/view';
import { ContractAction } from 'rest-client/models/contractaction';
import type { ErrorHandlerHost, ErrorRecord } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { Page } from 'views/page';

export interface ContractActionFormOptions extends ViewOptions {
  contractId: string;
}

export interface ChoiceField {
  name: string;
  label: string;
  options: Array<{ value: string; label: string }>;
}

export interface ContractActionFormContext {
  name: string;
  description?: Array<{ text: string; cssClass?: string }>;
  fields?: ChoiceField[];
  actionTitle: string;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface ContractActionFormPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/contract-action')
@requiredOptions('contractId')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export abstract class ContractActionFormPage<
  TOptions extends ContractActionFormOptions = ContractActionFormOptions,
> extends Page<TOptions> {
  declare model: ContractAction;
  /** The action the bank is asked to perform. */
  declare actionId: string;

  override initialize(options?: TOptions): void {
    super.initialize(options);
    this.model = new ContractAction({ actionId: this.actionId, contractId: String(options?.contractId) });
    this.initForm();
  }

  /** The title, paragraphs, fields and button caption, translated. */
  protected abstract formContext(): ContractActionFormContext;

  /** The screen's text of a failed action. */
  protected abstract failureText(): string;

  /** What the screen shows once the bank has performed the action. */
  protected abstract onActionDone(): void;

  override context(): TemplateContext {
    return { ...super.context(), ...this.formContext() };
  }

  errorMessageFor(error: ErrorRecord | null | undefined): string {
    const code = typeof error?.code === 'string' ? error.code : undefined;
    const table = this.errorMessages ?? {};
    // The bank's refusals of the action itself read as the screen's failure text.
    if (
      code === undefined ||
      code === 'ACTION_NOT_ALLOWED' ||
      code === 'ACTION_FAILED' ||
      !Object.hasOwn(table, code)
    )
      return this.failureText();
    return MobileFormMixin.errorMessageFor.call(this, error);
  }

  onSubmitSuccess(): void {
    getApp().trigger('change:contracts');
    this.onActionDone();
  }
}

Object.assign(ContractActionFormPage.prototype, {
  cssClass: 'contract-action-page',
  attrsToResetOnError: [],
});
