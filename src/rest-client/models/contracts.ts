/**
 * The customer's contracts (cards, accounts, deposits, credits and linked products) and the two
 * per-session caches: the dashboard's current contracts and the contracts history refers to.
 */
import { BaseCollection, BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class Contract extends BaseModel {}

export class Contracts extends BaseCollection<Contract> {}

Contracts.prototype.model = Contract as never;
Contracts.prototype.url = function url(): string {
  return `${getSettings().API_URL}/contracts`;
};

/** The dashboard cache: loaded once with the page's sections, dropped on "change:contracts". */
export class DashboardContracts extends Contracts {
  fetchIfEmptyWithSections(sections: string[]) {
    return this.fetchIfEmpty({ data: { sections: sections.join(',') } });
  }

  /** Drops the cached contracts, so that the next `fetchIfEmpty` loads them again. */
  resetCache(): void {
    this.resetLastSync();
    this.reset();
  }
}

/** The contracts operation history and certificates refer to, archived ones included. */
export class HistoryContracts extends Contracts {}

HistoryContracts.prototype.url = function url(): string {
  return `${getSettings().API_URL}/contracts?archived=true`;
};
