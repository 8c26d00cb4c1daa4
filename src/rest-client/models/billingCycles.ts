/** `BillingCycles` ("<API>/contracts/<id>/billing-cycles"): a card's billing cycles (`id`, `name`, `from`, `to`). */
import { ContractCollection } from 'rest-client/models/contractServices';

export class BillingCycles extends ContractCollection {}
BillingCycles.prototype.resource = 'billing-cycles';
