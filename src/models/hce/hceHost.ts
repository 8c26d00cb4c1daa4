/**
 * What the contactless objects use of the application, handed to them when the application
 * builds the contactless service: its run state, data, session, router and messages.
 */
import type { ClientProfileLike } from 'models/hce/hceContext';

export interface HceApplication {
  /** True once the last lifecycle step has run. */
  readonly started: boolean;
  readonly data: { clientProfile?: ClientProfileLike | null; hceProvider?: unknown };
  readonly session: { get(path: string): unknown };
  readonly router: {
    navigate(fragment: string, options: { trigger?: boolean; replace?: boolean }): unknown;
    /** Runs the current route again. */
    reloadPage(): void;
    currentFragment(): string;
  };
  once(event: string, handler: () => void): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
  showErrorMessage(text: string, options: { autohide: boolean }): void;
  /** Queues an error message for the next page shown. */
  showErrorMessageOnNextPage(text: string, options: { autohide: boolean }): void;
  /** Adds the contactless routes. */
  initHceRoutes(): void;
}
