/**
 * The small resources of one contract's services, at "<API>/contracts/<id>/…":
 *
 * - `CashInBarcode` ("cash-in-barcode"): the text of the contract's cash-in barcode (`barcode`).
 * - `BankDetails` ("bank-details"): the sections of bank details under which the contract
 *   receives money (`id`, `title`, `fields` of `name` and `value`).
 * - `ReportTypes` ("report-types"): the card reports offered (`id`, `name`).
 * - `ContractReport` ("reports"): saved (POST) with `type` and `billingCycle` to mail the report
 *   to the customer (answer `{email}`); `pdfUrl` is the same report as a PDF file.
 *
 * `ContractResource` and `ContractCollection` are the bases of these and of `StatementSubscription`,
 * `TdsEnroll` and `BillingCycles` (modules of their own).
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseCollection, BaseModel, type BaseCollectionOptions } from 'rest-client/models/base';

export function contractPath(contractId: string, resource: string): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(contractId)}/${resource}`;
}

/** A model of one resource of a contract; `resource` names it below the contract. */
export class ContractResource extends BaseModel {
  declare contractId: string;
  declare resource: string;

  constructor(attributes: Record<string, unknown> = {}, options: { contractId: string }) {
    super(attributes);
    this.contractId = options.contractId;
  }

  override isNew(): boolean {
    return false;
  }
}
ContractResource.prototype.url = function url(this: ContractResource): string {
  return contractPath(this.contractId, this.resource);
};

interface ContractCollectionOptions extends BaseCollectionOptions {
  contractId: string;
}

export class ContractCollection extends BaseCollection {
  declare contractId: string;
  declare resource: string;

  override preinitialize(models?: unknown, options?: ContractCollectionOptions): void {
    super.preinitialize(models, options);
    this.contractId = String(options?.contractId ?? '');
  }
}
ContractCollection.prototype.url = function url(this: ContractCollection): string {
  return contractPath(this.contractId, this.resource);
};

export class CashInBarcode extends ContractResource {}
CashInBarcode.prototype.resource = 'cash-in-barcode';

export class ContractReport extends ContractResource {
  override isNew(): boolean {
    return true;
  }

  /** The address of the report of that type and cycle as a PDF file. */
  pdfUrl(type: string, billingCycle: string): string {
    const query = new URLSearchParams({ type, billingCycle });
    return `${contractPath(this.contractId, 'reports/pdf')}?${query.toString()}`;
  }
}
ContractReport.prototype.resource = 'reports';

export class BankDetails extends ContractCollection {}
BankDetails.prototype.resource = 'bank-details';

export class ReportTypes extends ContractCollection {}
ReportTypes.prototype.resource = 'report-types';
