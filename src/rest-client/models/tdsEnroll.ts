/**
 * `TdsEnroll` ("<API>/contracts/<id>/tds-enroll"): a card's internet transactions, confirmed by
 * 3-D Secure codes (`isActive`, `phones` with `displayValue`, `missingAuthMethod` when no phone
 * is registered for the codes): fetched, saved (PUT) with `isActive`.
 */
import { ContractResource } from 'rest-client/models/contractServices';

export class TdsEnroll extends ContractResource {}
TdsEnroll.prototype.resource = 'tds-enroll';
