/**
 * The receipt of an operation, for a signed-in customer:
 *
 * - GET /history/:ref/pdf: the receipt of the customer's operation with that id or `srn` (the
 *   root's ledger: the demo history and every operation the bank has executed), a PDF document
 *   written from the operation (`Content-Disposition: attachment`); 404 "OPERATION_NOT_FOUND" for
 *   an operation the customer does not have, 404 "NOT_AVAILABLE" for one without a receipt.
 *
 * An operation has a receipt once the bank has carried it out (`hasReceipt`); the history
 * answers say so in `receiptAvailable`.
 */
import type { ResourcePlugin } from '../context';
import { simplePdf, type PdfLine } from '../documents/pdf';
import { sendPdf } from '../documents/sendPdf';
import { sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';
import { historyLedger } from '../history/ledger';
import type { HistoryOperation, Money } from '../history/operation';

/** An operation has a receipt when it went through and was not reversed. */
export function hasReceipt(operation: HistoryOperation): boolean {
  return (operation.status ?? 'success') === 'success' && operation.isReversed !== true;
}

function amount(money: Money | undefined): string | undefined {
  if (!money) return undefined;
  const value = Number(money.value);
  return Number.isFinite(value) ? `${value.toFixed(2)} ${money.currency}` : undefined;
}

/** What an operation is, in the bank's words. */
function title(operation: HistoryOperation): string {
  const description = operation.operationDescription;
  return (
    description?.textDescription ??
    description?.text ??
    operation.merchantData?.name ??
    description?.beneficiary ??
    operation.operationType ??
    'Operation'
  );
}

/** The receipt of an operation (English: the standard fonts draw no other scripts). */
export function operationReceipt(operation: HistoryOperation): Buffer {
  const description = operation.operationDescription;
  const lines: Array<PdfLine | undefined> = [
    { name: 'Operation', value: title(operation) },
    (operation.merchantData?.name ?? operation.location?.merchant)
      ? { name: 'Merchant', value: (operation.merchantData?.name ?? operation.location?.merchant)! }
      : undefined,
    description?.beneficiary ? { name: 'Recipient', value: description.beneficiary } : undefined,
    description?.beneficiaryDetails ? { name: 'Details', value: description.beneficiaryDetails } : undefined,
    { name: 'Reference', value: operation.srn ?? operation.id },
    {
      name: 'Date',
      value: `${new Date(operation.operationTime).toISOString().replace('T', ' ').slice(0, 16)} UTC`,
    },
    operation.contract
      ? { name: operation.contract.type === 'card' ? 'Card' : 'Account', value: operation.contract.name }
      : undefined,
    amount(operation.amountDetails?.trans)
      ? { name: 'Amount', value: amount(operation.amountDetails?.trans)! }
      : undefined,
    amount(operation.amountDetails?.fees?.total)
      ? { name: 'Fee', value: amount(operation.amountDetails?.fees?.total)! }
      : undefined,
    amount(operation.totalAmount ?? operation.amountDetails?.total)
      ? { name: 'Total', value: amount(operation.totalAmount ?? operation.amountDetails?.total)! }
      : undefined,
    operation.rrn ? { name: 'RRN', value: operation.rrn } : undefined,
    operation.authCode ? { name: 'Authorisation code', value: operation.authCode } : undefined,
  ];
  return simplePdf(
    'Receipt',
    lines.filter((line): line is PdfLine => line !== undefined),
  );
}

export const receiptsResource: ResourcePlugin = async (app, { root, server }) => {
  const ledger = historyLedger(root, server.now);

  app.get<{ Params: { ref: string } }>(
    '/history/:ref/pdf',
    { preHandler: requireSession },
    async (request, reply) => {
      const operation = ledger.find(request.bankSession!.user.id, request.params.ref);
      if (!operation) return sendError(reply, 404, 'OPERATION_NOT_FOUND', 'There is no such operation');
      if (!hasReceipt(operation))
        return sendError(reply, 404, 'NOT_AVAILABLE', 'The operation has no receipt');
      return sendPdf(reply, `receipt_${operation.srn ?? operation.id}.pdf`, operationReceipt(operation));
    },
  );
};
