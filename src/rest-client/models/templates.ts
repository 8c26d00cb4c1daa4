/** The customer's payment templates. */
import Backbone from 'rest-client/util/backbone';
import { getSettings } from 'rest-client/conf/settings';

export class PaymentTemplates extends Backbone.Collection {
  override url = (): string => `${getSettings().API_URL}/payment-templates`;
}
