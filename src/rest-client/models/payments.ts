/**
 * Stages of a payment record. The bank treats a save in `PREPARE` as "check and price this
 * payment" and a save in `EXECUTION` as "carry it out"; `COMPLETE` follows a successful execution
 * and no save comes after it.
 */
export const PAYMENT_STAGES = {
  PREPARE: 'PREPARE',
  EXECUTION: 'EXECUTION',
  COMPLETE: 'COMPLETE',
} as const;

export type PaymentStage = (typeof PAYMENT_STAGES)[keyof typeof PAYMENT_STAGES];
