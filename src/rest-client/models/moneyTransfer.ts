/**
 * The search of a remittance to pick up (`RetrieveMoneyTransferSearch`): the customer names the
 * money-transfer system (`providerCode`) and the transfer's number (`retrieveMoneyId`); `save`
 * posts them to "money-transfers/search" under `API_URL`, and the answer brings the sender's
 * data (`senderName`, `senderCountry`) and the amount sent (`amount`).
 *
 * A wrong number is answered 412 with `_error.code` "RETRIEVE_MONEY_FAILED", the bank's text in
 * `respText`, and the failed and allowed tries of the day in `_failQuantity` and
 * `_maxFailQuantity`.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel, type MoneyAmount } from 'rest-client/models/base';

/** The states of a remittance as the bank names them. */
export const MONEY_TRANSFER_STATUSES = {
  AVAILABLE: 'AVAILABLE',
  RECEIVED: 'RECEIVED',
  CANCELLED: 'CANCELLED',
} as const;

/** The error code of a search that found no transfer to pick up. */
export const RETRIEVE_MONEY_FAILED = 'RETRIEVE_MONEY_FAILED';

export class RetrieveMoneyTransferSearch extends BaseModel {
  getSenderName(): string {
    const name: unknown = this.get('senderName');
    return typeof name === 'string' ? name : '';
  }

  getSenderCountry(): string {
    const country: unknown = this.get('senderCountry');
    return typeof country === 'string' ? country : '';
  }

  getTransferAmount(): MoneyAmount | undefined {
    const amount: unknown = this.get('amount');
    return amount && typeof amount === 'object' ? (amount as MoneyAmount) : undefined;
  }
}

RetrieveMoneyTransferSearch.prototype.url = function url(): string {
  return `${getSettings().API_URL}/money-transfers/search`;
};
