/**
 * `DepositCreationPage`: step 0 of the deposit wizard. It shows the offer's description and terms
 * (rate, early close, top-ups, interest payments, amount, period), asks for the source account
 * (open accounts in the offer's currency) and, with the switch on, the account that receives the
 * funds at closing; the switch's description follows the reinvestment choice. "Continue" opens
 * the deposit; the bank's refusals are the form's to show, the form staying filled.
 */
import 'styles/forms.css';
import 'styles/detailLines.css';
import 'styles/deposits.css';
import 'templates/deposits/deposit-creation-page';
import 'templates/partials/payment-info-field';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import type { Contract } from 'rest-client/models/contracts';
import { INTEREST_PAYMENTS, type Deposit } from 'rest-client/models/deposit';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { t } from 'rest-client/util/i18n';
import { formatPercentage } from 'rest-client/util/formatUtils';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { refreshFlipSwitch } from 'platform/enhance';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { depositAccounts } from 'views/deposits/depositAccounts';
import { periodText } from 'views/deposits/depositTerms';

/**
 * `DepositCreationPage` requires both options. `wizard` is typed by the one method the page calls,
 * so any object with `depositOpened` can drive the step.
 */
export interface DepositCreationOptions extends ViewOptions {
  model: Deposit;
  wizard: { depositOpened(): unknown };
}

/** The switch's description: with reinvestment only the funds at closing move. */
export function targetDescription(reinvest: boolean): string {
  return reinvest
    ? t('Use another account for transfer of funds after the closing of the deposit')
    : t('Use another account for accrual of interest and transfer of funds after the closing of the deposit');
}

/**
 * Only the boolean `true` reads "Yes"; a flag that is missing, null or the text "true" reads "No".
 */
const yesNo = (value: unknown) => (value === true ? t('Yes') : t('No'));

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface DepositCreationPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

/**
 * `initialize` prepares the form, `show` reads the accounts before anything is drawn, `context`
 * turns them and the model into template data, and a successful submit hands control back to the
 * wizard.
 */
@template('deposits/deposit-creation-page')
@requiredOptions('model', 'wizard')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class DepositCreationPage extends Page<DepositCreationOptions> {
  declare model: Deposit;
  /**
   * Declared without a field of its own: a real class field would be set up after the base
   * constructor and could wipe what `initialize` stored.
   */
  declare private accounts: Contract[];

  override initialize(options?: DepositCreationOptions): void {
    super.initialize(options);
    // Gives `context` a list to map even before `show` has read the accounts.
    this.accounts = [];
    this.initForm();
  }

  override async show(options?: PageShowOptions): Promise<this> {
    const currency = String(this.model.get('currency'));
    // The accounts are stored inside the callback, so they are in place before `super.show` draws;
    // when loading does not succeed, the page returns undrawn.
    const read = await loadBeforeShowing(this, 'the accounts of a deposit', async () => {
      this.accounts = await depositAccounts(currency);
    });
    if (!read) return this;
    // Preselects the first account only while the model holds none, so a choice made earlier
    // survives another `show`. With accounts A and B and no choice, A is set; with no accounts the
    // attribute stays unset and the page is still drawn.
    if (!this.model.has('sourceContractId') && this.accounts[0])
      this.model.set('sourceContractId', this.accounts[0].id);
    return super.show(options);
  }

  override context(): TemplateContext {
    // Without an offer the empty object keeps the reads below from throwing, and both flags then
    // read "No".
    const offer = (this.model.get('offer') ?? {}) as Record<string, unknown>;
    const interest = String(this.model.get('interestPayment') ?? '');
    const accounts = this.accounts.map((account) => account.viewContext());
    // Text values are escaped here before they reach the template, so a new text field should go
    // through this too; the amount travels as a value and currency pair instead.
    const value = (text: string) => escapeHtml(text);
    // `sources` and `targets` share one array, so the target list also contains the chosen source
    // account. An interest code that is not an own key of `INTEREST_PAYMENTS` gives an empty text,
    // and inherited names such as "constructor" do not count as keys.
    return {
      ...super.context(),
      deposit: { name: offer.name, description: offer.description },
      fields: [
        { name: t('Interest rate'), value: value(formatPercentage(Number(offer.interestRate), 0, 2)) },
        { name: t('Early close'), value: value(yesNo(offer.earlyClose)) },
        { name: t('Top-up allowed'), value: value(yesNo(offer.topupAllowed)) },
        {
          name: t('Interest payments'),
          value: value(Object.hasOwn(INTEREST_PAYMENTS, interest) ? t(INTEREST_PAYMENTS[interest]!) : ''),
        },
        {
          name: t('Amount'),
          isAmountField: true,
          amount: { value: this.model.get('initialAmount'), currency: this.model.get('currency') },
        },
        { name: t('Period'), value: value(periodText(Number(this.model.get('period')))) },
      ],
      sources: accounts,
      targets: accounts,
      targetDescription: targetDescription(this.model.get('interestReinvestment') === true),
    };
  }

  /**
   * Toggles the target block in place without a new render, so the rest of the form keeps its
   * state; the model's `targetContractId` is not touched here.
   */
  @on('change [name="customTarget"]')
  targetSwitched(event: JQuery.TriggeredEvent): void {
    const on = (event.currentTarget as HTMLInputElement).checked;
    this.$('[data-js-deposit-target]').prop('hidden', !on);
    refreshFlipSwitch(event.currentTarget as HTMLInputElement);
  }

  onSubmitSuccess(): void {
    void this.options.wizard.depositOpened();
  }
}

// Set on the prototype so the values already exist when `initialize` calls `initForm`. `bindings`
// pairs model attributes with controls by their `name`, so renaming a control in the template
// means changing its selector here.
Object.assign(DepositCreationPage.prototype, {
  cssClass: 'deposit-creation-page',
  bindings: {
    sourceContractId: '[name="sourceContractId"]',
    customTarget: '[name="customTarget"]',
    targetContractId: '[name="targetContractId"]',
  },
  attrsToResetOnError: [],
});
