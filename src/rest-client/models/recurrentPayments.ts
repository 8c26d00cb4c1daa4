/**
 * Recurrent payments as the payment result pages make them: a `RecurrentPayment` is a scheduled
 * payment template (`rest-client/models/scheduledPayments`) given its name, the payment and its
 * schedule; `RecurrentPayments` is the customer's list of them.
 */
import { ScheduledPayment, ScheduledPayments } from 'rest-client/models/scheduledPayments';

export class RecurrentPayment extends ScheduledPayment {}

export class RecurrentPayments extends ScheduledPayments {}

RecurrentPayments.prototype.model = RecurrentPayment as never;
