/**
 * What the server's answers look like to the models: the marks set on a request handle, the error
 * body of a failed answer, and the reading of an answer's JSON body. The error fields of the last
 * answer (`ANSWER_KEYS`) describe that answer only: a model drops them when the next one arrives
 * and never sends them back.
 */
import _ from 'underscore';
import { isPlainObject, parseJsonData } from 'rest-client/util/safeMerge';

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

/** Field of the confirmation record that asks the server to send a new one-time password. */
export const RESEND_OTP_FLAG = 'resendOtp';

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

/**
 * Error-body fields of the server's last answer. They are dropped when the next answer arrives
 * (so they always describe the last answer) and are never sent back in a body.
 */
export const ANSWER_KEYS = [
  '_status',
  '_error',
  '_fieldErrors',
  'respText',
  '_failQuantity',
  '_maxFailQuantity',
];

/** The JSON object of a request's answer; anything that is not a JSON object reads as none. */
export function readAnswerBody(
  request: Partial<AnsweredRequest> | null | undefined,
): ServerErrorBody | undefined {
  const text = request?.responseText;
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  try {
    const body = parseJsonData(text);
    return isPlainObject(body) ? (body as ServerErrorBody) : undefined;
  } catch {
    return undefined;
  }
}

/** The data without the last answer's error fields. */
export function withoutAnswerKeys(data: unknown): unknown {
  return isPlainObject(data) ? _.omit(data, ANSWER_KEYS) : data;
}
