/** "#profileInfo": the customer's cards and accounts of other banks, the "Bank Account & Cards" list. */
import { LinkedAccountsPage } from 'views/contracts/linkedAccountsPage';

export function index(): Promise<LinkedAccountsPage> {
  return new LinkedAccountsPage().show();
}
