/**
 * The shell's part in quick access: an open biometric prompt closes on every route change (the
 * application state closes it on every pause). Returns the undo.
 */
import { closeOpenBiometricPrompt } from 'models/biometricPrompt';
import { logger } from 'rest-client/util/log';

const log = logger('quickAccess');

export interface QuickAccessShellApp {
  router: {
    on(event: string, handler: () => void): unknown;
    off(event: string, handler: () => void): unknown;
  };
}

export function closeBiometricPrompt(): void {
  closeOpenBiometricPrompt().catch((error: unknown) =>
    log.warn('the biometric prompt could not be closed', String(error)),
  );
}

export function initQuickAccess(app: QuickAccessShellApp): () => void {
  const onRoute = () => closeBiometricPrompt();
  app.router.on('route', onRoute);
  return () => app.router.off('route', onRoute);
}
