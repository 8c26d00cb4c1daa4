/**
 * `Transfer`: money sent to a beneficiary whom the bank already knows by name (paying a money
 * request). It is a payment record (`rest-client/models/payments`): saved in stage `PREPARE`
 * (the answer brings `id`, `fee`, `total`), then in `EXECUTION` (the bank may ask for the
 * additional authentication first); the executed transfer carries `txRef`, its reference in the
 * operation history.
 *
 * Signed in, the resource is "transfers". A payer who opened a request from its link, signed out,
 * pays through the request's public resource ("money-requests/public/<code>/transfers"): the code
 * travels in the address only, never in the body.
 */
import { Payment } from 'rest-client/models/payments';

export class Transfer extends Payment {
  /** The public code of the request paid from outside the application. */
  declare publicCode?: string;

  override resourcePath(): string {
    return this.publicCode === undefined
      ? 'transfers'
      : `money-requests/public/${encodeURIComponent(this.publicCode)}/transfers`;
  }

  override copy(): this {
    const twin = super.copy();
    twin.publicCode = this.publicCode;
    return twin;
  }
}
