/** The phone wallet's payment passes known for the signed-in user. */
let knownPasses: string[] = [];

export const AppleWallet = {
  /** Forgets the passes of the signed-in user, so that the next user starts without them. */
  resetPaymentPasses(): Promise<void> {
    knownPasses = [];
    return Promise.resolve();
  },
  knownPasses(): readonly string[] {
    return knownPasses;
  },
};
