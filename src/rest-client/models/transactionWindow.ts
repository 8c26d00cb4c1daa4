/**
 * Card protection and transaction windows of one card:
 *
 * - `CardProtection` ("<API>/contracts/<id>/protection"): saved (POST) to turn protection on,
 *   destroyed (DELETE) to turn it off; answers `{isActive}`.
 * - `TransactionWindow` ("<API>/contracts/<id>/transaction-window"): fetched for the window's
 *   status (`status` "open" with `operationsRemaining`, `expiresAt`, `amountRemaining`; else
 *   blocked); saved (POST) with `period` (minutes), `operations` and `amount` to open one.
 */
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';

/** The periods a window can be opened for, in minutes. */
export const WINDOW_PERIODS = [5, 10, 30, 60] as const;

function cardPath(contractId: string): string {
  return `${getSettings().API_URL}/contracts/${encodeURIComponent(contractId)}`;
}

export class CardProtection extends BaseModel {
  declare contractId: string;
  /** Whether the model stands for protection that is on (then it can be destroyed). */
  declare active: boolean;

  override isNew(): boolean {
    return !this.active;
  }
}
CardProtection.prototype.url = function url(this: CardProtection): string {
  return `${cardPath(this.contractId)}/protection`;
};

export class TransactionWindow extends BaseModel {
  declare contractId: string;

  override isNew(): boolean {
    return true;
  }
}
TransactionWindow.prototype.url = function url(this: TransactionWindow): string {
  return `${cardPath(this.contractId)}/transaction-window`;
};
