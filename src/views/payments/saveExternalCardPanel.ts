/**
 * The save-card panel of a payment's result: a collapsible block "Save used card for future use"
 * with the card's name (required, at most 255 characters) and "Save", drawn into the result's
 * "save-external-card-panel" element when the payment was made from a card of another bank typed
 * in. "Save" keeps that card as a linked card under the name (the bank has the card data from the
 * payment); success drops the contract caches, says "Card has been saved" and hands the new
 * card's id to `onSaved` (the result then offers the panel no more). A failure says "Failed to
 * save card" and leaves the name as typed.
 */
import 'styles/externalCards.css';
import 'templates/payments/save-external-card';
import { getApp } from 'common/appContext';
import { on, template } from 'rest-client/decorators/view';
import { PaymentCardSaving } from 'rest-client/models/banks';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { succeeded } from 'rest-client/util/requestOutcome';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

const log = logger('saveExternalCard');

export const CARD_NAME_MAX_LENGTH = 255;

export interface SaveExternalCardPanelOptions extends ViewOptions {
  el: HTMLElement;
  /** The executed payment whose card is kept. */
  paymentId: string;
  /** Called with the saved card's id; the success is said once what it returns has settled. */
  onSaved: (cardId: string) => unknown;
}

@template('payments/save-external-card')
export class SaveExternalCardPanel extends TemplateView<SaveExternalCardPanelOptions> {
  declare private sending: boolean;

  override context(): TemplateContext {
    return { ...super.context(), panelId: this.cid };
  }

  @on('click [data-js-save-card-toggle]')
  toggle(event?: Event): void {
    event?.preventDefault();
    const button = this.el.querySelector<HTMLElement>('[data-js-save-card-toggle]');
    const content = this.el.querySelector<HTMLElement>('.accordion-content');
    if (!button || !content) return;
    const open = content.hidden;
    content.hidden = !open;
    button.setAttribute('aria-expanded', String(open));
    if (open) this.el.querySelector<HTMLInputElement>('[name="name"]')?.focus();
  }

  @on('submit form')
  async save(event?: Event): Promise<void> {
    event?.preventDefault();
    const input = this.el.querySelector<HTMLInputElement>('[name="name"]');
    const error = this.el.querySelector<HTMLElement>('[data-js-panel-error]');
    const button = this.el.querySelector<HTMLButtonElement>('button[type="submit"]');
    if (this.sending || !input || !error || !button) return;
    const name = input.value.trim();
    if (name === '' || name.length > CARD_NAME_MAX_LENGTH) {
      this.showError(error, t('This field is required'));
      input.focus();
      return;
    }
    this.sending = true;
    error.hidden = true;
    const caption = button.textContent;
    button.disabled = true;
    button.textContent = button.dataset.progressText ?? caption;
    const saving = new PaymentCardSaving({ paymentId: this.options.paymentId, name });
    const request = saving.save();
    // The panel says what went wrong: the shell adds nothing.
    request.errorHandled = true;
    const saved = await succeeded(request);
    this.sending = false;
    if (this.isRemoved()) return;
    button.disabled = false;
    button.textContent = caption;
    const cardId: unknown = saving.get('id');
    if (!saved || typeof cardId !== 'string') {
      log.warn(`the card of payment ${this.options.paymentId} could not be saved (${request.status})`);
      this.showError(error, t('Failed to save card'));
      return;
    }
    const app = getApp();
    app.resetContractsCache();
    // After the result has been drawn again (which clears its messages).
    await this.options.onSaved(cardId);
    app.showSuccessMessage(t('Card has been saved'));
  }

  private showError(area: HTMLElement, text: string): void {
    area.textContent = text;
    area.hidden = false;
  }
}
