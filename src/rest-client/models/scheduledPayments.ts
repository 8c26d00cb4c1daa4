/**
 * Scheduled (recurrent) payment templates at "recurrent-payment-templates":
 *
 * - `ScheduledPayment`: a `Template` whose `type` is `RECURRENT` from its construction on,
 *   whatever it was given (a later fetch or save sets the bank's attributes again); `isActive`
 *   when its `status` is "active". A new one is created with a POST to the root, a saved one is
 *   addressed at the root, "/" and its id.
 * - `ScheduledPayments`: the customer's recurrent templates with their payments
 *   ("?include=payment"); `deleteTemplates(list)` deletes them in one request, a POST to
 *   "…/delete-batch" whose body is the bare array of their ids in the list's order, and drops them
 *   from the collection once the bank has accepted. No list: resolved at once, nothing sent. A
 *   failure leaves the collection as it was and reaches the shell's request handling.
 * - `isScheduledTemplate`: a recurrent template kept for one date (its schedule's `period` is
 *   "ONCE") rather than paid by a period: a scheduled payment.
 */
import $ from 'jquery';
import { BaseCollection, type RequestHandle } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import { Template, TEMPLATE_TYPES } from 'rest-client/models/templates';

/** The schedule period the bank gives a payment kept for a single date. */
export const SCHEDULED_PERIOD = 'ONCE';

/** Whether a recurrent template is a scheduled payment (kept for one date, not by a period). */
export function isScheduledTemplate(template: { get(path: string): unknown }): boolean {
  return template.get('schedule.period') === SCHEDULED_PERIOD;
}

const resourceRoot = () => `${getSettings().API_URL}/recurrent-payment-templates`;

export class ScheduledPayment extends Template {
  override initialize(attributes?: Record<string, unknown>, options?: unknown): void {
    super.initialize(attributes, options as never);
    this.set('type', TEMPLATE_TYPES.RECURRENT);
  }

  isActive(): boolean {
    return this.get('status') === 'active';
  }
}

ScheduledPayment.prototype.urlRoot = resourceRoot;

export class ScheduledPayments extends BaseCollection<ScheduledPayment> {
  /** Deletes the templates in one request (see the module comment). */
  deleteTemplates(templates?: readonly ScheduledPayment[] | null): PromiseLike<unknown> {
    if (!templates || templates.length === 0) return $.Deferred().resolve().promise();
    const ids = templates.map((template) => template.id);
    const request = $.ajax({
      url: `${resourceRoot()}/delete-batch`,
      type: 'POST',
      contentType: 'application/json',
      dataType: 'json',
      data: JSON.stringify(ids),
    }) as unknown as RequestHandle;
    return request.then(() => {
      this.remove(templates as ScheduledPayment[]);
    });
  }
}

ScheduledPayments.prototype.model = ScheduledPayment as never;
ScheduledPayments.prototype.url = function url(): string {
  return `${resourceRoot()}?include=payment`;
};
