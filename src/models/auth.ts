/**
 * The `Session`: the application's single record of the signed-in state, and the source of the
 * session events ("login", "logout", "logout:implicit", "logout:explicit", "resume").
 *
 * Its resource is `API_URL` + "/session": GET reads the session, POST signs in, DELETE ends it.
 * Every answer of the resource replaces the attributes as a whole (a signed-out answer leaves no
 * customer data behind). While a customer is signed in, the session's anti-forgery token is kept
 * in storage under "csrfToken" for the request layer, which sends it as "X-XSRF-TOKEN"; it is
 * removed as soon as the session is known to be over.
 *
 * The values a sign-in page collects travel only in the body of the sign-in request: they never
 * become attributes, so no password stays in memory with the session.
 *
 * Expiry: from sign-in on, a timer waits for the server's idle lifetime (`idleTimeoutMs` of the
 * answer) measured from the last completed request; then it asks the server with a fetch, and a
 * session found gone raises "logout:implicit". `stopExpiryCheck` pauses that (background, offline),
 * `checkSessionExpiry` starts it again and looks at once if the idle time has already run out;
 * `dispose` (the application's end) stops it for good.
 */
import $ from 'jquery';
import _ from 'underscore';
import type Backbone from 'backbone';
import { BaseModel, type RequestHandle, type SetOptions } from 'rest-client/models/base';
import { getSettings } from 'rest-client/conf/settings';
import storage from 'rest-client/util/storage';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import {
  clearServerLogoutPending,
  isServerLogoutPending,
  isSessionGoneAnswer,
  markServerLogoutPending,
} from 'rest-client/util/serverLogoutMark';

const log = logger('Session');

export type SessionAttributes = Record<string, unknown>;

/** Storage key of the anti-forgery token of the open session. */
export const CSRF_TOKEN_KEY = 'csrfToken';
/** Idle lifetime of a session whose answer does not give one (the server's default). */
export const DEFAULT_IDLE_TIMEOUT_MS = 15 * 60 * 1000;
/** Waited beyond the idle lifetime, so that the check never asks before the server has expired it. */
export const EXPIRY_CHECK_MARGIN_MS = 1000;
/** Fields of a quick-access sign-in answer that are never copied into the session. */
export const QUICK_ACCESS_SECRET_FIELDS = ['id', 'pin', 'requestId', 'authChallenge', 'signature'];

export interface LogoutOptions {
  /** The customer ended the session himself: raise "logout:explicit" instead of "logout". */
  explicit?: boolean;
}

/**
 * Option of the session's own `set` calls: they take attributes as they stand. A `set` without it
 * that carries a signed-in session (`authenticated: true`) is a quick-access sign-in's copy.
 */
const OWN_SET = 'sessionOwnSet';

type AjaxCompleteHandler = (event: unknown, request: JQuery.jqXHR | undefined) => void;

/** Keeps a promise's rejection from being reported as unhandled; callers still see it. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

export class Session extends BaseModel<SessionAttributes> {
  // Backbone's constructor runs before class fields are assigned, and `set` runs inside it: the
  // state is declared here and initialised in `preinitialize`.
  declare private loggingOut: boolean;
  declare private pendingLogout: Promise<void> | undefined;
  declare private expiryCheckOn: boolean;
  declare private expiryTimer: ReturnType<typeof setTimeout> | undefined;
  declare private lastActivityAt: number;
  declare private activityHandler: AjaxCompleteHandler | undefined;
  /** Set by `dispose`: the expiry check never starts again. */
  declare private disposed: boolean;
  /** Counts sign-ins and ends of session: an answer to a fetch begun before one is stale. */
  declare private generation: number;

  constructor(attributes?: SessionAttributes, options?: Record<string, unknown>) {
    super(attributes, { ...options, [OWN_SET]: true });
  }

  override preinitialize(): void {
    this.loggingOut = false;
    this.pendingLogout = undefined;
    this.expiryCheckOn = false;
    this.expiryTimer = undefined;
    this.lastActivityAt = 0;
    this.activityHandler = undefined;
    this.disposed = false;
    this.generation = 0;
  }

  /** The session has no id of its own: a sign-in always posts. */
  override isNew(): boolean {
    return true;
  }

  /** Answers are adopted by the session's own handlers (replacing, not merging); see `adopt`. */
  override parse(): SessionAttributes {
    return {};
  }

  // -------------------------------------------------------------------------------------------
  // State

  isAuthenticated(): boolean {
    return this.get('authenticated') === true;
  }

  isByAccessCode(): boolean {
    return this.isAuthenticated() && this.get('byAccessCode') === true;
  }

  /** A logout is under way: from `logout` until its promise settles. */
  get isLoggingOut(): boolean {
    return this.loggingOut;
  }

  /** The signed-in customer's id (`user.id`), or undefined when nobody is signed in. */
  getUserId(): string | undefined {
    if (!this.isAuthenticated()) return undefined;
    const id: unknown = this.get('user.id');
    if (typeof id === 'number' && Number.isFinite(id)) return String(id);
    return typeof id === 'string' && id !== '' ? id : undefined;
  }

  /**
   * Attribute write by dotted path. A map that carries a signed-in session (`authenticated`
   * true), written by anyone but the session itself, is taken as the copy of a quick-access
   * sign-in: see `setFromQuickAccessSignIn`. (A failed answer's error body, which the model base
   * merges in, never counts as one.)
   */
  override set(key: string | SessionAttributes, value?: unknown, options?: SetOptions): this;
  override set(key: any, value?: any, options?: any): this {
    if (isPlainObject(key)) {
      const setOptions: Record<string, unknown> = isPlainObject(value) ? value : {};
      const isErrorBody = Object.hasOwn(key, '_status') || Object.hasOwn(key, '_error');
      if (!setOptions[OWN_SET] && !setOptions.unset && !isErrorBody && key.authenticated === true) {
        return this.setFromQuickAccessSignIn(key);
      }
    }
    return super.set(key, value, options);
  }

  // -------------------------------------------------------------------------------------------
  // Requests

  /**
   * GET of the session; the answer replaces the attributes. A signed-in session that the answer
   * finds gone (signed out, or "LOGGED_OUT_USER") raises "logout:implicit". An answer that arrives
   * after a sign-in or an end of session made meanwhile is stale: it changes nothing. Resolves
   * with a copy of the attributes; rejects with the failed request (also for an answer that is no
   * JSON object).
   */
  // @ts-expect-error The session answers with a promise where the model base gives the handle.
  override fetch(): Promise<SessionAttributes> {
    const wasAuthenticated = this.isAuthenticated();
    const generation = this.generation;
    const stale = () => generation !== this.generation;
    return quiet(
      new Promise<SessionAttributes>((resolve, reject) => {
        BaseModel.prototype.fetch.call(this as unknown as BaseModel, {
          [OWN_SET]: true,
          success: (_model: unknown, response: unknown, settings: { xhr?: RequestHandle }) => {
            if (!isPlainObject(response)) {
              log.warn('The session answer is not a JSON object');
              const request = settings.xhr;
              if (request) request.isInvalidResponse = true;
              reject(request);
              return;
            }
            if (stale()) {
              resolve(this.viewContext());
              return;
            }
            this.adopt(response);
            resolve(this.viewContext());
            if (wasAuthenticated && !this.isAuthenticated()) this.foundGone();
          },
          error: (_model: unknown, request: RequestHandle) => {
            if (!stale() && wasAuthenticated && this.isAuthenticated() && isLoggedOutAnswer(request)) {
              this.adopt({});
              reject(request);
              this.foundGone();
              return;
            }
            reject(request);
          },
        });
      }),
    );
  }

  /** Fetches unless the session was fetched before; resolves with a copy of the attributes. */
  override fetchIfEmpty(): JQuery.Promise<any> {
    const deferred = $.Deferred();
    const outcome = this.isFetched() ? Promise.resolve(this.viewContext()) : this.fetch();
    outcome.then(
      (attributes) => deferred.resolve(attributes),
      (reason: unknown) => deferred.reject(reason),
    );
    return deferred.promise();
  }

  /**
   * Sign-in: POST of the values a sign-in page collected (they are sent, never kept). A success
   * answer is the signed-in session: it replaces the attributes, the token is stored, the expiry
   * check starts and "login" is raised, all before the handle's own callbacks run. A failure's
   * body is merged into the attributes by the model base: after a 401 "confirmationRequired"
   * `get('confirmation')` and `getAddAuthMethods()` give the offered methods, and the caller runs
   * the confirmation and calls `save` again with the values and the `confirmation` record.
   */
  override save(values?: SessionAttributes | null, options: Backbone.ModelSaveOptions = {}): RequestHandle {
    const body = isPlainObject(values) ? { ...values } : {};
    const success = options.success;
    const saveOptions: Record<string, unknown> = {
      ...options,
      attrs: body,
      [OWN_SET]: true,
      success: (model: unknown, response: unknown, settings: unknown) => {
        this.generation += 1;
        this.adopt(isPlainObject(response) ? { authenticated: true, ...response } : {});
        if (this.isAuthenticated()) {
          this.beginSession();
          this.raise('login');
        } else {
          log.warn('The sign-in answer holds no signed-in session');
        }
        success?.call(options.context, model, response, settings);
      },
    };
    return super.save(null, saveOptions as Backbone.ModelSaveOptions);
  }

  /** DELETE of the session; the local attributes and the token are dropped whatever the answer. */
  // @ts-expect-error The session answers with a promise where the model base gives the handle.
  override destroy(): Promise<void> {
    return quiet(
      new Promise<void>((resolve, reject) => {
        this.sync('delete', this, {
          success: () => {
            this.endLocally();
            resolve();
          },
          error: (request: RequestHandle) => {
            this.endLocally();
            reject(request);
          },
        });
      }),
    );
  }

  /**
   * Adopts the outcome of the fetch the start-up began (possibly on another `Session`): its
   * attributes, without raising "login" (the start-up loads the session's data itself). A failure
   * leaves the session signed out and rejects with the same reason.
   */
  initWith(pending: Promise<unknown> | PromiseLike<unknown>): Promise<SessionAttributes> {
    return quiet(
      Promise.resolve(pending).then(
        (answer) => {
          this.generation += 1;
          this.adopt(isPlainObject(answer) ? answer : {});
          if (this.isAuthenticated()) this.beginSession();
          return this.viewContext();
        },
        (reason: unknown) => {
          this.endLocally();
          throw reason;
        },
      ),
    );
  }

  /**
   * Ends the session on the server and here, then raises "logout" ("logout:explicit" with
   * `explicit`). The local end does not wait on the server's consent: a failed DELETE is marked
   * handled and the promise resolves all the same. A call while a logout is under way joins it.
   */
  logout(options: LogoutOptions = {}): Promise<void> {
    if (this.pendingLogout) return this.pendingLogout;
    this.loggingOut = true;
    this.generation += 1;
    this.stopExpiryCheck();
    const pending = new Promise<void>((resolve) => {
      const finish = () => {
        this.endLocally();
        this.raise(options.explicit ? 'logout:explicit' : 'logout');
        this.loggingOut = false;
        this.pendingLogout = undefined;
        resolve();
      };
      try {
        this.sync('delete', this, {
          success: () => {
            clearServerLogoutPending();
            finish();
          },
          error: (request: RequestHandle) => {
            // The session is over here in any case; nothing for the global handling to show or retry.
            request.errorHandled = true;
            request.allowRetry = false;
            log.warn(`The server did not confirm the logout (HTTP ${request.status})`);
            // Unless the server says it has no session, its session may live on: end it later.
            if (!isSessionGoneAnswer(request)) markServerLogoutPending();
            finish();
          },
        });
      } catch (error) {
        log.error('The logout request could not be sent', error);
        finish();
      }
    });
    this.pendingLogout = pending;
    return pending;
  }

  /**
   * Ends the server's session of a logout that did not reach it (see `serverLogoutMark`), unless a
   * customer is signed in again. Resolves true when nothing is left pending.
   */
  completePendingServerLogout(): Promise<boolean> {
    if (!isServerLogoutPending()) return Promise.resolve(true);
    if (this.isAuthenticated()) {
      clearServerLogoutPending();
      return Promise.resolve(true);
    }
    return new Promise<boolean>((resolve) => {
      this.sync('delete', this, {
        success: () => {
          clearServerLogoutPending();
          log.log('the pending logout has ended the server session');
          resolve(true);
        },
        error: (request: RequestHandle) => {
          request.errorHandled = true;
          request.allowRetry = false;
          const gone = isSessionGoneAnswer(request);
          if (gone) clearServerLogoutPending();
          else log.warn(`The pending logout did not reach the server (HTTP ${request.status})`);
          resolve(gone);
        },
      });
    });
  }

  // -------------------------------------------------------------------------------------------
  // Quick access

  /**
   * Copies a quick-access sign-in's answer into the session (without `id`, `pin`, `requestId`,
   * `authChallenge` and `signature`), replacing what was there: the session becomes signed in by
   * access code, its token is stored, the expiry check starts and "login" is raised, also when a
   * session was already open.
   */
  setFromQuickAccessSignIn(answer: SessionAttributes): this {
    this.generation += 1;
    this.adopt({ ...withoutSecrets(answer), authenticated: true, byAccessCode: true });
    this.beginSession();
    this.raise('login');
    return this;
  }

  /**
   * Takes the answer of the resume of a locked session (same fields left out) over the open
   * session and raises "resume".
   */
  setFromQuickAccessResume(answer: SessionAttributes): this {
    super.set({ ...withoutSecrets(answer), authenticated: true, byAccessCode: true }, {
      [OWN_SET]: true,
    } as SetOptions);
    this.storeToken();
    this.beginSession();
    this.raise('resume');
    return this;
  }

  // -------------------------------------------------------------------------------------------
  // Expiry check

  /** Starts, or restarts, the expiry check of a signed-in session. */
  checkSessionExpiry(): void {
    if (!this.isAuthenticated() || this.disposed) return;
    this.expiryCheckOn = true;
    this.trackActivity();
    this.armExpiryTimer(this.remainingIdleTime());
  }

  /** Stops the expiry check until the next `checkSessionExpiry`. */
  stopExpiryCheck(): void {
    this.expiryCheckOn = false;
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = undefined;
  }

  /**
   * Stops the session's timer and its watch on requests for good (an answer that arrives later
   * starts neither again); the session's attributes and token stay as they are.
   */
  dispose(): void {
    this.disposed = true;
    this.stopExpiryCheck();
    this.stopTrackingActivity();
  }

  private idleTimeoutMs(): number {
    const value: unknown = this.get('idleTimeoutMs');
    return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : DEFAULT_IDLE_TIMEOUT_MS;
  }

  private remainingIdleTime(): number {
    return this.lastActivityAt + this.idleTimeoutMs() + EXPIRY_CHECK_MARGIN_MS - Date.now();
  }

  private armExpiryTimer(delay: number): void {
    if (this.expiryTimer !== undefined) clearTimeout(this.expiryTimer);
    this.expiryTimer = setTimeout(() => this.onExpiryTimer(), Math.max(0, delay));
  }

  private onExpiryTimer(): void {
    this.expiryTimer = undefined;
    if (!this.expiryCheckOn || !this.isAuthenticated() || this.loggingOut) return;
    // Requests completed since the timer was set moved the end of the idle time.
    const remaining = this.remainingIdleTime();
    if (remaining > 0) {
      this.armExpiryTimer(remaining);
      return;
    }
    const rearm = (delay: () => number) => {
      if (this.expiryCheckOn && this.isAuthenticated() && this.expiryTimer === undefined)
        this.armExpiryTimer(delay());
    };
    // A session found gone raises "logout:implicit" from `fetch`; one still open starts a new wait.
    this.fetch().then(
      () => rearm(() => this.remainingIdleTime()),
      () => rearm(() => this.idleTimeoutMs()),
    );
  }

  /** Notes the time of every completed request (one that reached the server) while signed in. */
  private trackActivity(): void {
    if (this.activityHandler) return;
    this.activityHandler = (_event, request) => {
      if (this.isAuthenticated() && (request?.status ?? 0) > 0) this.lastActivityAt = Date.now();
    };
    $(document).on('ajaxComplete', this.activityHandler);
  }

  private stopTrackingActivity(): void {
    if (!this.activityHandler) return;
    $(document).off('ajaxComplete', this.activityHandler);
    this.activityHandler = undefined;
  }

  // -------------------------------------------------------------------------------------------
  // Internals

  /** Replaces the attributes by `next`, then brings the stored token and the checks in line. */
  private adopt(next: SessionAttributes): void {
    const stale = Object.keys(this.attributes).filter((key) => !Object.hasOwn(next, key));
    if (stale.length)
      super.set(_.object(stale, []) as SessionAttributes, { unset: true, [OWN_SET]: true } as SetOptions);
    super.set(next, { [OWN_SET]: true } as SetOptions);
    if (this.isAuthenticated()) this.storeToken();
    else this.endChecks();
  }

  /** A session was opened or adopted: activity counts from now and the expiry check runs. */
  private beginSession(): void {
    // A signed-in session replaced whatever the server still had open.
    clearServerLogoutPending();
    this.lastActivityAt = Date.now();
    this.checkSessionExpiry();
  }

  private foundGone(): void {
    log.log('the session has ended on the server');
    this.raise('logout:implicit');
  }

  /** Raises a session event; a failing listener is logged and keeps nothing else from running. */
  private raise(event: string): void {
    try {
      this.trigger(event);
    } catch (error) {
      log.error(`A "${event}" listener failed`, error);
    }
  }

  private storeToken(): void {
    const token: unknown = this.get('csrfToken');
    if (typeof token === 'string' && token !== '') storage.set(CSRF_TOKEN_KEY, token);
    else storage.remove(CSRF_TOKEN_KEY);
  }

  private endChecks(): void {
    storage.remove(CSRF_TOKEN_KEY);
    this.stopExpiryCheck();
    this.stopTrackingActivity();
  }

  /** Signed out here: no attributes, no token, no expiry check. */
  private endLocally(): void {
    this.generation += 1;
    this.adopt({});
  }
}

Session.prototype.url = function url(): string {
  return `${getSettings().API_URL}/session`;
};

function withoutSecrets(answer: SessionAttributes): SessionAttributes {
  return _.omit(isPlainObject(answer) ? answer : {}, QUICK_ACCESS_SECRET_FIELDS);
}

/** The server says the request was made without a live session. */
function isLoggedOutAnswer(request: RequestHandle | undefined): boolean {
  if (request?.status !== 401 || typeof request.responseText !== 'string') return false;
  try {
    const body: unknown = JSON.parse(request.responseText);
    return isPlainObject(body) && isPlainObject(body._error) && body._error.code === 'LOGGED_OUT_USER';
  } catch {
    return false;
  }
}
