/**
 * The amount field with its currency: the amount input (or the amount as static text when it
 * cannot be changed), the currency field drawn beside it (a select when the currency comes from
 * an editable catalog), the preset amounts of its data source (the amount selector), and a
 * currency that follows another field's chosen value (`reference`, for example the chosen
 * contract's available-balance currency).
 */
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { readPath } from 'rest-client/util/attributePath';
import { logger } from 'rest-client/util/log';
import { checkNumberSymbol } from 'util/helpers';
import type { FieldModel } from 'rest-client/models/formMeta';
import type { TemplateContext } from 'views/base';
import { AmountSelectorView, type PresetAmount } from 'views/common/amountSelector';
import { FieldView } from 'views/common/genericFields/FieldView';
import { loadFieldItems } from 'views/common/genericFields/listFields';

const log = logger('genericFields');

/**
 * Accepts both shapes a currency takes here: a record such as { id: 'USD' } and the bare code
 * 'USD' both give 'USD'. An empty string, null or a bare number gives undefined, which callers
 * treat as "no currency known".
 */
function currencyCode(value: unknown): string | undefined {
  if (value && typeof value === 'object' && 'id' in value) return String((value as { id: unknown }).id);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class AmountFieldView extends FieldView {
  declare private currencyField?: FieldModel;
  declare private selector?: AmountSelectorView;

  /**
   * The currency field is looked up once, after the base method has set `this.field`. It may be
   * undefined, so the methods below guard for an amount without a currency.
   */
  override initialize(options?: ConstructorParameters<typeof FieldView>[0]): void {
    super.initialize(options);
    this.currencyField = this.field.getMyCurrencyField();
  }

  private currencyAttr(): string | undefined {
    return this.currencyField?.getAttrPath();
  }

  /**
   * The model wins over the description's default `value`, which is used only when the model holds
   * null or undefined. An empty string in the model does not fall back.
   */
  private currencyValue(): unknown {
    const attr = this.currencyAttr();
    const value: unknown = attr ? this.model.get(attr) : undefined;
    return value ?? this.currencyField?.get('value');
  }

  private isEditableCatalog(): boolean {
    const field = this.currencyField;
    return !!field && field.get('dataSource')?.type === 'catalog' && field.isEditable();
  }

  /**
   * Only a data source without a `type` holds preset amounts. Entries lacking a `value` key are
   * dropped, and an empty result means no selector is drawn.
   */
  private presets(): PresetAmount[] {
    const source = this.field.get('dataSource');
    if (!source || source.type || !Array.isArray(source.values)) return [];
    return source.values.filter(
      (value: unknown) => !!value && typeof value === 'object' && 'value' in value,
    ) as PresetAmount[];
  }

  /**
   * `editable` here replaces the common member: an editable field still gets no free entry when it
   * has presets and `allowEntry` is exactly false. An amount of 0 counts as a value; only
   * undefined, null and '' leave `amountObj` out.
   */
  protected override kindContext(): TemplateContext {
    const value: unknown = this.model.get(this.attr());
    const currency = this.currencyValue();
    const editableCatalog = this.isEditableCatalog();
    const onlyPresets = this.presets().length > 0 && this.field.get('dataSource')?.allowEntry === false;
    return {
      editable: this.field.isEditable() && !onlyPresets,
      amountObj:
        value !== undefined && value !== null && value !== ''
          ? { value, currency: currencyCode(currency) }
          : undefined,
      currency: this.currencyField
        ? { attr: this.currencyAttr(), value: currency, isEditableCatalog: editableCatalog || undefined }
        : undefined,
      hideLabel: editableCatalog || undefined,
      hasClear: this.field.get('hasClear') === true,
      clearButtonText: this.field.get('clearButtonText'),
    };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    const presets = this.presets();
    const area = this.el.querySelector<HTMLElement>('[data-js-preset-amounts]');
    // Each drawing replaces the markup the old selector was attached to, so that view is removed
    // before another is made on the new area.
    this.selector?.remove();
    this.selector = undefined;
    if (presets.length && area) {
      this.selector = new AmountSelectorView({
        el: area,
        attr: this.attr(),
        presets,
        currency: currencyCode(this.currencyValue()),
        selected: this.model.get(this.attr()),
      });
      this.selector.drawNow();
    }
    // A redraw discards the options built earlier, so they are filled in again. On the first
    // drawing the items may not have loaded yet; `start` then repeats the call.
    this.fillCurrencySelect();
  }

  protected override start(): void {
    const input = this.amountInput();
    if (input) {
      const guard = (event: Event) => {
        if (!checkNumberSymbol(event)) event.preventDefault();
      };
      input.addEventListener('beforeinput', guard);
      this.stops.push(() => input.removeEventListener('beforeinput', guard));
    }
    // The listener sits on the view's own element, so it survives redraws of the content.
    this.el.addEventListener('click', this.onClick);
    this.stops.push(() => this.el.removeEventListener('click', this.onClick));
    // Static text has no input for the form to update, so a changed amount needs a new drawing.
    // `renderNow` does not run `start` again, so no listeners pile up.
    if (!this.field.isEditable()) this.onModelPaths([this.attr()], () => this.renderNow());
    this.followReference();
    if (this.isEditableCatalog() && this.currencyField) {
      void loadFieldItems(this.currencyField).then(() => {
        // The options and the selected currency are in place before `ready()` resolves.
        this.fillCurrencySelect();
        this.markReady();
      });
    } else this.markReady();
  }

  private onClick = (event: Event): void => {
    const target = event.target as Element | null;
    if (!target?.closest('[data-js-clear-amount]')) return;
    event.preventDefault();
    this.model.set(this.attr(), '');
    this.amountInput()?.focus();
  };

  private amountInput(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('input.amount-input');
  }

  /**
   * Does nothing until both the select and the items exist. If the current currency is not on
   * offer, the first option is chosen and written to the model, so that both agree: with 'EUR' in
   * the model and USD and GBP as items, the model becomes 'USD'.
   */
  private fillCurrencySelect(): void {
    const select = this.el.querySelector<HTMLSelectElement>('[data-js-currency-select]');
    const items = this.currencyField?.items;
    if (!select || !items) return;
    select.innerHTML = items
      .map((item) => {
        const record = item as { id?: unknown; name?: unknown };
        return `<option value="${escapeHtml(record.id ?? '')}">${escapeHtml(record.name ?? record.id ?? '')}</option>`;
      })
      .join('');
    const code = currencyCode(this.currencyValue());
    if (code && items.some((item) => String((item as { id?: unknown }).id) === code)) select.value = code;
    else if (select.options.length) {
      select.selectedIndex = 0;
      if (this.currencyAttr()) this.model.set(this.currencyAttr()!, select.value);
    }
  }

  /** A currency field with a reference takes the currency from the referenced field's chosen item. */
  private followReference(): void {
    const currencyField = this.currencyField;
    const reference = currencyField?.getParameterReferences()[0]?.value;
    if (!currencyField || !reference || !this.meta) return;
    const source = this.meta.getByReference(reference);
    if (!source) {
      log.warn(`Field "${currencyField.getAttrPath()}": no field for the reference "${reference}"`);
      return;
    }
    // Splits the reference into the source field and the path inside its chosen item. With the
    // source at 'contract.id' and the reference 'contract.balance.currency', base is 'contract'
    // and rest is 'balance.currency'. An empty rest means the item itself is read as the currency.
    const base = source.getAttrPath().replace(/\.id$/, '');
    const rest = reference === base ? '' : reference.slice(base.length + 1);
    const apply = () => {
      const item = source.resolveValue(this.model.get(source.getAttrPath()));
      const plain =
        item && typeof (item as { toJSON?: unknown }).toJSON === 'function'
          ? (item as { toJSON(): unknown }).toJSON()
          : item;
      const code = currencyCode(rest ? readPath(plain, rest) : plain);
      // An item without a currency leaves the present one alone, and an equal code stops here,
      // avoiding a needless model change and redraw.
      if (!code || code === currencyCode(this.model.get(this.currencyAttr()!))) return;
      this.model.set(this.currencyAttr()!, code);
      this.amountInput()?.setAttribute('data-currency', code);
      // The redraw must follow the model write, because the context reads the currency from the
      // model.
      if (!this.field.isEditable()) this.renderNow();
    };
    this.onModelPaths([source.getAttrPath()], apply);
    // The source may already have a value, which raises no change event, so the currency is also
    // taken over once at the start.
    apply();
  }

  override remove(): this {
    this.selector?.remove();
    return super.remove();
  }
}
