/**
 * Threshold (automatic) payments: templates of the kind `THRESHOLD`, set up with the mobile
 * provider for a phone number, opened on the template page at "thresholdPayments/<id>/edit".
 * This bank keeps them with the other templates; the class only fixes their kind.
 */
import { Template, TEMPLATE_TYPES } from 'rest-client/models/templates';

export class ThresholdPayment extends Template {
  override initialize(attributes?: Record<string, unknown>, options?: unknown): void {
    super.initialize(attributes, options as never);
    if (this.get('type') === undefined) this.set('type', TEMPLATE_TYPES.THRESHOLD);
  }
}
