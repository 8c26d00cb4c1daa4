/**
 * The phone wallet's payment passes known for the signed-in customer (by card contract), apart
 * from the wallet model so that every sign-in and sign-out forgets them without loading it.
 */
let known: string[] = [];

export const walletPasses = {
  /** Forgets the passes of the signed-in customer, so that the next one starts without them. */
  reset(): void {
    known = [];
  },
  list(): readonly string[] {
    return known;
  },
  add(contractId: string): void {
    known = [...known, contractId];
  },
};
