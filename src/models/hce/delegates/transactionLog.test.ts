/*
 * Checks that `TransactionLog` keeps its list out of its callers' reach and can be emptied.
 */
import { describe, expect, it } from 'vitest';
import { TransactionLog } from 'models/hce/delegates/transactionLog';

describe('TransactionLog', () => {
  it('hands out copies of the transactions and empties them on request', () => {
    const log = new TransactionLog();
    log.addTransaction({ tur: 'a', success: true });
    const copy = log.getTransactions();
    // Changes only the returned array; the entries themselves are shared with the log.
    copy.push({ tur: 'b', success: false });
    expect(log.getTransactions()).toEqual([{ tur: 'a', success: true }]);
    log.removeAllTransactions();
    expect(log.getTransactions()).toEqual([]);
  });
});
