/**
 * `StatementSubscription` ("<API>/contracts/<id>/statement-subscription"): a card's monthly
 * statement by e-mail (`isActive`, `email`): fetched, saved (PUT) with the address to subscribe
 * or change it, destroyed (DELETE) to unsubscribe.
 */
import { ContractResource } from 'rest-client/models/contractServices';

export class StatementSubscription extends ContractResource {}
StatementSubscription.prototype.resource = 'statement-subscription';
