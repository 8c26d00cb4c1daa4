/**
 * The run-wide flags: in the background, screen locked, the address to open after sign-in, a
 * pending sign-in callback and two one-shot guards. Reacts to the shell's pause and resume: a
 * session opened with the access code that comes back after `screenBlockDelay` or more (or while
 * the lock is still set) gets the lock screen. The background and lock flags are persisted raw
 * in local storage, so a restart after the application was killed still ends or locks the session.
 * `dispose()` takes off the pause and resume subscriptions.
 */
import { log } from 'rest-client/util/log';
import type { ShellEvent } from 'platform/nativeShell';

export const SCREEN_BLOCK_DELAY = 30000;

/** What the state needs of its surroundings. */
export interface AppStateHost {
  session: {
    isByAccessCode(): boolean;
    stopExpiryCheck(): void;
    checkSessionExpiry(): void;
    once(event: 'resume', handler: () => void): unknown;
  };
  router: { lockScreen(): void };
  showSplashScreen(): void;
  hideSplashScreen(): void;
  /** Closes an open biometric dialog. */
  closeBiometricDialog?(): void;
}

export interface RawStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

function safeRawStore(): RawStore {
  const memory = new Map<string, string>();
  const store = (): Storage | undefined => {
    try {
      return window.localStorage;
    } catch {
      return undefined;
    }
  };
  return {
    getItem: (key) => {
      try {
        return store()?.getItem(key) ?? memory.get(key) ?? null;
      } catch {
        return memory.get(key) ?? null;
      }
    },
    setItem: (key, value) => {
      memory.set(key, value);
      try {
        store()?.setItem(key, value);
      } catch {
        // Kept in memory for the run.
      }
    },
    removeItem: (key) => {
      memory.delete(key);
      try {
        store()?.removeItem(key);
      } catch {
        // Nothing persisted.
      }
    },
  };
}

export class ApplicationState {
  isPaused: boolean;
  screenIsBlocked: boolean;
  firstAuthenticatedUrl = '';
  screenBlockDelay = SCREEN_BLOCK_DELAY;
  pauseTimestamp: number | undefined;
  onLoginCallback: (() => void) | undefined;
  logoutPending = false;
  readonly flags = { preventPause: false, preventBackButton: false };

  private readonly store: RawStore;
  private readonly now: () => number;
  private readonly unsubscribes: (() => void)[] = [];

  constructor(
    private readonly host: () => AppStateHost,
    options: {
      store?: RawStore;
      now?: () => number;
      /** Subscribes to a shell event; returns the unsubscribe function. */
      subscribe?: (event: ShellEvent, handler: () => void) => () => void;
    } = {},
  ) {
    this.store = options.store ?? safeRawStore();
    this.now = options.now ?? Date.now;
    this.isPaused = this.store.getItem('isPaused') === 'true';
    this.screenIsBlocked = this.store.getItem('isLocked') === 'true';
    const subscribe = options.subscribe;
    if (subscribe) {
      this.unsubscribes.push(subscribe('pause', () => this.onPause()));
      this.unsubscribes.push(subscribe('resume', () => this.onResume()));
    }
  }

  /** Stops reacting to the shell's pause and resume. */
  dispose(): void {
    for (const unsubscribe of this.unsubscribes.splice(0)) unsubscribe();
  }

  pause(): void {
    this.isPaused = true;
    this.store.setItem('isPaused', 'true');
  }

  resume(): void {
    this.isPaused = false;
    this.store.removeItem('isPaused');
  }

  blockScreen(on = true): void {
    this.screenIsBlocked = on;
    this.store.setItem('isLocked', String(on));
  }

  isBackButtonPrevented(): boolean {
    return this.flags.preventBackButton;
  }

  preventBackButton(on = true): void {
    this.flags.preventBackButton = on;
  }

  isPausePrevented(): boolean {
    return this.flags.preventPause;
  }

  preventPause(on = true): void {
    this.flags.preventPause = on;
  }

  resetFirstAuthenticatedUrl(): void {
    this.firstAuthenticatedUrl = '';
  }

  onPause(): void {
    log.log('[ApplicationState] pause');
    this.pause();
    const host = this.host();
    host.closeBiometricDialog?.();
    if (this.flags.preventPause) {
      this.flags.preventPause = false;
      return;
    }
    if (host.session.isByAccessCode()) {
      host.showSplashScreen();
      this.pauseTimestamp = this.now();
      host.session.stopExpiryCheck();
    }
  }

  onResume(): void {
    log.log('[ApplicationState] resume');
    this.resume();
    const host = this.host();
    host.hideSplashScreen();
    if (this.pauseTimestamp === undefined && !this.screenIsBlocked) return;
    let lockDue = true;
    if (this.pauseTimestamp !== undefined) {
      const background = this.now() - this.pauseTimestamp;
      log.log(`Background: ${(background / 1000).toFixed(2)}sec`);
      lockDue = background >= this.screenBlockDelay;
      this.pauseTimestamp = undefined;
    }
    if (lockDue || this.screenIsBlocked) {
      host.router.lockScreen();
      host.session.once('resume', () => host.session.checkSessionExpiry());
    } else {
      host.session.checkSessionExpiry();
    }
  }
}
