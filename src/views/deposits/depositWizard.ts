/**
 * `DepositWizard`: opening a deposit, from the pick of an offer to the result. Step 0 is the
 * creation page (the offer's terms, the source account, an optional account for the funds at
 * closing); submitting it opens the deposit, drops the contract caches (the new deposit and the
 * source's lower balance show in every list) and shows step 1, the result page. The wizard is
 * built anew on every pick.
 */
import { getApp } from 'common/appContext';
import type { DepositFilters, DepositOffer } from 'rest-client/models/deposit';
import { Deposit } from 'rest-client/models/deposit';
import { MobileWizard, type WizardOptions, type WizardStepPage } from 'views/common/mobileWizard';
import { DepositCompletePage } from 'views/deposits/depositCompletePage';
import { DepositCreationPage } from 'views/deposits/depositCreationPage';

export interface DepositWizardOptions extends WizardOptions {
  offer: DepositOffer;
  filters: DepositFilters;
}

export class DepositWizard extends MobileWizard {
  declare deposit: Deposit;

  override initialize(options: WizardOptions): void {
    const { offer, filters } = options as DepositWizardOptions;
    this.deposit = new Deposit({
      offer: offer.toJSON(),
      offerId: offer.id,
      name: offer.get('name'),
      currency: filters.currency,
      initialAmount: filters.initialAmount,
      period: filters.period,
      interestPayment:
        filters.interestPayment ?? (offer.get('interestPayments') as string[] | undefined)?.[0],
      interestReinvestment: filters.interestReinvestment,
      topupAllowed: filters.topupAllowed,
    });
  }

  override getPageViewForStep(step: number): WizardStepPage | undefined {
    if (step === 0) return new DepositCreationPage({ model: this.deposit, wizard: this });
    if (step === 1) return new DepositCompletePage({ model: this.deposit });
    return this.throwStepNotSupported(step);
  }

  /** The deposit is open: the lists learn of it, then the result. */
  depositOpened(): Promise<WizardStepPage | undefined> {
    getApp().resetContractsCache();
    getApp().trigger('change:contracts');
    return this.showNextStep();
  }
}
