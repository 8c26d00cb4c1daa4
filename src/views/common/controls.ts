/**
 * Selection controls of forms: `CollectionSelectView`, a drop-down over a collection of items
 * with `id` and `name` ("templates/common/collection-select"), and `ContractSelectView`, the same
 * over the customer's contracts with their available balances ("templates/common/contract-select").
 * Beneficiaries and billers are collection choices with their own templates
 * ("common/beneficiaries-select", "common/billers-select", given as the `template` option).
 *
 * `show()` resolves once the drop-down is in the page; the caller may then raise "change" on it
 * to act on the first choice. Given a `collection`, `show()` fetches it first and shows
 * "Loading..." meanwhile (a failed fetch rejects, with "Loading..." gone). Item texts are escaped
 * by the templates.
 */
import 'templates/common/collection-select';
import 'templates/common/contract-select';
import 'templates/common/beneficiaries-select';
import 'templates/common/billers-select';
import { TemplateView, type RenderOptions, type TemplateContext, type ViewOptions } from 'views/base';
import type { BaseCollection } from 'rest-client/models/base';
import { moneyText } from 'rest-client/util/rareFilters';
import { renderNow } from 'rest-client/util/templates';

export interface SelectItem {
  id?: unknown;
  name?: unknown;
  [key: string]: unknown;
}

type ItemSource = readonly SelectItem[] | { viewContext(): SelectItem[] } | { toJSON(): SelectItem[] };

export interface CollectionSelectOptions extends ViewOptions {
  name?: string;
  inputName?: string;
  label?: string;
  loading?: boolean;
  optional?: boolean;
  inactive?: boolean;
  items?: ItemSource;
  /** Fetched by `show`; its items are the choices once it has arrived. */
  collection?: BaseCollection;
  placeholder?: string;
  extraOptions?: SelectItem[];
  emptyMessage?: string;
  disableAllContractsOption?: boolean;
  /** Template below "templates/" (default "common/collection-select"). */
  template?: string;
}

function plainItems(source: ItemSource | undefined): SelectItem[] {
  if (!source) return [];
  if (Array.isArray(source)) return source as SelectItem[];
  if ('viewContext' in source && typeof source.viewContext === 'function') return source.viewContext();
  if ('toJSON' in source && typeof source.toJSON === 'function') return source.toJSON();
  return [];
}

const CONTEXT_KEYS = [
  'name',
  'inputName',
  'label',
  'loading',
  'optional',
  'inactive',
  'placeholder',
  'extraOptions',
  'emptyMessage',
  'disableAllContractsOption',
] as const;

export class CollectionSelectView<
  TOptions extends CollectionSelectOptions = CollectionSelectOptions,
> extends TemplateView<TOptions> {
  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.template = options?.template ?? 'common/collection-select';
  }

  declare private fetching?: boolean;

  protected items(): SelectItem[] {
    return plainItems(this.options.collection ?? this.options.items);
  }

  override context(): TemplateContext {
    const context: TemplateContext = { collection: this.items() };
    for (const key of CONTEXT_KEYS) if (this.options[key] !== undefined) context[key] = this.options[key];
    if (this.fetching) context.loading = true;
    return context;
  }

  /** Draws the choice; with a `collection`, "Loading..." first and the choices once it has arrived. */
  override async show(options?: RenderOptions): Promise<this> {
    const collection = this.options.collection;
    if (!collection) return super.show(options);
    this.fetching = true;
    await super.show(options);
    try {
      await collection.fetch();
    } finally {
      this.fetching = false;
    }
    if (this.isRemoved()) return this;
    return this.render(options);
  }

  /** Draws the control at once (its template renders synchronously); for field views. */
  drawNow(): this {
    if (!this.isRemoved())
      this.el.innerHTML = renderNow(`templates/${this.templateName()}`, this.buildContext());
    return this;
  }

  /** The drop-down element (once shown). */
  select(): HTMLSelectElement | null {
    return this.el.querySelector('select');
  }
}

/** The available balance of a contract as plain text ("1,250.00 USD"), or nothing. */
export function balanceText(contract: SelectItem): string | undefined {
  const balances = contract.balances as { available?: unknown } | undefined;
  const available = balances?.available;
  const amount = Array.isArray(available) ? available[0] : available;
  if (!amount || typeof amount !== 'object') return undefined;
  const text = moneyText(amount);
  return text || undefined;
}

export class ContractSelectView extends CollectionSelectView {
  override preinitialize(options?: CollectionSelectOptions): void {
    super.preinitialize(options);
    this.template = options?.template ?? 'common/contract-select';
  }

  protected override items(): SelectItem[] {
    return super.items().map((contract) => ({ ...contract, balanceText: balanceText(contract) }));
  }
}
