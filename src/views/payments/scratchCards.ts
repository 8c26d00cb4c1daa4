/**
 * Scratch cards, on the route "scratchCards" ("?id=" fills the form from a payment): the
 * operator, the card value and the number of cards, then the QF frame's confirmation and the
 * result, which lists every bought card (views/payments/scratchCardsDetails).
 */
import 'templates/payments/scratch-cards/scratch-cards-complete-page';
import { template } from 'rest-client/decorators/view';
import { ScratchCardsMeta } from 'rest-client/models/qfPaymentMeta';
import { ScratchCardsPurchase } from 'rest-client/models/qfPayments';
import type { WizardStepPage } from 'views/common/mobileWizard';
import { BillerPaymentPage, BillerPaymentWizard } from 'views/payments/billerPaymentWizard';
import { QfPaymentCompletePage, type QfWizardParams } from 'views/payments/qfPayments';
import { drawScratchCards, type ScratchCardsDetailsView } from 'views/payments/scratchCardsDetails';

@template('payments/scratch-cards/scratch-cards-complete-page')
export class ScratchCardsCompletePage extends QfPaymentCompletePage {
  declare private details?: ScratchCardsDetailsView;

  override async onRender(): Promise<unknown> {
    this.details?.remove();
    const container = this.el.querySelector<HTMLElement>('[data-js-scratch-cards]');
    this.details = drawScratchCards(container, {
      scratchCards: this.model.get('scratchCards'),
      collapsible: this.model.get('collapsible'),
    });
    if (this.details) this.addChildView(this.details);
    return super.onRender?.();
  }
}

export class ScratchCardsWizard extends BillerPaymentWizard {
  createMeta() {
    return new ScratchCardsMeta();
  }

  createPayment() {
    return new ScratchCardsPurchase();
  }

  override getPaymentPageClass() {
    return BillerPaymentPage;
  }

  override getPaymentCompletePageClass() {
    return ScratchCardsCompletePage;
  }
}

export function index(params: QfWizardParams = {}): Promise<WizardStepPage | undefined> {
  return new ScratchCardsWizard({ params }).showFirstStep();
}
