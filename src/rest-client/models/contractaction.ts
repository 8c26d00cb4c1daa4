/**
 * `ContractAction`: asks the bank to perform a named action on one of the customer's contracts
 * ("block-card", "unblock-card", "set-settlement-account" …). Saving a new instance posts its
 * attributes as JSON (`actionId`, `contractId` and what the action's form adds, such as a block
 * `reason`) to "/contracts/<contractId>/actions/<actionId>". The bank may ask for additional
 * authentication first (401 "confirmationRequired"); the form mixins handle that and save again.
 * It is submitted through a form (`MobileFormMixin`), never directly.
 */
import { BaseModel } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export interface ContractActionAttributes {
  actionId: string;
  contractId: string;
  [field: string]: unknown;
}

export class ContractAction extends BaseModel<ContractActionAttributes> {}
ContractAction.prototype.url = function url(this: ContractAction): string {
  const contractId = encodeURIComponent(String(this.get('contractId') ?? ''));
  const actionId = encodeURIComponent(String(this.get('actionId') ?? ''));
  return `${getSettings().API_URL}/contracts/${contractId}/actions/${actionId}`;
};
