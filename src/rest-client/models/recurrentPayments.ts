/** The customer's recurring payment templates. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class RecurrentPayments extends BaseCollection {}

RecurrentPayments.prototype.url = function url(): string {
  return `${getSettings().API_URL}/recurrent-payments`;
};
