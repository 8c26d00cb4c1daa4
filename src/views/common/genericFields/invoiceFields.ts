/**
 * The fields of a utility invoice: sections (collapsible, holding lines), lines (a header with the
 * line amount and four areas for the line's parts), the line amount (tap to edit; OK or Enter
 * keeps the typed amount, Cancel or Esc restores the one before), the debt or overpayment
 * correction (its checkbox writes "amountCorrectionApplied"), the tariffs, the total and the meter
 * readings.
 *
 * A line puts each of its component fields in the area of its kind: the line amount in the header,
 * corrections among the additional amounts, a reading that cannot be changed among the previous
 * data, one that can among the current data, and the tariffs (and anything else) in the tariff
 * details. The total is the sum of the line amounts, plus the corrections while they are applied;
 * it follows every change of them and is written to the total's own attribute, so the form sends it.
 */
import Big from 'big.js';
import { logger } from 'rest-client/util/log';
import { toDecimal } from 'rest-client/util/formatUtils';
import { templateFilters } from 'rest-client/util/templateFilters';
import { Accordion } from 'widgets/accordion';
import type { FieldModel } from 'rest-client/models/formMeta';
import type { TemplateContext } from 'views/base';
import { FieldView } from 'views/common/genericFields/FieldView';
import { GroupFieldView } from 'views/common/genericFields/choiceFields';
import type { INVOICE_INPUT_KINDS } from 'views/common/genericFields/fieldKinds';

type InvoiceInputKind = keyof typeof INVOICE_INPUT_KINDS;
const ITEM_AMOUNT: InvoiceInputKind = 'invoiceItemAmount';
const CORRECTION: InvoiceInputKind = 'invoiceAmountCorrection';
const TARIFFS: InvoiceInputKind = 'invoiceTariffs';

const log = logger('genericFields');

/** The model attribute the corrections' checkbox writes. */
export const CORRECTION_APPLIED = 'amountCorrectionApplied';

function currencyOf(field: FieldModel): string | undefined {
  const currency: unknown = field.get('currency') ?? field.get('addData.CURRENCY');
  return typeof currency === 'string' && currency !== '' ? currency : undefined;
}

/** The amount as money markup, in the field's currency. */
function moneyMarkup(value: unknown, currency: string | undefined): string {
  return templateFilters.money!({ value, currency });
}

/** A section of an invoice: its lines in a collapsible area, open at first. */
export class InvoiceSectionFieldView extends GroupFieldView {
  declare private accordion?: Accordion;

  protected override templateOf(): string {
    return 'invoice-header';
  }

  protected override afterDraw(): void {
    super.afterDraw();
    this.accordion?.destroy();
    const section = this.el.querySelector<HTMLElement>('[data-js-invoice-section]');
    this.accordion = section ? new Accordion(section, { expanded: true }) : undefined;
  }

  override remove(): this {
    this.accordion?.destroy();
    return super.remove();
  }
}

/** Where a line puts a component, by the component's kind. */
const LINE_AREAS: Partial<Record<string, string>> = {
  'invoice-item-amount': '[data-js-item-amount]',
  'invoice-amount-correction': '[data-js-additional-amounts]',
};

/** One invoice line: its name and amount in the header, its parts in the four areas below. */
export class InvoiceItemFieldView extends GroupFieldView {
  protected override templateOf(): string {
    return 'invoice-item';
  }

  protected override kindContext(): TemplateContext {
    const changeable = this.field
      .components()
      .some(
        (component) =>
          component.isEditable() && component.isVisible() && component.get('inputType') !== TARIFFS,
      );
    return { className: this.field.get('className'), hasEditableChildren: changeable || undefined };
  }

  protected override containerFor(child: FieldView): HTMLElement | null {
    const area =
      LINE_AREAS[child.kind] ??
      (child.kind === 'measurement-field'
        ? child.field.isEditable()
          ? '[data-js-current-data]'
          : '[data-js-previous-data]'
        : '[data-js-tariff-details]');
    return this.el.querySelector<HTMLElement>(area);
  }
}

/** The amount of a line: shown, or, after a tap, edited in place. */
export class InvoiceItemAmountFieldView extends FieldView {
  /** The amount before the edit began; undefined while not editing. */
  declare private before?: unknown;
  declare private editing: boolean;

  protected override templateOf(): string {
    return 'invoice-item-amount';
  }

  protected override afterDraw(): void {
    super.afterDraw();
    this.showAmount();
  }

  private showAmount(): void {
    const text = this.el.querySelector<HTMLElement>('[data-js-amount-text]');
    if (text) text.innerHTML = moneyMarkup(this.model.get(this.attr()) ?? 0, currencyOf(this.field));
  }

  private parts() {
    return {
      link: this.el.querySelector<HTMLButtonElement>('[data-js-edit-amount]'),
      editor: this.el.querySelector<HTMLElement>('[data-js-amount-editor]'),
      input: this.el.querySelector<HTMLInputElement>('input.cancelable-amount'),
    };
  }

  /** Shows the input in place of the amount, with the amount to change. */
  edit(): void {
    const { link, editor, input } = this.parts();
    if (!link || !editor || !input || this.editing) return;
    this.editing = true;
    this.before = this.model.get(this.attr());
    link.hidden = true;
    link.setAttribute('aria-expanded', 'true');
    editor.hidden = false;
    input.focus();
    input.select?.();
  }

  /** Leaves the edit: keeps the typed amount, or restores the one before. */
  finish(keep: boolean): void {
    const { link, editor, input } = this.parts();
    if (!link || !editor || !input || !this.editing) return;
    this.editing = false;
    if (keep) {
      // The binding takes the value at "change"; a confirm right after typing must not lose it.
      if (input.value !== String(this.model.get(this.attr()) ?? '')) this.model.set(this.attr(), input.value);
    } else {
      this.model.set(this.attr(), this.before);
      input.value = this.before === undefined || this.before === null ? '' : String(this.before);
    }
    this.before = undefined;
    editor.hidden = true;
    link.hidden = false;
    link.setAttribute('aria-expanded', 'false');
    this.showAmount();
    link.focus();
  }

  protected override start(): void {
    this.editing = false;
    const tapped = (event: Event) => {
      const target = event.target as Element | null;
      if (target?.closest('[data-js-edit-amount]')) this.edit();
      else if (target?.closest('[data-js-confirm-amount]')) this.finish(true);
      else if (target?.closest('[data-js-cancel-amount]')) this.finish(false);
    };
    const key = (event: KeyboardEvent) => {
      if (!(event.target as Element | null)?.matches?.('input.cancelable-amount')) return;
      if (event.key === 'Enter' || event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        this.finish(event.key === 'Enter');
      }
    };
    this.el.addEventListener('click', tapped);
    this.el.addEventListener('keydown', key);
    this.stops.push(() => this.el.removeEventListener('click', tapped));
    this.stops.push(() => this.el.removeEventListener('keydown', key));
    this.onModelPaths([this.attr()], () => {
      if (!this.editing) this.showAmount();
    });
    this.markReady();
  }
}

/** A correction of an invoice: applied while its checkbox is ticked. */
export class InvoiceCorrectionFieldView extends FieldView {
  protected override templateOf(): string {
    return 'invoice-amount-correction';
  }

  protected override kindContext(): TemplateContext {
    const applied: unknown = this.model.get(CORRECTION_APPLIED) ?? this.field.get('checked');
    return { checked: applied === true || undefined, amount: this.field.get('amount') };
  }

  protected override start(): void {
    const changed = (event: Event) => {
      const box = event.target as HTMLInputElement;
      if (box.matches?.('[data-js-correction]')) this.model.set(CORRECTION_APPLIED, box.checked);
    };
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.onModelPaths([CORRECTION_APPLIED], () => {
      const box = this.el.querySelector<HTMLInputElement>('[data-js-correction]');
      if (box) box.checked = this.model.get(CORRECTION_APPLIED) === true;
    });
    if (this.model.get(CORRECTION_APPLIED) === undefined)
      this.model.set(CORRECTION_APPLIED, this.field.get('checked') === true, { silent: true });
    this.markReady();
  }
}

/** The tariffs of a line. */
export class InvoiceTariffsFieldView extends FieldView {
  protected override templateOf(): string {
    return 'invoice-tariff-info';
  }

  protected override kindContext(): TemplateContext {
    const data: unknown = this.field.get('tariffData');
    return { tariffData: data && typeof data === 'object' ? data : {} };
  }
}

/** The fields of the invoice that the total adds up. */
function invoiceParts(field: FieldView): { amounts: FieldModel[]; corrections: FieldModel[] } {
  const leafs = field.meta?.getFields().leafs() ?? [];
  const kind = (part: FieldModel) => part.get('inputType');
  return {
    amounts: leafs.filter((part) => kind(part) === ITEM_AMOUNT),
    corrections: leafs.filter((part) => kind(part) === CORRECTION),
  };
}

/** The invoice total: the line amounts, plus the corrections while they are applied. */
export class InvoiceTotalFieldView extends FieldView {
  protected override templateOf(): string {
    return 'invoice-total';
  }

  /** The total now; undefined when the invoice has no line amounts to add up. */
  total(): Big | undefined {
    const { amounts, corrections } = invoiceParts(this);
    if (amounts.length === 0) return toDecimal(this.model.get(this.attr()) ?? this.field.get('value'));
    let sum = new Big(0);
    for (const amount of amounts) sum = sum.plus(toDecimal(this.model.get(amount.getAttrPath())) ?? 0);
    if (this.model.get(CORRECTION_APPLIED) === true)
      for (const correction of corrections)
        sum = sum.plus(toDecimal((correction.get('amount') as { value?: unknown } | undefined)?.value) ?? 0);
    return sum;
  }

  protected override kindContext(): TemplateContext {
    const total = this.total();
    return { total: { value: total?.toFixed(2) ?? '', currency: currencyOf(this.field) } };
  }

  private update(): void {
    const total = this.total()?.toFixed(2);
    if (total !== undefined && this.model.get(this.attr()) !== total) this.model.set(this.attr(), total);
    const shown = this.el.querySelector<HTMLElement>('[data-js-total]');
    if (shown) shown.innerHTML = moneyMarkup(total ?? '', currencyOf(this.field));
  }

  protected override start(): void {
    const { amounts } = invoiceParts(this);
    this.onModelPaths([...amounts.map((amount) => amount.getAttrPath()), CORRECTION_APPLIED], () =>
      this.update(),
    );
    this.update();
    this.markReady();
  }
}

/** Names of validation rules a reading may carry (each becomes a `data-rule-` attribute). */
const RULE_NAME = /^[A-Za-z][A-Za-z0-9]*$/;

interface ReadingEntry {
  attr: string;
  optional?: boolean;
  editable?: boolean;
  displayValue?: unknown;
  isDate?: boolean;
}

/**
 * A meter reading: its value with the unit, and the date it was taken when it has one. The date of
 * a reading that cannot be changed is shown as the bank gave it (formatted), and is not sent.
 */
export class MeasurementFieldView extends FieldView {
  protected override templateOf(): string {
    return 'measurement-field';
  }

  private dateEntry(): ReadingEntry | undefined {
    const date: unknown = this.field.get('date');
    if (!date || typeof date !== 'object') return undefined;
    const record = date as Record<string, unknown>;
    if (typeof record.attr !== 'string' || record.attr === '') return undefined;
    return {
      attr: record.attr,
      optional: record.optional === true,
      editable: record.editable !== false,
      displayValue: this.model.get(record.attr) ?? record.value,
      isDate: true,
    };
  }

  private rules(): Array<{ rule: string; value: unknown }> {
    const rules: unknown = this.field.get('validation');
    if (!Array.isArray(rules)) return [];
    return rules.filter((entry): entry is { rule: string; value: unknown } => {
      const ok = !!entry && typeof entry.rule === 'string' && RULE_NAME.test(entry.rule);
      if (!ok) log.warn(`Field "${this.attr()}": a validation rule without a usable name was left out`);
      return ok;
    });
  }

  protected override kindContext(): TemplateContext {
    const date = this.dateEntry();
    const value: unknown = this.model.get(this.attr()) ?? this.field.get('value');
    return {
      hasDateField: date !== undefined || undefined,
      date,
      unit: this.field.get('unit') ?? '',
      validation: this.rules(),
      editable: this.field.isEditable() || undefined,
      displayValue: value === undefined || value === null ? undefined : value,
    };
  }
}
