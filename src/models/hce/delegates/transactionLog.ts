/** The transactions the kit reported finished in this session, the newest last. */
import type { HceTransactionResult } from 'platform/hceKit';

export class TransactionLog {
  private transactions: HceTransactionResult[] = [];

  addTransaction(result: HceTransactionResult): void {
    this.transactions.push(result);
  }

  removeAllTransactions(): void {
    this.transactions = [];
  }

  getTransactions(): HceTransactionResult[] {
    return [...this.transactions];
  }
}
