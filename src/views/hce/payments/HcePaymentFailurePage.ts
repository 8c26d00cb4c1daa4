/** The result page of a declined NFC payment. */
import 'templates/hce/payments/hce-payment-failure';
import { template } from 'rest-client/decorators/view';
import { HcePaymentResultPage } from 'views/hce/payments/HcePaymentResultPage';

@template('hce/payments/hce-payment-failure')
export class HcePaymentFailurePage extends HcePaymentResultPage {}

/** Shows the page without a transaction. */
export function index(): Promise<HcePaymentFailurePage> {
  return new HcePaymentFailurePage().show();
}
