// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeServer } from 'test-support/fakeServer';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { AmountSelectorView, type AmountSelectorOptions } from 'views/common/amountSelector';

// French texts differ from the English keys, so a label drawn without translation would fail the
// checks below.
beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('fr', { 'Show other': ['Autres'], 'Select amount': ['Choisir'] });
});

// The settings' configuration request goes nowhere.
beforeEach(() => void new FakeServer().install());

// `draw` appends every selector to the body, so the body is emptied to keep one test's elements
// out of the next.
afterEach(() => {
  document.body.innerHTML = '';
});

const amounts = (...values: number[]) => values.map((value) => ({ value: String(value), currency: 'USD' }));

/**
 * The options are spread last and override the defaults. The view is drawn synchronously, so a
 * test can query its elements straight away.
 */
function draw(options: Partial<AmountSelectorOptions>) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  return new AmountSelectorView({ el, attr: 'amount.value', presets: [], ...options }).drawNow();
}

const values = (root: Element) =>
  [...root.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((input) => input.value);

describe('amount selector', () => {
  it('draws nothing without amounts', () => {
    // An empty value and a missing one are both filtered out, even when the preset has a label,
    // and the template then leaves no wrapper behind.
    expect(draw({ presets: [{ value: '' }, { label: 'no value' }] }).el.innerHTML).toBe('');
  });

  it.each([
    { case: 'three amounts fit the row: no "Show other"', presets: amounts(10, 50, 100), row: 3, others: 0 },
    {
      case: 'five amounts: three in the row, two behind "Show other"',
      presets: amounts(1, 2, 3, 4, 5),
      row: 3,
      others: 2,
    },
    { case: 'a narrower row', presets: amounts(1, 2, 3), visibleCount: 1, row: 1, others: 2 },
  ])('$case', ({ presets, visibleCount, row, others }) => {
    // `visibleCount` is undefined in the first two cases and falls back to 3, so five amounts
    // split into 3 and 2.
    const view = draw({ presets, visibleCount });
    // The child combinator counts the row's own items only, leaving out those inside the hidden
    // list.
    const inRow = view.el.querySelectorAll(':scope .amount-selector > .amount-selector__item');
    expect(inRow).toHaveLength(row);
    expect(view.el.querySelectorAll('[data-js-other-amounts] input')).toHaveLength(others);
    expect(view.el.querySelector('[data-js-show-other]') !== null).toBe(others > 0);
    // Every radio sets the one attribute.
    expect(new Set([...view.el.querySelectorAll('input')].map((input) => input.name))).toEqual(
      new Set(['amount.value']),
    );
  });

  it('"Show other" opens and closes the prompted list of the other amounts', () => {
    const view = draw({ presets: amounts(1, 2, 3, 4, 5) });
    const button = view.el.querySelector<HTMLButtonElement>('[data-js-show-other]')!;
    const list = view.el.querySelector<HTMLElement>('[data-js-other-amounts]')!;
    expect([button.textContent, button.getAttribute('aria-expanded'), list.hidden]).toEqual([
      'Autres',
      'false',
      true,
    ]);
    // The handler flips `hidden` first and derives `aria-expanded` from the result, so the two
    // must change together.
    button.click();
    expect([button.getAttribute('aria-expanded'), list.hidden]).toEqual(['true', false]);
    expect(list.querySelector('.amount-selector__prompt')!.textContent).toBe('Choisir');
    expect(values(list)).toEqual(['4', '5']);
    button.click();
    expect(list.hidden).toBe(true);
  });

  it('starts with the list open when the chosen amount is one of the others', () => {
    // The choice is the number 5 while the preset holds the string "5"; both are compared as
    // strings. As the fifth amount it falls behind the row of three, which opens the list.
    const view = draw({ presets: amounts(1, 2, 3, 4, 5), selected: 5 });
    expect(view.el.querySelector<HTMLElement>('[data-js-other-amounts]')!.hidden).toBe(false);
    expect(view.el.querySelector<HTMLInputElement>('input[value="5"]')!.checked).toBe(true);
  });

  it('draws the server texts through the sanitiser and the bare amount as money', () => {
    // The first preset mixes allowed markup with an event handler attribute: the bold tag must
    // survive and the attribute must go. The second has no title, so its value is formatted as
    // money.
    const view = draw({
      presets: [
        { value: '7', label: '<b>Week</b><img src=x onerror=alert(1)>' },
        { value: '9', currency: 'EUR' },
      ],
    });
    expect(view.el.querySelector('.amount-selector__label b')!.textContent).toBe('Week');
    expect(view.el.querySelector('[onerror]')).toBeNull();
    // Index 1 is the second preset, since both items have a title element. The pattern checks only
    // the two decimals and leaves the currency sign and its position open.
    expect(view.el.querySelectorAll('.amount-selector__title')[1]!.textContent).toMatch(/9\.00/);
  });
});
