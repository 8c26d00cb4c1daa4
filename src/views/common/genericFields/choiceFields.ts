/**
 * Fields that choose or hold other fields: the checkbox and the switch (a title per state, the
 * value mapped by `converterMapping`), the payment period with its day, the pictured radio
 * group, the number with minus and plus, the balance on request, and the groups and date ranges
 * whose component fields are drawn into their container. Text and date inputs are here too.
 */
import { t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { templateFilters } from 'rest-client/util/templateFilters';
import { requestBalance } from 'models/fieldLookups';
import type { TemplateContext } from 'views/base';
import { FieldView, markupText } from 'views/common/genericFields/FieldView';

/** Today as "YYYY-MM-DD" (the date pickers' limit format), in the device's time zone. */
function isoToday(now = new Date()): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

type ToggleState = 'active' | 'inactive';

/** The checkbox and the switch. The toggle is not bound by the form: this view writes the mapped value. */
export class ToggleFieldView extends FieldView {
  private mapping(): Record<string, string> {
    const mapping = this.field.get('converterMapping');
    return mapping && typeof mapping === 'object'
      ? (mapping as Record<string, string>)
      : { true: 'active', false: 'inactive' };
  }

  state(): ToggleState {
    const value: unknown = this.model.get(this.attr());
    const mapped = this.mapping()[String(value)];
    if (mapped === 'active' || mapped === 'inactive') return mapped;
    return value === true || value === 'true' ? 'active' : 'inactive';
  }

  /** The model value paired with a state (true / false without a mapping). */
  mappedValue(state: ToggleState): unknown {
    const entry = Object.entries(this.mapping()).find(([, mapped]) => mapped === state);
    if (!entry) return state === 'active';
    if (entry[0] === 'true') return true;
    if (entry[0] === 'false') return false;
    return entry[0];
  }

  private title(state: ToggleState): string {
    return markupText(this.field.get('additionalTitle')?.[state]) ?? '';
  }

  protected override kindContext(): TemplateContext {
    const state = this.state();
    return { active: state === 'active' || undefined, additionalTitle: this.title(state) };
  }

  protected override start(): void {
    const changed = (event: Event) => {
      const input = event.target as HTMLInputElement;
      if (!input.matches?.('[data-js-field-toggle]')) return;
      const state: ToggleState = input.checked ? 'active' : 'inactive';
      this.model.set(this.attr(), this.mappedValue(state));
      const title = this.el.querySelector('[data-js-toggle-title]');
      if (title) title.innerHTML = this.title(state);
    };
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.onModelPaths([this.attr()], () => {
      const input = this.el.querySelector<HTMLInputElement>('[data-js-field-toggle]');
      const state = this.state();
      if (input && input.checked !== (state === 'active')) {
        input.checked = state === 'active';
        const title = this.el.querySelector('[data-js-toggle-title]');
        if (title) title.innerHTML = this.title(state);
      }
    });
    // The model holds the mapped value of the drawn state from the start.
    if (this.model.get(this.attr()) === undefined)
      this.model.set(this.attr(), this.mappedValue(this.state()), { silent: true });
    this.markReady();
  }
}

/** A repeating period: the shown day control (month day or week day) is the only one enabled, so only it binds. */
export class PaymentPeriodFieldView extends FieldView {
  periodDayName(): string {
    const name = this.field.get('periodDayName');
    return typeof name === 'string' && name !== '' ? name : `${this.attr()}Day`;
  }

  protected override kindContext(): TemplateContext {
    return { periodDayName: this.periodDayName() };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    this.showPeriod(String(this.model.get(String(this.field.get('id') ?? this.attr())) ?? 'MONTHLY'));
  }

  showPeriod(period: string): void {
    const weekly = period === 'WEEKLY';
    const monthly = this.el.querySelector<HTMLElement>('[data-js-monthly]');
    const week = this.el.querySelector<HTMLElement>('[data-js-weekly]');
    if (!monthly || !week) return;
    monthly.hidden = weekly;
    week.hidden = !weekly;
    const inactive = this.meta?.get('active') === false;
    monthly.querySelector<HTMLInputElement>('input')!.disabled = weekly;
    week.querySelector<HTMLSelectElement>('select')!.disabled = !weekly || inactive;
    const periodSelect = this.el.querySelector<HTMLSelectElement>('[data-js-period]');
    if (periodSelect && periodSelect.value !== (weekly ? 'WEEKLY' : 'MONTHLY'))
      periodSelect.value = weekly ? 'WEEKLY' : 'MONTHLY';
  }

  protected override start(): void {
    const changed = (event: Event) => {
      const target = event.target as HTMLSelectElement;
      if (!target.matches?.('[data-js-period]')) return;
      this.showPeriod(target.value);
      // The day of the other period means nothing now.
      this.model.unset(this.periodDayName());
    };
    this.el.addEventListener('change', changed);
    this.stops.push(() => this.el.removeEventListener('change', changed));
    this.markReady();
  }
}

interface PicturedItem {
  id?: unknown;
  displayName?: unknown;
  image?: unknown;
}

function safeImage(address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  return /^https?:\/\//i.test(address) || (address.startsWith('/') && !address.startsWith('//'))
    ? address
    : undefined;
}

/** Pictured radio items (`dataSource.values`: `id`, `displayName`, `image`); the chosen one at full strength. */
export class ImageRadioFieldView extends FieldView {
  private pictured(): PicturedItem[] {
    const values = this.field.get('dataSource')?.values;
    return Array.isArray(values)
      ? (values.filter((item) => item && typeof item === 'object') as PicturedItem[])
      : [];
  }

  protected override kindContext(): TemplateContext {
    return { items: this.pictured().map(({ id, displayName }) => ({ id, displayName })) };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    const items = this.pictured();
    for (const picture of this.el.querySelectorAll<HTMLImageElement>('[data-js-item-picture]')) {
      const item = items.find((entry) => String(entry.id) === picture.dataset.id);
      const source = safeImage(item?.image);
      if (source) picture.src = source;
    }
    this.markChosen();
  }

  private markChosen(): void {
    const value = String(this.model.get(this.attr()) ?? '');
    for (const label of this.el.querySelectorAll<HTMLElement>('.image-radio-group__item')) {
      const radio = label.querySelector('input');
      label.classList.toggle('image-radio-group__item--chosen', !!radio && radio.value === value);
    }
  }

  protected override start(): void {
    this.onModelPaths([this.attr()], () => this.markChosen());
    this.markReady();
  }
}

/** A whole number changed by the minus and plus buttons, within `htmlAttrs` min and max, by `step` (default 1). */
export class NumberInRangeFieldView extends FieldView {
  protected override templateOf(): string {
    return 'number-in-range';
  }

  private bound(name: string): number | undefined {
    const value = (this.field.get('htmlAttrs') as Record<string, unknown> | undefined)?.[name];
    const number = Number(value);
    return value === undefined || value === '' || !Number.isFinite(number) ? undefined : number;
  }

  stepBy(direction: 1 | -1): void {
    const step = this.bound('step') ?? 1;
    const min = this.bound('min');
    const max = this.bound('max');
    const current = Number(this.model.get(this.attr()) ?? min ?? 0);
    let next = (Number.isFinite(current) ? current : 0) + direction * step;
    if (min !== undefined) next = Math.max(min, next);
    if (max !== undefined) next = Math.min(max, next);
    this.model.set(this.attr(), String(next));
  }

  protected override start(): void {
    const click = (event: Event) => {
      const button = (event.target as Element | null)?.closest('[data-js-minus], [data-js-plus]');
      if (!button) return;
      event.preventDefault();
      this.stepBy(button.hasAttribute('data-js-plus') ? 1 : -1);
    };
    this.el.addEventListener('click', click);
    this.stops.push(() => this.el.removeEventListener('click', click));
    this.markReady();
  }
}

/** A balance shown on request: the link asks for the balance of the contract chosen in the field `reference` names. */
export class UpdateBalanceFieldView extends FieldView {
  declare private balance?: unknown;

  protected override kindContext(): TemplateContext {
    return { amountObj: this.balance };
  }

  private contractId(): string | undefined {
    const path = this.field.get('reference');
    const value: unknown = typeof path === 'string' ? this.model.get(path) : this.model.get(this.attr());
    return value === undefined || value === null || value === '' ? undefined : String(value);
  }

  async update(): Promise<void> {
    const loader = this.el.querySelector<HTMLElement>('[data-js-balance-loader]');
    const line = this.el.querySelector<HTMLElement>('.balance-line__value');
    const id = this.contractId();
    if (!loader || !line || !id || !loader.hidden) return;
    loader.hidden = false;
    const result = await requestBalance(id);
    if (this.isRemoved()) return;
    loader.hidden = true;
    if (result.ok && result.value.amount) {
      this.balance = result.value.amount;
      line.innerHTML = templateFilters.money!(result.value.amount);
    } else {
      line.innerHTML = `<span class="error-message">${escapeHtml(t('Balance request error'))}</span>`;
    }
  }

  protected override start(): void {
    const click = (event: Event) => {
      if (!(event.target as Element | null)?.closest('[data-js-update-balance]')) return;
      event.preventDefault();
      void this.update();
    };
    this.el.addEventListener('click', click);
    this.stops.push(() => this.el.removeEventListener('click', click));
    this.markReady();
  }
}

/** A group or a date range: the components' views drawn in order into the container. */
export class GroupFieldView extends FieldView {
  declare private children: FieldView[];

  protected override afterDraw(): void {
    super.afterDraw();
    const create = this.options.createChild;
    if (!create) return;
    for (const child of this.children ?? []) child.remove();
    this.children = [];
    for (const component of this.field.components()) {
      const child = create(component);
      const container = this.containerFor(child);
      if (!container) {
        child.remove();
        continue;
      }
      this.children.push(child);
      container.appendChild(child.el);
      child.renderNow();
    }
  }

  /** The element a component's view goes into (by default the group's one container). */
  protected containerFor(_child: FieldView): HTMLElement | null {
    return this.el.querySelector<HTMLElement>('[data-js-fields]');
  }

  protected override start(): void {
    void Promise.all((this.children ?? []).map((child) => child.ready())).then(() => this.markReady());
  }

  componentViews(): FieldView[] {
    return this.children ?? [];
  }

  override remove(): this {
    for (const child of this.children ?? []) child.remove();
    return super.remove();
  }
}

/** Text, number, phone, e-mail, password and date inputs; a date field marks its container's limit. */
export class TextFieldView extends FieldView {
  protected override templateOf(): string {
    return this.kind === 'textarea' ? 'textarea' : 'text';
  }

  /**
   * The date limits of a date field: "DATE_FUTURE" from tomorrow on (today is not in the future,
   * and the bank refuses it), "DATE_PAST" up to today.
   */
  protected override kindContext(): TemplateContext {
    const inputType = this.field.get('inputType');
    if (inputType !== 'DATE_FUTURE' && inputType !== 'DATE_PAST') return {};
    if (inputType === 'DATE_PAST') return { maxDate: isoToday() };
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    return { minDate: isoToday(tomorrow) };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    const inputType = this.field.get('inputType');
    if (inputType === 'DATE_FUTURE') this.el.dataset.dateLimit = 'future';
    else if (inputType === 'DATE_PAST') this.el.dataset.dateLimit = 'past';
  }
}

/** A value that cannot be changed: its text (markup, formatted by its mask), its own empty text, or "n/a". */
export class ReadonlyFieldView extends FieldView {
  protected override kindContext(): TemplateContext {
    const value: unknown = this.model.get(this.attr()) ?? this.field.get('value');
    const emptyMessage = this.field.getEmptyMessage();
    let displayValue: string | undefined;
    if (typeof value === 'number') displayValue = String(value);
    else if (typeof value === 'string' && value !== '') displayValue = markupText(value);
    else if (value && typeof value === 'object' && 'value' in value)
      displayValue = templateFilters.money!(value) || undefined;
    return { displayValue, showEmptyMessage: emptyMessage !== undefined, emptyMessage };
  }

  protected override start(): void {
    // A calculated or referenced value changes under it: draw it again.
    this.onModelPaths([this.attr()], () => this.renderNow());
    this.markReady();
  }
}
