/**
 * The receipt of an operation, for a signed-in customer:
 *
 * - GET /history/:id/pdf: the receipt of the customer's executed operation with that id or `srn`,
 *   as a PDF document written from the operation (`Content-Disposition: attachment`); 404
 *   "NOT_FOUND" for an operation the customer does not have.
 *
 * The operations are the payments the bank has executed (`server/payments`), each found by its
 * payment id or its `srn`; a prepared payment that was never executed has no receipt.
 */
import type { ResourcePlugin, RootContext } from '../context';
import { sendPdf } from '../documents/sendPdf';
import type { PdfLine } from '../documents/pdf';
import { simplePdf } from '../documents/pdf';
import { sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { paymentsState, type StoredPayment } from '../payments/paymentStore';
import { ownContract } from '../documents/contractChoice';

/** The customer's executed payment with that id or `srn`. */
export function executedOperation(
  root: RootContext,
  customerId: string,
  reference: string,
): StoredPayment | undefined {
  return [...paymentsState(root).payments.values()].find(
    (payment) =>
      payment.customerId === customerId &&
      payment.status === 'executed' &&
      (payment.id === reference || payment.srn === reference),
  );
}

const money = (value: { toFixed(digits: number): string }, currency: string) =>
  `${value.toFixed(2)} ${currency}`;

/** The receipt of an executed payment (English: the standard fonts draw no other scripts). */
export function operationReceipt(root: RootContext, payment: StoredPayment): Buffer {
  const source = ownContract(root, payment.remitterId);
  const lines: PdfLine[] = [
    { name: 'Operation', value: payment.party.displayName || payment.serviceId },
    ...(payment.party.details ? [{ name: 'Details', value: payment.party.details }] : []),
    { name: 'Reference', value: payment.srn ?? payment.id },
    {
      name: 'Executed',
      value: `${new Date(payment.executedAt ?? payment.preparedAt).toISOString().replace('T', ' ').slice(0, 16)} UTC`,
    },
    { name: 'From', value: source?.name ?? payment.remitterId },
    { name: 'Amount', value: money(payment.amount, payment.currency) },
    { name: 'Fee', value: money(payment.fee, payment.currency) },
    { name: 'Total', value: money(payment.total, payment.currency) },
  ];
  return simplePdf('Receipt', lines);
}

export const receiptsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/history/:id/pdf', { preHandler: requireSession }, async (request, reply) => {
    const { id } = request.params as { id: string };
    const payment = executedOperation(root, request.bankSession!.user.id, id);
    if (!payment) return sendError(reply, 404, 'NOT_FOUND', 'No such operation');
    return sendPdf(reply, `receipt_${payment.srn ?? payment.id}.pdf`, operationReceipt(root, payment));
  });
};
