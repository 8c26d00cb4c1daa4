/** One condition of contactless payments: a name and an asynchronous test. */
export interface CapabilityCheck {
  readonly name: string;
  isCapable(): Promise<boolean> | boolean;
}
