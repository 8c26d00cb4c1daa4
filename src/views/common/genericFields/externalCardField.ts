/**
 * The source field of input kind "externalCard": a payment made from a card of another bank.
 * The customer picks one of their saved cards (the field's data source, when it has items) or
 * types a new one in the inputs of the new-card form, which are named by the field's attribute
 * path ("remitter.number", "remitter.embossedName", "remitter.expiryDate", "remitter.securityCode")
 * so that the form binds, masks and validates them. The source record always carries
 * `isExternalCard`; a saved card sets its `id` in place of the card data, and its inputs are
 * hidden and disabled (not validated, not sent).
 */
import 'templates/form-fields/external-card';
import 'templates/payments/new-external-card-form';
import 'templates/partials/cvv-form-field';
import 'styles/cvvField.css';
import 'styles/externalCards.css';
import type { TemplateContext } from 'views/base';
import type { SelectItem } from 'views/common/controls';
import { DataSourceFieldView } from 'views/common/genericFields/listFields';

export class ExternalCardFieldView extends DataSourceFieldView {
  protected override templateOf(): string {
    return 'external-card';
  }

  /** The saved cards on offer (those with an id). */
  savedCards(): SelectItem[] {
    return this.state === 'loaded' ? this.items().filter((item) => item.id !== undefined) : [];
  }

  protected override kindContext(): TemplateContext {
    const cards = this.savedCards().map((card) => ({ id: card.id, name: card.name, number: card.number }));
    return {
      // The scan link fills the number input.
      attr: `${this.attr()}.number`,
      inputPrefix: `${this.attr()}.`,
      choiceId: `${this.attr()}-choice`,
      loading: this.state === 'loading',
      savedCards: cards.length ? cards : undefined,
    };
  }

  private chosenId(): string {
    const id: unknown = this.model.get(`${this.attr()}.id`);
    return id === undefined || id === null ? '' : String(id);
  }

  protected override afterDraw(): void {
    super.afterDraw();
    if (this.state === 'failed') this.drawFailure(this.el);
    const choice = this.el.querySelector<HTMLSelectElement>('[data-js-card-choice]');
    const chosen = this.chosenId();
    if (choice && [...choice.options].some((option) => option.value === chosen)) choice.value = chosen;
    this.showNewCard(!choice || choice.value === '');
  }

  /** Shows the new card's inputs (enabled) or hides them while a saved card is chosen. */
  private showNewCard(shown: boolean): void {
    const area = this.el.querySelector<HTMLElement>('[data-js-new-card]');
    if (!area) return;
    area.hidden = !shown;
    for (const input of area.querySelectorAll<HTMLInputElement>('input')) input.disabled = !shown;
  }

  protected override start(): void {
    if (this.model.get(`${this.attr()}.isExternalCard`) !== true)
      this.model.set(`${this.attr()}.isExternalCard`, true, { silent: true });
    const changed = (event: Event) => {
      const choice = event.target as HTMLSelectElement;
      if (!choice.matches?.('[data-js-card-choice]')) return;
      this.choose(choice.value);
    };
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    super.start();
  }

  /** A saved card (its id) or, for '', a new card: the source record follows. */
  choose(id: string): void {
    if (id !== '') {
      this.model.set(this.attr(), { isExternalCard: true, id });
      this.showNewCard(false);
      return;
    }
    this.model.set(this.attr(), { isExternalCard: true });
    this.showNewCard(true);
    // What is still typed in the inputs is the new card's again.
    const area = this.el.querySelector<HTMLElement>('[data-js-new-card]');
    for (const input of area?.querySelectorAll<HTMLInputElement>('input[name]') ?? [])
      if (input.value !== '') input.dispatchEvent(new Event('change', { bubbles: true }));
  }

  /** A security code typed for a new card is not kept once its form is gone. */
  override remove(): this {
    if (!this.chosenId() && this.model.has(`${this.attr()}.securityCode`))
      this.model.unset(`${this.attr()}.securityCode`, { silent: true });
    return super.remove();
  }
}
