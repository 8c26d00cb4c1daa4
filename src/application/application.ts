/**
 * The single application object: the hub that holds the router, the session, the application
 * state and the per-session data, and runs the lifecycle steps.
 */
import { nativeShell } from 'platform/nativeShell';

export interface ApplicationOptions {
  /** The session fetch started by the start-up. */
  sessionPromise: Promise<unknown>;
}

export class Application {
  readonly sessionPromise: Promise<unknown>;

  constructor(_attributes: Record<string, unknown> = {}, options: ApplicationOptions) {
    this.sessionPromise = options.sessionPromise;
    // The first lifecycle step reads the pending fetch; until then keep its failure from being
    // reported as unhandled.
    this.sessionPromise.catch(() => undefined);
  }

  /** True on an iPhone X class device whose web view runs in compatibility mode. */
  isIPhoneXDeviceInCompatMode(): boolean {
    const device = nativeShell().device;
    if (!device || device.platform !== 'iOS') return false;
    const notchModels = /^iPhone1[0-9],/.test(device.model) || /^iPhone[2-9][0-9],/.test(device.model);
    return notchModels && window.screen.height / window.screen.width < 2;
  }
}
