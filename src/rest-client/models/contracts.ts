/**
 * The customer's contracts (cards, accounts, deposits, credits, the wallet account and linked
 * products of other banks) and the two per-session caches built on them:
 *
 * - `DashboardContracts` (`data.contracts.dashboard`): the customer's current contracts, loaded
 *   once with the sections of the contracts page settings and dropped by `resetCache`;
 * - `HistoryContracts` (`data.contracts.history`): the contracts that operation history and
 *   certificates refer to, also those no list shows any more, found by id or by number.
 *
 * Both are emptied on the application event "change:contracts" and made anew at every sign-in
 * and sign-out (the application's session data).
 */
import Backbone from 'rest-client/util/backbone';
import { BaseCollection, BaseModel, type BaseCollectionOptions } from 'rest-client/models/base';
import { CONTRACT_TYPES } from 'rest-client/constants';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';

type Texts = Record<string, () => string>;

/** State texts by contract type and `status` (card contracts: by the state of their card). */
const STATUS_TEXTS: Record<string, Texts> = {
  [CONTRACT_TYPES.CARD]: {
    active: () => t('Card is active'),
    expired: () => t('Card has expired'),
    inprogress: () => t('Card is being produced'),
  },
  [CONTRACT_TYPES.CARD_ACCOUNT]: {
    active: () => t('Card account is active'),
    blocked: () => t('Card account is blocked'),
    closed: () => t('Card account is closed'),
  },
  [CONTRACT_TYPES.WALLET_ACCOUNT]: {
    active: () => t('Wallet account is active'),
    blocked: () => t('Wallet account is blocked'),
    closed: () => t('Wallet account is closed'),
  },
  [CONTRACT_TYPES.CURRENT]: {
    active: () => t('Account is active'),
    closed: () => t('Account is closed'),
  },
  [CONTRACT_TYPES.DEPOSIT]: {
    active: () => t('Deposit is active'),
  },
  [CONTRACT_TYPES.CREDIT]: {
    active: () => t('Credit is active'),
    closed: () => t('Credit has been repaid'),
  },
};

/** Production texts by the card's `productionStatus`. */
const PRODUCTION_TEXTS: Texts = {
  inprogress: () => t('In production'),
  first_production: () => t('Produced, not activated yet'),
};

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export class Contract extends BaseModel {
  /** The contract's state as shown to the customer: the server's `statusName`, else ours. */
  getStatusName(): string | undefined {
    const own = text(this.get('statusName'));
    if (own) return own;
    const type = String(this.get('type'));
    const status = type === CONTRACT_TYPES.CARD ? this.get('card.status') : this.get('status');
    const texts = STATUS_TEXTS[type];
    const state = text(status);
    return texts && state && Object.hasOwn(texts, state) ? texts[state]!() : undefined;
  }

  /** The card's production state as shown to the customer. */
  getProductionStatusName(): string | undefined {
    const own = text(this.get('card.productionStatusName')) ?? text(this.get('productionStatusName'));
    if (own) return own;
    const state = text(this.get('card.productionStatus')) ?? text(this.get('productionStatus'));
    return state && Object.hasOwn(PRODUCTION_TEXTS, state) ? PRODUCTION_TEXTS[state]!() : undefined;
  }

  /** The name of the other bank of a linked contract (the translation of its bank code). */
  getBankName(): string | undefined {
    const bic = text(this.get('bic'));
    return bic ? t(`${bic} [bank code]`) : undefined;
  }

  isArchived(): boolean {
    return this.get('inArchive') === true;
  }

  /** The attributes, with the state texts and the bank name where the server sent none. */
  override viewContext(): Record<string, any> {
    const context = super.viewContext();
    const statusName = this.getStatusName();
    if (statusName !== undefined) context.statusName = statusName;
    const productionStatusName = this.getProductionStatusName();
    if (productionStatusName !== undefined) context.productionStatusName = productionStatusName;
    const bankName = this.getBankName();
    if (bankName !== undefined) context.bankName = bankName;
    return context;
  }
}

export class Contracts extends BaseCollection<Contract> {}

Contracts.prototype.model = Contract as never;
Contracts.prototype.url = function url(): string {
  return `${getSettings().API_URL}/contracts`;
};

/** What the dashboard cache reads of a section of the page settings. */
export interface ContractsQuerySource {
  /** Query text added to the contracts resource ("?type=card"); empty or absent: none. */
  urlQuery?: string;
}

/**
 * One query for several sections: the parameters of every section's query, each distinct
 * name and value once, in section order. Sections without a query add nothing, so sections that
 * all leave it empty load "/contracts" itself.
 */
export function combinedContractsQuery(sections: readonly ContractsQuerySource[] | undefined): string {
  const combined = new URLSearchParams();
  const seen = new Set<string>();
  for (const section of sections ?? []) {
    const query = typeof section?.urlQuery === 'string' ? section.urlQuery.trim() : '';
    if (query === '' || query === '?') continue;
    for (const [name, value] of new URLSearchParams(query.replace(/^\?/, ''))) {
      const pair = `${name}=${value}`;
      if (seen.has(pair)) continue;
      seen.add(pair);
      combined.append(name, value);
    }
  }
  const query = combined.toString();
  return query ? `?${query}` : '';
}

/**
 * Makes the contracts of a first load of the dashboard cache from the answer's records and takes
 * them in, as Backbone's `set` would; undefined, having changed nothing, where Backbone's own steps
 * must run (see `models/contractsFirstLoad`).
 */
export type FirstLoad = (
  collection: DashboardContracts,
  records: readonly Record<string, unknown>[],
  options: Backbone.CollectionSetOptions | undefined,
) => Contract[] | undefined;

/** The dashboard cache: the customer's current contracts, loaded once per reset. */
export class DashboardContracts extends Contracts {
  /**
   * The lean making of a first load's contracts, once its code is in (a page that waits for a long
   * list loads it); until then Backbone makes them.
   */
  static firstLoad?: FirstLoad;

  /**
   * Loads the contracts with the query of `sections` unless they are loaded; resolves with the
   * contracts' records. Concurrent calls share one request; a failed load leaves the cache
   * unloaded (the next call asks again) and rejects with the failed request. `options` go with
   * the request a call starts.
   */
  override fetchIfEmpty(
    sections?: readonly ContractsQuerySource[] | Backbone.CollectionFetchOptions,
    options?: Backbone.CollectionFetchOptions,
  ): JQuery.Promise<any> {
    if (!Array.isArray(sections)) return super.fetchIfEmpty(sections as Backbone.CollectionFetchOptions);
    if (!this.isFetched()) this.urlQuery = combinedContractsQuery(sections);
    return super.fetchIfEmpty(options);
  }

  /**
   * Backbone's `set`; the first load of an empty cache that nobody watches for "add" skips that
   * event per contract (a thousand contracts raise a thousand events nobody hears) and makes its
   * contracts in one lean pass where `firstLoad` is in. What listeners can see stays the same:
   * the models, their order, and the "sort" and "update" events of the load with the same
   * changes; a listener of "add" or "all" gets every event as before.
   */
  override set(models?: unknown, options?: Backbone.CollectionSetOptions): any {
    if (!this.firstLoadUnheard(models, options)) return super.set(models as never, options);
    const records = models as Record<string, unknown>[];
    const result =
      DashboardContracts.firstLoad?.(this, records, options) ??
      super.set(records as never, { ...options, silent: true });
    const done: Backbone.CollectionSetOptions & { changes?: unknown } = {
      add: true,
      remove: true,
      merge: true,
      ...options,
    };
    if (this.length > 0) {
      // The order changed from no contracts to the loaded ones.
      this.trigger('sort', this, done);
      done.changes = { added: [...this.models], removed: [], merged: [] };
      this.trigger('update', this, done);
    }
    return result;
  }

  /** Whether `set` loads plain records into the empty cache with no "add" listener and every event due. */
  private firstLoadUnheard(models: unknown, options: Backbone.CollectionSetOptions | undefined): boolean {
    const events = (this as unknown as { _events?: Record<string, unknown> })._events;
    return (
      this.length === 0 &&
      Array.isArray(models) &&
      options?.silent !== true &&
      options?.add !== false &&
      options?.remove !== false &&
      options?.at == null &&
      !this.comparator &&
      !events?.add &&
      !events?.all &&
      models.every(
        (entry) => entry !== null && typeof entry === 'object' && !(entry instanceof Backbone.Model),
      )
    );
  }

  /** Forgets the loaded contracts: the next `fetchIfEmpty` loads them anew. */
  resetCache(): void {
    this.resetLastSync();
    this.reset();
  }
}

/**
 * The contracts operation history and certificates refer to: the current ones and those no list
 * shows any more ("?archived=true").
 */
export class HistoryContracts extends Contracts {
  override preinitialize(models?: unknown, options?: BaseCollectionOptions): void {
    super.preinitialize(models, options);
    this.urlQuery = '?archived=true';
  }

  /** The contract with that id, else the contract with that `number`; undefined when none. */
  override get(idOrNumber: string | number | Backbone.Model): Contract {
    const byId: Contract | undefined = super.get(idOrNumber);
    if (byId || (typeof idOrNumber !== 'string' && typeof idOrNumber !== 'number')) return byId as Contract;
    const number = String(idOrNumber);
    return (
      number === '' ? undefined : this.find((contract) => contract.get('number') === number)
    ) as Contract;
  }

  /**
   * Empties the cache at once; the next `fetchIfEmpty` loads anew. (A load therefore never
   * resets the collection: its answer is merged with `set`, which leaves the same contracts.)
   */
  override reset(...args: Parameters<Contracts['reset']>): ReturnType<Contracts['reset']> {
    this.resetLastSync();
    return super.reset(...args);
  }

  override fetch(options?: Backbone.CollectionFetchOptions) {
    return super.fetch({ ...options, reset: false });
  }
}
