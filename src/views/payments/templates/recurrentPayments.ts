/**
 * The recurrent payments list (template "payments/templates/recurrent-payments-list"): the
 * customer's recurrent templates from the application cache (`RECURRENT_PAYMENTS`), each a link
 * to its edit route, the name dimmed when it is not active. The favourites page shows it.
 *
 * Its lines lead to "recurrentPayments/<id>/edit", the recurring template page
 * (`views/payments/templates/recurringPayments`).
 */
import 'templates/payments/templates/recurrent-payments-list';
import { template } from 'rest-client/decorators/view';
import type { ScheduledPayment } from 'rest-client/models/scheduledPayments';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';

export interface RecurrentPaymentsListOptions extends ViewOptions {
  el: HTMLElement;
}

@template('payments/templates/recurrent-payments-list')
export class RecurrentPaymentsList extends TemplateView<RecurrentPaymentsListOptions> {
  declare private state: {
    renderContent: boolean;
    loading: boolean;
    collection: Array<Record<string, unknown>>;
  };

  override initialize(options: RecurrentPaymentsListOptions): void {
    super.initialize(options);
    this.state = { renderContent: false, loading: false, collection: [] };
  }

  override context(): TemplateContext {
    return { ...super.context(), ...this.state };
  }

  showLoading(): Promise<this> {
    this.state = { renderContent: true, loading: true, collection: [] };
    return this.render();
  }

  showTemplates(templates: readonly ScheduledPayment[]): Promise<this> {
    this.state = {
      renderContent: true,
      loading: false,
      collection: templates.map((entry) => ({
        id: entry.id,
        name: entry.get('name'),
        status: entry.get('status'),
      })),
    };
    return this.render();
  }

  hasTemplates(): boolean {
    return this.state.collection.length > 0;
  }
}
