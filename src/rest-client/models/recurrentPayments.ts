/** The customer's recurring payment templates. */
import Backbone from 'rest-client/util/backbone';
import { getSettings } from 'rest-client/conf/settings';

export class RecurrentPayments extends Backbone.Collection {
  override url = (): string => `${getSettings().API_URL}/recurrent-payments`;
}
