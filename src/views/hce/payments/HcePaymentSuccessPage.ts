/** The result page of an approved NFC payment. */
import 'templates/hce/payments/hce-payment-success';
import { template } from 'rest-client/decorators/view';
import { HcePaymentResultPage } from 'views/hce/payments/HcePaymentResultPage';

@template('hce/payments/hce-payment-success')
export class HcePaymentSuccessPage extends HcePaymentResultPage {}

/** Shows the page without a transaction. */
export function index(): Promise<HcePaymentSuccessPage> {
  return new HcePaymentSuccessPage().show();
}
