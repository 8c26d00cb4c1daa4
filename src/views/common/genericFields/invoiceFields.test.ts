// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FieldRecord } from 'rest-client/models/formMeta';
import { whenDatesReady } from 'rest-client/util/localeFormatting';
import { setApp } from 'common/appContext';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { drawFields } from 'test-support/fieldViews';
import { installFakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';

/**
 * A reading that cannot be changed, which a line places among its previous data. The extra
 * properties are spread last, so a test can replace any default.
 */
const previous = (extra: Partial<FieldRecord> = {}): FieldRecord => ({
  id: 'previous',
  attr: 'cold.previous',
  inputType: 'measurement',
  name: 'Previous reading',
  editable: false,
  unit: 'm³',
  value: '1520',
  date: { attr: 'cold.previousDate', editable: false, value: '2026-11-25' },
  ...extra,
});

/**
 * Leaving out "editable" makes this reading changeable, so it goes to the current data. Passing
 * `date: undefined` in extra overrides the default date, which is how a test gets a reading
 * without one.
 */
const current = (extra: Partial<FieldRecord> = {}): FieldRecord => ({
  id: 'current',
  attr: 'cold.current',
  inputType: 'measurement',
  name: 'Current reading',
  unit: 'm³',
  date: { attr: 'cold.currentDate', optional: true },
  validation: [{ rule: 'min', value: 1520 }],
  ...extra,
});

/** An invoice of one section with one line of every part, and its total. */
function invoice(): FieldRecord[] {
  // The amounts and the correction sit two levels deep while the total stands beside the section,
  // so the total has to gather its parts from the leaves of the whole form. The cold water line
  // has changeable parts; the fee line has only a read-only amount.
  return [
    {
      id: 'water',
      inputType: 'invoiceSection',
      name: 'Water supply',
      components: [
        {
          id: 'cold',
          inputType: 'invoiceItem',
          name: 'Cold water',
          className: 'water-line',
          components: [
            { id: 'cold-amount', attr: 'cold.amount', inputType: 'invoiceItemAmount', currency: 'USD' },
            {
              id: 'cold-debt',
              inputType: 'invoiceAmountCorrection',
              name: 'Debt for November',
              amount: { value: 3.1, currency: 'USD' },
            },
            previous(),
            current(),
            {
              id: 'cold-tariffs',
              inputType: 'invoiceTariffs',
              editable: false,
              tariffData: { minTariff: { consumption: 10, tariff: 1.24 } },
            },
          ],
        },
        {
          id: 'fee',
          inputType: 'invoiceItem',
          name: 'Service fee',
          components: [
            { id: 'fee-amount', attr: 'fee.amount', inputType: 'invoiceItemAmount', editable: false },
          ],
        },
      ],
    },
    { id: 'total', attr: 'amount.value', inputType: 'invoiceTotal', currency: 'USD' },
  ];
}

/**
 * Starting model values, keyed by attribute path. Together they give the first total: 12.40 + 1.50
 * = 13.90.
 */
const values = { 'cold.amount': '12.40', 'fee.amount': '1.50' };
/**
 * Runs of whitespace become one space, so template indentation does not matter. A missing element
 * gives an empty string, which shows up as a failed comparison instead of an exception.
 */
const text = (root: ParentNode, selector: string) =>
  (root.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();

describe('invoice fields', () => {
  // Field views draw at once: a page with a form is shown once the dates have loaded.
  beforeAll(() => whenDatesReady());

  beforeEach(() => {
    new FakeServer().install();
    registerHelpersForTests();
    initTestCatalog('en');
    installFakeApplication();
  });
  // Empties the page and the application context, so that no test finds elements or an application
  // left by the one before.
  afterEach(() => {
    document.body.innerHTML = '';
    setApp(undefined);
  });

  it('puts each part of a line in its area and marks a line without changeable parts', () => {
    const { root } = drawFields(invoice(), values);
    const line = root.querySelector('.invoice-item.water-line')!;
    expect(line.querySelector('[data-js-item-amount] [data-js-edit-amount]')).not.toBeNull();
    expect(
      line.querySelector('[data-js-additional-amounts] input[name="amountCorrectionApplied"]'),
    ).not.toBeNull();
    expect(line.querySelector('[data-js-previous-data] input[name="cold.previous"]')).not.toBeNull();
    expect(line.querySelector('[data-js-current-data] input[name="cold.current"]')).not.toBeNull();
    // The tariffs have no area listed for their kind and land in the tariff details by default.
    expect(text(line, '[data-js-tariff-details]')).toBe('10 × 1.24');
    expect(line.querySelector('.invoice-item__name')!.classList.contains('not-editable')).toBe(false);
    const fee = root.querySelectorAll('.invoice-item')[1]!;
    // The only part of the fee line is a read-only amount, so no component counts as changeable
    // and the name carries the mark.
    expect(fee.querySelector('.invoice-item__name')!.classList.contains('not-editable')).toBe(true);
    expect(fee.querySelector('.invoice-amount__static')).not.toBeNull();
    expect(text(root, '.invoice-section__title')).toBe('Water supply');
  });

  it('a tap edits a line amount; Cancel restores the amount before, OK keeps the typed one', () => {
    const { root, model } = drawFields(invoice(), values);
    const link = root.querySelector<HTMLButtonElement>('[data-js-edit-amount]')!;
    const editor = root.querySelector<HTMLElement>('[data-js-amount-editor]')!;
    const input = editor.querySelector<HTMLInputElement>('input[name="cold.amount"]')!;
    expect([input.type, input.inputMode, input.required, input.maxLength]).toEqual([
      'text',
      'decimal',
      true,
      255,
    ]);
    expect(input.dataset.ruleMoney).toBe('true');
    expect(text(link, '[data-js-amount-text]')).toMatch(/12\.40/);
    link.click();
    // Focus moves into the input, so typing can begin at once after the tap.
    expect([link.hidden, editor.hidden, document.activeElement]).toEqual([true, false, input]);
    // Stands for a value the binding has already written during the edit. Cancel must undo it from
    // the amount saved when the edit began, not from the model, which now holds 99.
    model.set('cold.amount', '99');
    root.querySelector<HTMLElement>('[data-js-cancel-amount]')!.click();
    expect(model.get('cold.amount')).toBe('12.40');
    expect([link.hidden, editor.hidden]).toEqual([false, true]);
    expect(text(link, '[data-js-amount-text]')).toMatch(/12\.40/);
    link.click();
    input.value = '20.5';
    // No "change" event is sent before Enter, so the model still holds 12.40; finish must read the
    // input itself to keep 20.5. The event has to bubble because the key listener sits on the
    // view's root element.
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(model.get('cold.amount')).toBe('20.5');
    expect(text(link, '[data-js-amount-text]')).toMatch(/20\.50/);
    link.click();
    input.value = '1';
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    // The saved amount is taken anew at each edit, so Escape returns to 20.5 and not to the first
    // 12.40.
    expect(model.get('cold.amount')).toBe('20.5');
  });

  it('the total adds up the line amounts, and the corrections while applied', () => {
    const { root, model } = drawFields(invoice(), values);
    const total = () => text(root, '[data-js-total]');
    // The total is written to the model as soon as the view starts, before any change, so the form
    // has it even if the user edits nothing.
    expect(model.get('amount.value')).toBe('13.90');
    expect(total()).toMatch(/13\.90/);
    const box = root.querySelector<HTMLInputElement>('input[name="amountCorrectionApplied"]')!;
    box.checked = true;
    // Setting `checked` from code fires no event, so "change" is sent by hand. It bubbles to the
    // correction view, which writes the applied flag, and the total view listens to that flag.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    expect(model.get('amountCorrectionApplied')).toBe(true);
    // 13.90 plus the debt of 3.1 is 17.00, stored with two decimals.
    expect(model.get('amount.value')).toBe('17.00');
    // The correction stays applied while a line amount changes: 0.1 + 1.50 + 3.1 = 4.70.
    model.set('cold.amount', '0.1');
    expect(total()).toMatch(/4\.70/);
  });

  it('a section collapses and expands at a tap on its title', async () => {
    const { root } = drawFields(invoice(), values);
    const title = root.querySelector<HTMLElement>('.invoice-section__title')!;
    // The section starts open, so the first tap must close it.
    expect(title.getAttribute('aria-expanded')).toBe('true');
    title.click();
    expect(title.getAttribute('aria-expanded')).toBe('false');
    title.click();
    expect(title.getAttribute('aria-expanded')).toBe('true');
  });

  // A reading is required unless it is marked optional, even when it is disabled. The optional
  // case keeps its minimum rule, since only the required mark depends on that flag.
  it.each([
    {
      case: 'a previous reading: disabled, its date formatted, no date picker',
      record: previous(),
      value: { disabled: true, required: true, unit: 'm³', shown: '1520' },
      date: { disabled: true, picker: false, shown: '25.11.2026' },
    },
    {
      case: 'a current reading: a date picker, required, with its rule',
      record: current(),
      value: { disabled: false, required: true, unit: 'm³', shown: '', rule: '1520' },
      date: { disabled: false, picker: true, shown: '' },
    },
    {
      case: 'an optional reading is not required',
      record: current({ optional: true }),
      value: { disabled: false, required: false, unit: 'm³', shown: '', rule: '1520' },
      date: { disabled: false, picker: true, shown: '' },
    },
  ])('$case', ({ record, value, date }) => {
    // No model values are passed, so what is shown comes from the record: 1520 for the previous
    // reading and nothing for the current one.
    const { root } = drawFields([record]);
    const reading = root.querySelector<HTMLInputElement>(`input[name="${record.attr}"]`)!;
    expect({
      disabled: reading.disabled,
      required: reading.required,
      unit: reading.dataset.unit,
      shown: reading.value,
      ...(reading.dataset.ruleMin ? { rule: reading.dataset.ruleMin } : {}),
    }).toEqual(value);
    expect(reading.type).toBe('number');
    const day = root.querySelector<HTMLInputElement>(
      `input[name="${(record.date as { attr: string }).attr}"]`,
    )!;
    expect({
      disabled: day.disabled,
      picker: day.hasAttribute('data-js-date-input'),
      shown: day.value,
    }).toEqual(date);
    // The date input is read-only in all the cases, even where it can be changed; there the picker
    // attribute is what tells the two kinds apart.
    expect(day.readOnly).toBe(true);
    expect(text(root, '.measurement__title')).toBe(record.name);
  });

  // Rule names end up inside attribute names, where a space would end one name and start another.
  // The first rule fails the letters-and-digits pattern and is dropped alone; "max" after it is
  // still written.
  it('a reading without a date is one row with its name and value; a rule without a usable name is left out', () => {
    const logs = captureLogs();
    const { root } = drawFields([
      current({
        date: undefined,
        validation: [
          { rule: 'min onfocus=alert(1)', value: 1 },
          { rule: 'max', value: 9 },
        ],
      }),
    ]);
    expect(root.querySelectorAll('.field-row')).toHaveLength(1);
    expect(text(root, '.field-row__label')).toBe('Current reading');
    const reading = root.querySelector<HTMLInputElement>('input[name="cold.current"]')!;
    expect(reading.getAttribute('onfocus')).toBeNull();
    expect(reading.dataset.ruleMax).toBe('9');
    // The exact list also proves that the rules are read once per draw, as a second pass would log
    // again. The message names the field by its attribute path, not by its id.
    expect(logs.messages('warn')).toEqual([
      '[genericFields] Field "cold.current": a validation rule without a usable name was left out',
    ]);
  });

  // The second case lists the maximum first in its data, which shows that the line order does not
  // follow the order of the keys. A tariff may be one entry or a list, and a list keeps its own
  // order.
  it.each([
    {
      case: 'only a maximum tariff: one line',
      tariffData: { maxTariff: { consumption: 3, tariff: 2 } },
      lines: ['3 × 2'],
    },
    {
      case: 'all three: minimum, middle, maximum in that order',
      tariffData: {
        maxTariff: { consumption: 3, tariff: 3 },
        minTariff: { consumption: 1, tariff: 1 },
        midTariff: { consumption: 2, tariff: 2 },
      },
      lines: ['1 × 1', '2 × 2', '3 × 3'],
    },
    {
      case: 'a list: one line per entry',
      tariffData: {
        midTariff: [
          { consumption: 5, tariff: 0.5 },
          { consumption: 6, tariff: 0.75 },
        ],
      },
      lines: ['5 × 0.5', '6 × 0.75'],
    },
  ])('tariffs: $case', ({ tariffData, lines }) => {
    const { root } = drawFields([{ id: 't', inputType: 'invoiceTariffs', tariffData }]);
    // Compares the raw text without collapsing whitespace, so stray spaces or line breaks inside a
    // tariff item would fail here.
    expect([...root.querySelectorAll('.invoice-tariffs__item')].map((item) => item.textContent)).toEqual(
      lines,
    );
  });
});
