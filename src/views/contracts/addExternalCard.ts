/**
 * Routes of a card of another bank: "contracts/add-external" (registration),
 * "contracts/edit-external/<id>" (its name) and "contracts/remove-external/<id>" (removal).
 */
import {
  ExternalCardEditPage,
  ExternalCardRegistrationPage,
  ExternalCardRemovalPage,
} from 'views/contracts/externalCardPages';

export function index(): Promise<ExternalCardRegistrationPage> {
  return new ExternalCardRegistrationPage().show();
}

export function edit(contractId: string): Promise<ExternalCardEditPage> {
  return new ExternalCardEditPage({ contractId }).show();
}

export function remove(contractId: string): Promise<ExternalCardRemovalPage> {
  return new ExternalCardRemovalPage({ contractId }).show();
}
