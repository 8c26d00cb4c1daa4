/**
 * Threshold (automatic) payments: templates of the kind `THRESHOLD`, a top-up that the mobile
 * provider makes for a phone number whenever its balance falls under the threshold amount
 * (`threshold` {`value`, `currency`}); opened on the template page at "thresholdPayments/<id>/edit".
 * A `ThresholdPayment` is read, changed and deleted at "threshold-payment-templates/<id>" (the
 * provider sets them up, so the client creates none). Its kind is `THRESHOLD` unless the bank says
 * otherwise.
 */
import { getSettings } from 'rest-client/conf/settings';
import { Template, TEMPLATE_TYPES } from 'rest-client/models/templates';

const resourceRoot = () => `${getSettings().API_URL}/threshold-payment-templates`;

export class ThresholdPayment extends Template {
  override initialize(attributes?: Record<string, unknown>, options?: unknown): void {
    super.initialize(attributes, options as never);
    if (this.get('type') === undefined) this.set('type', TEMPLATE_TYPES.THRESHOLD);
  }
}

ThresholdPayment.prototype.urlRoot = resourceRoot;
