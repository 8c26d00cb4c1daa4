/**
 * The customer layer's marks of a history record: its rows and details header carry no icon
 * image (`noImage`) and are drawn as a badge of the operation's kind (`kindMark`): "failed" for a
 * failed operation that was not reversed, else "income" for money received and "expenses" for
 * money spent.
 */
import { toDecimal } from 'rest-client/util/formatUtils';

export type OperationKind = 'failed' | 'income' | 'expenses';

export function operationKind(record: Record<string, unknown>): OperationKind {
  // A reversed operation is drawn as reversed, whatever its status word.
  if (record.status === 'failed' && record.isReversed !== true) return 'failed';
  const details = record.amountDetails as { total?: { value?: unknown } } | undefined;
  const total = details?.total?.value ?? (record.totalAmount as { value?: unknown } | undefined)?.value;
  return toDecimal(total)?.gt(0) ? 'income' : 'expenses';
}

export function historyMarks(record: Record<string, unknown>): Record<string, unknown> {
  return { noImage: true, kindMark: operationKind(record) };
}
