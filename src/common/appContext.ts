/**
 * Access to the single application object for the layers below the application (views, the
 * router, models). The application registers itself when it is created; readers see it through
 * the small interface they use, so that no lower layer imports the application module.
 */
export interface AppEvents {
  on(event: string, handler: (...args: any[]) => void, context?: unknown): unknown;
  once(event: string, handler: (...args: any[]) => void, context?: unknown): unknown;
  off(event?: string, handler?: (...args: any[]) => void, context?: unknown): unknown;
  trigger(event: string, ...args: unknown[]): unknown;
}

/** What the shell's lower layers use of the application; the application offers more. */
export interface AppServices extends AppEvents {
  readonly [member: string]: any;
}

let current: AppServices | undefined;

export function setApp(app: AppServices | undefined): void {
  current = app;
}

/** The application object; fails when called before the application exists. */
export function getApp(): AppServices {
  if (!current) throw new Error('The application object does not exist yet');
  return current;
}

export function hasApp(): boolean {
  return current !== undefined;
}
