/**
 * Fields whose values come from a data source: the contract choice and the catalog choice (the
 * selection controls), and their read-only forms (the chosen contract drawn, the catalog entry's
 * name). A data source with `values` is known at once; one with a `url` (a path under `API_URL`)
 * is fetched: the field draws its loading state, then itself again with the items. A failed fetch
 * shows its text in the field and leaves the value in the model.
 */
import { t } from 'rest-client/util/i18n';
import { escapeHtml } from 'rest-client/util/escapeHtml';
import { logger } from 'rest-client/util/log';
import { Catalog, dataSourceAddress } from 'rest-client/models/catalog';
import { Contracts } from 'rest-client/models/contracts';
import type { BaseCollection } from 'rest-client/models/base';
import type { FieldModel } from 'rest-client/models/formMeta';
import type { TemplateContext } from 'views/base';
import {
  CollectionSelectView,
  ContractSelectView,
  balanceText,
  type SelectItem,
} from 'views/common/controls';
import { FieldView } from 'views/common/genericFields/FieldView';

const log = logger('genericFields');

export type LoadState = 'loading' | 'loaded' | 'failed';

/** Loads the items of a field's data source into `field.items`; resolves with the state reached. */
export function loadFieldItems(field: FieldModel): Promise<LoadState> {
  const source = field.get('dataSource');
  if (Array.isArray(source?.values)) {
    field.items = source.values.filter((item: unknown) => !!item && typeof item === 'object') as SelectItem[];
    return Promise.resolve('loaded');
  }
  if (!source?.url) {
    field.items = [];
    return Promise.resolve('loaded');
  }
  const address = dataSourceAddress(source.url);
  if (!address) return Promise.resolve('failed');
  const collection: BaseCollection =
    source.type === 'contracts' ? new Contracts() : new Catalog([], { address });
  if (source.type === 'contracts') collection.url = () => address;
  return new Promise((resolve) => {
    const request = collection.fetch();
    request.errorHandled = true;
    request.allowRetry = false;
    request.done(() => {
      field.items = collection.viewContext() as SelectItem[];
      resolve('loaded');
    });
    request.fail(() => {
      log.warn(`data source of field "${field.getAttrPath()}" failed`, request.status);
      resolve('failed');
    });
  });
}

/** A field with a data source: draws loading, then loaded or the failure text. */
export abstract class DataSourceFieldView extends FieldView {
  declare protected state: LoadState;

  override initialize(options?: ConstructorParameters<typeof FieldView>[0]): void {
    super.initialize(options);
    const inline = Array.isArray(this.field.get('dataSource')?.values);
    this.state = inline || !this.field.get('dataSource')?.url ? 'loaded' : 'loading';
  }

  protected override start(): void {
    if (this.state === 'loaded') {
      void loadFieldItems(this.field).then(() => {
        this.renderNow();
        this.markReady();
      });
      return;
    }
    void loadFieldItems(this.field).then((state) => {
      if (this.isRemoved()) return;
      this.state = state;
      this.renderNow();
      this.syncValue();
      this.markReady();
    });
  }

  protected items(): SelectItem[] {
    return (this.field.listItems() ?? []) as SelectItem[];
  }

  /** After a drawing with the items: the control shows the model's value (or sets the first). */
  protected syncValue(): void {}

  protected failureText(): string {
    return t('Could not perform operation. Try again later or contact customer support');
  }

  protected drawFailure(area: HTMLElement): void {
    area.insertAdjacentHTML(
      'beforeend',
      `<div class="field-error error-message" role="alert">${escapeHtml(this.failureText())}</div>`,
    );
  }
}

/** The choice of a contract or a catalog entry. */
export class SelectFieldView extends DataSourceFieldView {
  declare private control?: CollectionSelectView;

  protected override templateOf(): string {
    return 'select';
  }

  protected override afterDraw(): void {
    super.afterDraw();
    this.el.classList.add('select-field');
    this.control?.remove();
    const isContracts = this.kind === 'contract-select';
    const name = this.field.get('name');
    const options = {
      name: this.attr(),
      inputName: this.attr(),
      label: typeof name === 'string' && name ? t(name) : undefined,
      loading: this.state !== 'loaded',
      optional: this.field.get('optional') === true,
      inactive: this.meta?.get('active') === false,
      items: this.items(),
      placeholder:
        (this.field.get('placeholder') as string | undefined) ??
        (isContracts ? t('Select contract') : undefined),
      emptyMessage: this.field.getEmptyMessage(),
    };
    const host = document.createElement('div');
    this.el.appendChild(host);
    this.control = isContracts
      ? new ContractSelectView({ ...options, el: host })
      : new CollectionSelectView({ ...options, el: host });
    this.control.drawNow();
    if (this.state === 'failed') this.drawFailure(this.el);
    this.syncValue();
  }

  protected override syncValue(): void {
    const select = this.el.querySelector('select');
    if (!select || this.state !== 'loaded') return;
    const value: unknown = this.model.get(this.attr());
    const key = value && typeof value === 'object' && 'id' in value ? (value as { id: unknown }).id : value;
    if (
      key !== undefined &&
      key !== null &&
      [...select.options].some((option) => option.value === String(key))
    )
      select.value = String(key);
  }

  override remove(): this {
    this.control?.remove();
    return super.remove();
  }
}

/** A catalog field that cannot be changed: the name of the value's entry. */
export class CatalogReadonlyFieldView extends DataSourceFieldView {
  protected override kindContext(): TemplateContext {
    const entry = this.field.resolveValue(this.model.get(this.attr())) as SelectItem | undefined;
    const emptyMessage = this.field.getEmptyMessage();
    return {
      loading: this.state === 'loading',
      empty: !entry,
      catalogObj: entry,
      showEmptyMessage: emptyMessage !== undefined,
      emptyMessage,
    };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    if (this.state === 'failed') this.drawFailure(this.el);
  }
}

/** A contract field that cannot be changed: the chosen contract with its balance. */
export class ContractReadonlyFieldView extends DataSourceFieldView {
  protected override kindContext(): TemplateContext {
    return { loading: this.state === 'loading' };
  }

  protected override afterDraw(): void {
    super.afterDraw();
    const area = this.el.querySelector<HTMLElement>('[data-js-contract]');
    if (!area) return;
    if (this.state === 'failed') return this.drawFailure(area);
    const contract = this.field.resolveValue(this.model.get(this.attr())) as SelectItem | undefined;
    if (!contract) {
      area.innerHTML = `<span class="static-value">${escapeHtml(this.field.getEmptyMessage() ?? t('n/a [empty attribute]'))}</span>`;
      return;
    }
    const balance = balanceText(contract);
    area.innerHTML =
      `<div class="contract-item"><span class="contract-item__name">${escapeHtml(String(contract.name ?? ''))}</span>` +
      (balance ? `<span class="contract-item__balance">${escapeHtml(balance)}</span>` : '') +
      '</div>';
  }
}
