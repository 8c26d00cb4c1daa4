/**
 * Bases of every server resource: `BaseModel` and `BaseCollection`.
 *
 * On top of Backbone they add attributes addressed by dotted paths ("confirmation.challenge.url"),
 * a plain view context for templates, the time of the last successful fetch with fetch-once
 * operations and the server's error body kept on the model after a failed request.
 *
 * The request handle returned by `save`, `fetch` and `destroy` is jQuery's jqXHR itself, so marks a
 * caller sets on it (`errorHandled`, `allowRetry`) are seen by the global request error handling.
 *
 * The path-aware `set` (`models/pathSet`) and the server body types (`models/serverBody`) have
 * modules of their own; this one stays the entry that callers import. The model side of the
 * additional authentication of operations (`isAddAuthRequired`, `getAddAuthMethods`,
 * `hasAddAuthError`, `getAddAuthErrorMessage`, `setResendOtpFlag`) is added to `BaseModel` by
 * `models/confirmation`, which the forms and the confirmation views import: only an operation
 * submitted by a form asks for it, so the first pages load without it.
 */
import _ from 'underscore';
import Backbone from 'rest-client/util/backbone';
import { logger } from 'rest-client/util/log';
import { isPlainObject } from 'rest-client/util/safeMerge';
import { plainCopy, readPath } from 'rest-client/util/attributePath';
import { SyncState } from 'rest-client/models/syncState';
import { setAtPaths, type SetOptions } from 'rest-client/models/pathSet';
import {
  ANSWER_KEYS,
  readAnswerBody,
  RESEND_OTP_FLAG,
  withoutAnswerKeys,
  type AnsweredRequest,
  type MoneyAmount,
  type RequestHandle,
} from 'rest-client/models/serverBody';

// The entry callers import: the server body types and the confirmation flag live beside it.
export type {
  AnsweredRequest,
  AuthMethod,
  ConfirmationRecord,
  MoneyAmount,
  RequestHandle,
  RequestMarks,
  ServerErrorBody,
} from 'rest-client/models/serverBody';
export type { SetOptions } from 'rest-client/models/pathSet';
export { RESEND_OTP_FLAG } from 'rest-client/models/serverBody';

const log = logger('BaseModel');

type Attributes = Record<string, unknown>;
type SyncMethod = 'create' | 'read' | 'update' | 'patch' | 'delete';
type SyncOptions = Record<string, any>;

// ---------------------------------------------------------------------------------------------
// BaseModel

export class BaseModel<T extends Backbone.ObjectHash = any> extends Backbone.Model<T> {
  // Created on first use: class fields would be assigned only after Backbone's constructor has run.
  declare private syncStateInstance?: SyncState;

  private get syncState(): SyncState {
    return (this.syncStateInstance ??= new SyncState());
  }

  /** The value at a dotted path, or undefined when any step is missing. */
  override get(path: string): any {
    return readPath(this.attributes, path);
  }

  /** Whether a value other than null or undefined is stored at the path. */
  override has(path: string): boolean {
    return this.get(path) != null;
  }

  override unset(path: string, options?: Backbone.Silenceable): this {
    return this.set(path, undefined, { ...options, unset: true });
  }

  /**
   * Writes values at dotted paths. A nested write copies the objects along the path, so listeners
   * see the old and the new top-level value. Raises "change:<top-level attribute>", then
   * "change:<path>" for each changed dotted path, then "change", unless `silent`.
   */
  override set(key: string | Attributes, value?: unknown, options?: SetOptions): this;
  override set(key: any, value?: any, options?: any): this {
    return setAtPaths(this, key, value, options);
  }

  /** Removes the attribute at the path without any event, so that the next body does not carry it. */
  killAttribute(path: string): this {
    this.set(path, undefined, { unset: true, silent: true });
    if (!String(path).includes('.')) delete (this.changed as Attributes)[path];
    return this;
  }

  /** A plain copy of the attributes for templates; subclasses add computed keys. */
  viewContext(): Record<string, any> {
    return plainCopy(this.attributes);
  }

  override fetch(options?: Backbone.ModelFetchOptions): RequestHandle {
    return super.fetch(this.syncState.trackFetch(options)) as RequestHandle;
  }

  override save(
    attributes?: Partial<T> | Attributes | null,
    options?: Backbone.ModelSaveOptions,
  ): RequestHandle {
    return super.save(attributes as Partial<T>, options) as RequestHandle;
  }

  /** DELETE of the item; false (and no request) for an item the server does not know yet. */
  override destroy(options?: Backbone.ModelDestroyOptions): RequestHandle | false {
    return super.destroy(options) as RequestHandle | false;
  }

  /**
   * Fetches when never synchronised (or reset) and returns that request; calls made while it is
   * in flight get the same request. Once synchronised, resolves at once with the model's data.
   */
  fetchIfEmpty(options?: Backbone.ModelFetchOptions): JQuery.Promise<any> {
    return this.syncState.fetchIfEmpty(
      () => this.fetch(options),
      () => this.toJSON(),
    );
  }

  isFetched(): boolean {
    return this.syncState.lastSync !== undefined;
  }

  /** Whether the last fetch lies more than `milliseconds` back (always true when never fetched). */
  isOlderThan(milliseconds: number): boolean {
    return this.syncState.isOlderThan(milliseconds);
  }

  /** Forgets the synchronisation (and a fetch in flight), so that `fetchIfEmpty` fetches again. */
  resetLastSync(): void {
    this.syncState.reset();
  }

  /**
   * Every request: a body never carries the last answer's error fields, each answer first drops
   * them, and a failed answer's JSON body is merged into the attributes before the handle rejects.
   */
  override sync(method: SyncMethod, model: unknown, options: SyncOptions = {}): RequestHandle {
    const sendsBody = method === 'create' || method === 'update' || method === 'patch';
    if (sendsBody && options.data == null && options.attrs === undefined) {
      options.attrs = withoutAnswerKeys(this.toJSON(options));
    }
    const success = options.success as ((...args: unknown[]) => void) | undefined;
    const error = options.error as ((...args: unknown[]) => void) | undefined;
    options.success = (response: unknown, ...rest: unknown[]) => {
      this.guarded(() => this.dropAnswerAttributes(isPlainObject(response) ? response : {}));
      success?.call(options.context, response, ...rest);
    };
    options.error = (request: RequestHandle, ...rest: unknown[]) => {
      this.guarded(() => this.takeFailureBody(request));
      error?.call(options.context, request, ...rest);
    };
    const request = super.sync(method, model, options) as RequestHandle;
    // The resend request travels with this submit only.
    if (sendsBody && this.get(`confirmation.${RESEND_OTP_FLAG}`) !== undefined) {
      this.set(`confirmation.${RESEND_OTP_FLAG}`, undefined, { unset: true, silent: true });
    }
    return request;
  }

  private dropAnswerAttributes(next: Attributes): void {
    const stale = ANSWER_KEYS.filter(
      (key) => !Object.hasOwn(next, key) && Object.hasOwn(this.attributes, key),
    );
    if (stale.length) this.set(_.object(stale, []) as Attributes, { unset: true });
  }

  private takeFailureBody(request: AnsweredRequest): void {
    const body: Attributes = { ...readAnswerBody(request) };
    this.dropAnswerAttributes(body);
    if (Object.keys(body).length) this.set(body);
  }

  /** Runs a step of the answer handling; a throwing listener must not keep the handle from settling. */
  private guarded(step: () => void): void {
    try {
      step();
    } catch (error) {
      log.error('Failed to take the answer into the model', error);
    }
  }

  getAmount(): MoneyAmount | undefined {
    const amount: unknown = this.get('amount');
    return isPlainObject(amount) ? (amount as unknown as MoneyAmount) : undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// BaseCollection

export interface BaseCollectionOptions {
  /** Text appended to the collection's address for its requests, for example "?type=card". */
  urlQuery?: string;
  [option: string]: unknown;
}

export class BaseCollection<M extends BaseModel = BaseModel> extends Backbone.Collection<M> {
  declare urlQuery: string;
  declare private syncStateInstance?: SyncState;

  constructor(models?: Array<M | Attributes>, options?: BaseCollectionOptions) {
    super(models as M[], options);
    // Also taken here for subclasses whose `preinitialize` does not call this one.
    if (typeof options?.urlQuery === 'string') this.urlQuery = options.urlQuery;
  }

  override preinitialize(_models?: unknown, options?: BaseCollectionOptions): void {
    if (typeof options?.urlQuery === 'string') this.urlQuery = options.urlQuery;
  }

  private get syncState(): SyncState {
    return (this.syncStateInstance ??= new SyncState());
  }

  override fetch(options?: Backbone.CollectionFetchOptions): RequestHandle {
    return super.fetch(this.syncState.trackFetch(options)) as RequestHandle;
  }

  /** As `BaseModel.fetchIfEmpty`; once synchronised it resolves with the list of item records. */
  fetchIfEmpty(options?: Backbone.CollectionFetchOptions): JQuery.Promise<any> {
    return this.syncState.fetchIfEmpty(
      () => this.fetch(options),
      () => this.toJSON(),
    );
  }

  isFetched(): boolean {
    return this.syncState.lastSync !== undefined;
  }

  isOlderThan(milliseconds: number): boolean {
    return this.syncState.isOlderThan(milliseconds);
  }

  resetLastSync(): void {
    this.syncState.reset();
  }

  /** The items' view contexts in collection order. */
  viewContext(): Array<Record<string, any>> {
    return this.map((item) =>
      typeof item.viewContext === 'function' ? item.viewContext() : plainCopy(item.toJSON()),
    );
  }

  /** The collection's requests go to its address followed by `urlQuery`; item addresses do not. */
  override sync(method: SyncMethod, model: unknown, options: SyncOptions = {}): RequestHandle {
    if (this.urlQuery && options.url === undefined) {
      const base: unknown = _.result(this, 'url');
      if (typeof base === 'string' && base) options.url = base + this.urlQuery;
    }
    return super.sync(method, model, options) as RequestHandle;
  }
}

BaseCollection.prototype.model = BaseModel as any;
BaseCollection.prototype.urlQuery = '';
