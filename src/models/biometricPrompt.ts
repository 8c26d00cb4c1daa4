/**
 * The open biometric prompt as the shell sees it: the biometric release registers how to close
 * its prompt when its code loads, so that the shell can close an open prompt (on a route change,
 * on pause) without loading that code at start. Before it has loaded, no prompt can be open.
 */
let closer: (() => Promise<void>) | undefined;

export function registerBiometricPromptCloser(close: () => Promise<void>): void {
  closer = close;
}

/** Closes the open prompt, if any. */
export function closeOpenBiometricPrompt(): Promise<void> {
  return closer ? closer() : Promise.resolve();
}
