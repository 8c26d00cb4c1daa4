/**
 * A template made from a history operation ("#history/<ref>/<kind>/create"): the operation is
 * read, then the payment it made (its kind, source, recipient and amount, GET /payments/<id>), and
 * the template page of the kind opens for a new template of that payment: a favourite, or a
 * recurrent payment. A service payment makes a favourite of its service with the payment's values.
 * What cannot be read is the shell's to report; the address goes back.
 */
import { getApp } from 'common/appContext';
import { SrnHistoryItem } from 'rest-client/models/history';
import { QfPaymentDetails } from 'rest-client/models/qfPayments';
import { RecurrentPayment } from 'rest-client/models/recurrentPayments';
import {
  getUniqueTemplateName,
  Template,
  TEMPLATE_ROUTE_SEGMENTS,
  TEMPLATE_TYPES,
} from 'rest-client/models/templates';
import { t } from 'rest-client/util/i18n';
import { succeeded } from 'rest-client/util/requestOutcome';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { AppCache, KEYS } from 'util/appCache';

export async function createTemplateFromOperation(reference: string, segment: string): Promise<unknown> {
  const app = getApp();
  const operation = new SrnHistoryItem({ id: reference });
  if (!(await succeeded(operation.fetch()))) {
    app.router.cancelLastUrlChange();
    return undefined;
  }
  const payment: unknown = operation.get('payment');
  const paymentId = isPlainObject(payment) ? payment.id : undefined;
  if (typeof paymentId !== 'string' || paymentId === '') {
    app.showErrorMessage(t('Unable to save as Favorite'));
    app.router.cancelLastUrlChange();
    return undefined;
  }
  const details = new QfPaymentDetails({ id: paymentId });
  if (!(await succeeded(details.fetch()))) {
    app.router.cancelLastUrlChange();
    return undefined;
  }
  const values: unknown = details.get('payment');
  const kept: Record<string, unknown> = isPlainObject(values) ? { ...values } : {};
  kept.operationDescription = operation.get('operationDescription');
  const named = {
    get: (path: string) =>
      path === 'operationDescription.beneficiary'
        ? operation.get('operationDescription.beneficiary')
        : undefined,
  };
  if (segment === TEMPLATE_ROUTE_SEGMENTS.RECURRENT) {
    const { createTemplateByPayment } = await import('views/payments/templates/recurringPayments');
    const source = new Template({ ...kept });
    return createTemplateByPayment(new RecurrentPayment(), source);
  }
  await AppCache.get(KEYS.PAYMENT_TEMPLATES).catch(() => undefined);
  const beneficiary = named.get('operationDescription.beneficiary');
  const name = getUniqueTemplateName(
    typeof beneficiary === 'string' && beneficiary !== '' ? beneficiary : t('Payment'),
  );
  const serviceId = details.get('serviceId') ?? operation.get('payment.billerCode');
  const template = new Template(
    kept.type
      ? { name, type: TEMPLATE_TYPES.COMMON, payment: kept }
      : { name, type: TEMPLATE_TYPES.COMMON, serviceId, serviceAttrs: { id: paymentId } },
  );
  const { PaymentTemplatePage } = await import('views/payments/templates/paymentTemplates');
  return new PaymentTemplatePage({ template }).show();
}
