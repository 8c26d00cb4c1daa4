/**
 * The preset amounts of an amount field ("templates/common/amount-selector"): one radio per
 * amount, named by the model attribute the choice sets, so the form's binding writes the chosen
 * value. Texts given by the server (label, title, description) pass the markup sanitiser; the
 * amount itself is drawn as money when an item has no title. The first `visibleCount` amounts
 * (default `VISIBLE_PRESET_AMOUNTS`) stand in the row; the rest wait in a hidden list, prompted
 * "Select amount", that "Show other" opens and closes. The list starts open when the chosen amount
 * is one of them, so the choice is never out of sight.
 */
import 'templates/common/amount-selector-item';
import 'templates/common/amount-selector';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { sanitizeFilledMarkupNow } from 'rest-client/util/markupSanitizer';
import { templateFilters } from 'rest-client/util/templateFilters';
import { on } from 'rest-client/decorators/view';
import { renderNow } from 'rest-client/util/templates';

export interface PresetAmount {
  value?: unknown;
  currency?: unknown;
  label?: unknown;
  title?: unknown;
  description?: unknown;
}

export interface AmountSelectorItem {
  attr: string;
  id: string;
  selected?: boolean;
  label?: string;
  title: string;
  description?: string;
}

export interface AmountSelectorOptions extends ViewOptions {
  attr: string;
  presets: readonly PresetAmount[];
  currency?: string;
  selected?: unknown;
  cssClass?: string;
  /** Amounts shown in the row; the others wait behind "Show other". */
  visibleCount?: number;
}

/** Preset amounts that fit one row of a phone screen. */
export const VISIBLE_PRESET_AMOUNTS = 3;

/** The row's items (carrying `showOtherAmountsButton` when more wait) and the other amounts. */
export function amountSelectorContext(options: AmountSelectorOptions): {
  items: AmountSelectorItem[] & { showOtherAmountsButton?: boolean };
  otherItems: AmountSelectorItem[];
  othersOpen: boolean;
} {
  const all = amountSelectorItems(options);
  const count = Math.max(1, Math.floor(options.visibleCount ?? VISIBLE_PRESET_AMOUNTS));
  const items: AmountSelectorItem[] & { showOtherAmountsButton?: boolean } = all.slice(0, count);
  const otherItems = all.slice(count);
  if (otherItems.length > 0) items.showOtherAmountsButton = true;
  return { items, otherItems, othersOpen: otherItems.some((item) => item.selected) };
}

function markup(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? sanitizeFilledMarkupNow(value) : undefined;
}

/** The selector's items for the presets that carry a value. */
export function amountSelectorItems(options: AmountSelectorOptions): AmountSelectorItem[] {
  return options.presets
    .filter((preset) => preset && preset.value !== undefined && preset.value !== null && preset.value !== '')
    .map((preset) => {
      const id = String(preset.value);
      const currency = typeof preset.currency === 'string' ? preset.currency : options.currency;
      return {
        attr: options.attr,
        id,
        selected: options.selected !== undefined && String(options.selected) === id,
        label: markup(preset.label),
        title: markup(preset.title) ?? templateFilters.money!({ value: id, currency }),
        description: markup(preset.description),
      };
    });
}

export class AmountSelectorView extends TemplateView<AmountSelectorOptions> {
  override preinitialize(options?: AmountSelectorOptions): void {
    super.preinitialize(options);
    this.template = 'common/amount-selector';
  }

  override context(): TemplateContext {
    return { ...amountSelectorContext(this.options), cssClass: this.options.cssClass ?? '' };
  }

  /** Draws the selector at once (for the amount field, whose inputs must exist when it is drawn). */
  drawNow(): this {
    if (!this.isRemoved())
      this.el.innerHTML = renderNow(`templates/${this.templateName()}`, this.buildContext());
    return this;
  }

  @on('click [data-js-show-other]')
  toggleOthers(event: Event): void {
    event.preventDefault();
    const button = event.currentTarget as HTMLElement;
    const list = this.el.querySelector<HTMLElement>('[data-js-other-amounts]');
    if (!list) return;
    list.hidden = !list.hidden;
    button.setAttribute('aria-expanded', String(!list.hidden));
  }
}
