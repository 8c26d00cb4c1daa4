/**
 * Bases of every server resource: `BaseModel` and `BaseCollection`.
 *
 * On top of Backbone they add attributes addressed by dotted paths ("confirmation.challenge.url"),
 * a plain view context for templates, the time of the last successful fetch with fetch-once
 * operations, the server's error body kept on the model after a failed request, and the model side
 * of the additional authentication of operations (the `confirmation` record).
 *
 * The request handle returned by `save`, `fetch` and `destroy` is jQuery's jqXHR itself, so marks a
 * caller sets on it (`errorHandled`, `allowRetry`) are seen by the global request error handling.
 */
import _ from 'underscore';
import Backbone from 'rest-client/util/backbone';
import { authTypes } from 'rest-client/constants';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';
import { plainCopy, readPath, readSegments, splitPath, writeSegments } from 'rest-client/util/attributePath';
import { SyncState } from 'rest-client/models/syncState';

const log = logger('BaseModel');

/** Marks callers and the request layers set on a request handle. */
export interface RequestMarks {
  /** A handler has shown its own message; the global handling stays silent. */
  errorHandled?: boolean;
  /** False: the global handling must neither re-send the request nor offer "Retry". */
  allowRetry?: boolean;
  /** The request was aborted because the network is down. */
  abortReasonIsOffline?: boolean;
  /** The answer could not be read as the server's JSON. */
  isInvalidResponse?: boolean;
}

/** The pending request: the jqXHR with done/fail/always/then, `status`, `responseText` and the marks. */
export type RequestHandle<T = any> = JQuery.jqXHR<T> & RequestMarks;

/** What the helpers need of a finished request. */
export type AnsweredRequest = Pick<JQuery.jqXHR, 'status' | 'responseText'>;

/** The server's error body; every field is optional. */
export interface ServerErrorBody {
  /** "confirmationRequired" or "error". */
  _status?: string;
  _error?: { code?: string; message?: string; _exception?: { message?: string } };
  errorMessage?: string;
  respText?: string;
  _fieldErrors?: Record<string, string[]>;
  fields?: Array<{ id: string; message: string }>;
  _failQuantity?: number;
  _maxFailQuantity?: number;
  confirmation?: ConfirmationRecord;
}

/** One additional-authentication method the server offers. */
export interface AuthMethod {
  type: string;
  phoneId?: string;
  phoneNumber: string;
  /** Method types passed one after the other. */
  steps: string[];
}

/** The `confirmation` attribute of an operation model. */
export interface ConfirmationRecord {
  authType?: string;
  phoneId?: string;
  challenge?: {
    phone?: string;
    otpNumber?: number | string;
    chequeNumber?: number | string;
    otpLeft?: number | string;
    url?: string;
  };
  response?: string;
  pin2?: string;
  smsTemplate?: string;
  confirmationKey?: string;
  expiryDate?: string;
  secureCode?: string;
  /** Methods offered while no method is chosen yet. */
  authMethods?: unknown[];
  /** Asks the server for a new one-time password; sent with one submit only. */
  resendOtp?: boolean;
}

export interface MoneyAmount {
  value: number | string;
  currency: string;
}

/** Field of the confirmation record that asks the server to send a new one-time password. */
export const RESEND_OTP_FLAG = 'resendOtp';

/**
 * Error-body fields of the server's last answer. They are dropped when the next answer arrives
 * (so they always describe the last answer) and are never sent back in a body.
 */
const ANSWER_KEYS = ['_status', '_error', '_fieldErrors', 'respText', '_failQuantity', '_maxFailQuantity'];

type Attributes = Record<string, unknown>;
type SyncMethod = 'create' | 'read' | 'update' | 'patch' | 'delete';
type SyncOptions = Record<string, any>;
/** Options of `set`; `unset` removes the values at the paths instead of writing them. */
export type SetOptions = Backbone.ModelSetOptions & { unset?: boolean };

/** Backbone's bookkeeping of `set`, which the path-aware `set` below keeps up. */
interface ModelInternals {
  _changing: boolean;
  _pending: false | object;
  _previousAttributes: Attributes;
  _validate(attrs: Attributes, options: object): boolean;
}

// ---------------------------------------------------------------------------------------------
// Answers

/** The JSON object of a request's answer; anything that is not a JSON object reads as none. */
function readAnswerBody(request: Partial<AnsweredRequest> | null | undefined): ServerErrorBody | undefined {
  const text = request?.responseText;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const body = parseJsonData(text);
    return isPlainObject(body) ? (body as ServerErrorBody) : undefined;
  } catch {
    return undefined;
  }
}

function withoutAnswerKeys(data: unknown): unknown {
  return isPlainObject(data) ? _.omit(data, ANSWER_KEYS) : data;
}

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
    if (key == null) return this;
    let attrs: Attributes;
    if (typeof key === 'object') {
      attrs = key as Attributes;
      options = value;
    } else {
      attrs = { [key]: value };
    }
    options ??= {};
    const unset = options.unset === true;
    const current = this.attributes as Attributes;

    // Turn the paths into new values of top-level attributes.
    const next = new Map<string, { value: unknown; remove: boolean }>();
    const pathChanges: Array<{ path: string; value: unknown }> = [];
    for (const path of Object.keys(attrs)) {
      const segments = splitPath(path);
      if (!segments) {
        log.warn(`Refused attribute path "${path}"`);
        continue;
      }
      const newValue = attrs[path];
      const [head, ...rest] = segments as [string, ...string[]];
      if (rest.length === 0) {
        next.set(head, { value: newValue, remove: unset });
        continue;
      }
      const planned = next.get(head);
      const base = planned ? planned.value : Object.hasOwn(current, head) ? current[head] : undefined;
      const old = readSegments(base, rest);
      if (unset && !old.found) continue;
      next.set(head, { value: writeSegments(base, rest, newValue, unset), remove: false });
      if (!_.isEqual(old.value, unset ? undefined : newValue)) {
        pathChanges.push({ path, value: unset ? undefined : newValue });
      }
    }

    // What follows is Backbone's own `set`, applied to the top-level values.
    const self = this as unknown as ModelInternals;
    const candidate: Attributes = {};
    for (const [attr, entry] of next) candidate[attr] = entry.remove ? undefined : entry.value;
    if (!self._validate(candidate, options)) return false as unknown as this;

    const silent = options.silent === true;
    const changes: string[] = [];
    const changing = self._changing;
    self._changing = true;
    if (!changing) {
      self._previousAttributes = _.clone(current);
      this.changed = {};
    }
    const changed = this.changed as Attributes;
    const prev = self._previousAttributes;
    for (const [attr, entry] of next) {
      const newValue = entry.remove ? undefined : entry.value;
      if (!_.isEqual(current[attr], newValue)) changes.push(attr);
      if (!_.isEqual(prev[attr], newValue)) changed[attr] = newValue;
      else delete changed[attr];
      if (entry.remove) delete current[attr];
      else current[attr] = newValue;
    }

    if (next.has(this.idAttribute)) {
      const prevId = this.id;
      this.id = this.get(this.idAttribute);
      if (this.id !== prevId) this.trigger('changeId', this, prevId, options);
    }

    if (!silent) {
      if (changes.length || pathChanges.length) self._pending = options;
      for (const attr of changes) this.trigger(`change:${attr}`, this, current[attr], options);
      for (const change of pathChanges) this.trigger(`change:${change.path}`, this, change.value, options);
    }
    if (changing) return this;
    if (!silent) {
      while (self._pending) {
        const pendingOptions = self._pending;
        self._pending = false;
        this.trigger('change', this, pendingOptions);
      }
    }
    self._pending = false;
    self._changing = false;
    return this;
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

  // -------------------------------------------------------------------------------------------
  // Additional authentication

  /** True when the request was answered with HTTP 401 and `_status` "confirmationRequired". */
  isAddAuthRequired(request: Partial<AnsweredRequest> | null | undefined): boolean {
    return request?.status === 401 && readAnswerBody(request)?._status === 'confirmationRequired';
  }

  /** The methods the server offered (`confirmation.authMethods`), malformed entries left out. */
  getAddAuthMethods(): AuthMethod[] {
    const offered: unknown = this.get('confirmation.authMethods');
    if (!Array.isArray(offered)) return [];
    const methods: AuthMethod[] = [];
    for (const item of offered) {
      if (!isPlainObject(item) || typeof item.type !== 'string' || item.type === '') continue;
      const steps = Array.isArray(item.steps)
        ? item.steps.filter((step): step is string => typeof step === 'string' && step !== '')
        : [];
      const method: AuthMethod = {
        type: item.type,
        phoneNumber: typeof item.phoneNumber === 'string' ? item.phoneNumber : '',
        // A method without its steps is one step of its own type.
        steps: steps.length ? steps : [item.type],
      };
      if ((typeof item.phoneId === 'string' && item.phoneId !== '') || typeof item.phoneId === 'number') {
        method.phoneId = String(item.phoneId);
      }
      methods.push(method);
    }
    return methods;
  }

  /** Whether the last answer asks for confirmation again and carries an error code (a wrong code). */
  hasAddAuthError(): boolean {
    const code: unknown = this.get('_error.code');
    return this.get('_status') === 'confirmationRequired' && typeof code === 'string' && code !== '';
  }

  /** The translated text for the confirmation error, or undefined for a code it does not know. */
  getAddAuthErrorMessage(): string | undefined {
    if (!this.hasAddAuthError()) return undefined;
    switch (this.get('_error.code')) {
      case 'INVALID_ONE_TIME_PASSWORD': {
        const tries = this.triesLeft();
        if (tries === undefined) return t('Invalid one time password');
        if (tries <= 0) return t('Maximum number of attempts exceeded. Please try again later');
        return this.get('confirmation.authType') === authTypes.RANDOM_AUTH
          ? t('Invalid amount. %(tries)s tries left.', { tries })
          : t('Invalid one time password. %(tries)s tries left.', { tries });
      }
      case 'OTP_ATTEMPTS_EXCEEDED':
        return t('Maximum number of attempts exceeded. Please try again later');
      default:
        return undefined;
    }
  }

  /** Asks the server to send a new one-time password with the next submit. */
  setResendOtpFlag(): this {
    return this.set(`confirmation.${RESEND_OTP_FLAG}`, true);
  }

  private triesLeft(): number | undefined {
    const failed: unknown = this.get('_failQuantity');
    const max: unknown = this.get('_maxFailQuantity');
    if (typeof failed !== 'number' || typeof max !== 'number') return undefined;
    if (!Number.isFinite(failed) || !Number.isFinite(max) || max <= 0) return undefined;
    return max - failed;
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
