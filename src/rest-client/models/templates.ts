/** The customer's payment templates. */
import { BaseCollection } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';

export class PaymentTemplates extends BaseCollection {}

PaymentTemplates.prototype.url = function url(): string {
  return `${getSettings().API_URL}/payment-templates`;
};
