/**
 * The query of the history list (GET /history) and its answer: a page of a customer's operations,
 * newest first, of one period and contract, narrowed by a search text.
 *
 * Query: `from` and `to` (ISO 8601 instants, both ends included; either may be left out),
 * `contract` (a contract id; left out or empty: all contracts), `q` (search text, at most 100
 * characters: every word must occur, in any case, in the operation's texts), `offset` (default
 * 0) and `limit` (1 to 200, default 50). Answer: `{ items, total }`, `total` counting every
 * operation that matches, not only those of the page.
 */
import type { HistoryOperation } from './operation';

export const DEFAULT_LIMIT = 50;
export const MAX_LIMIT = 200;
const MAX_SEARCH_LENGTH = 100;

export interface HistoryQuery {
  from?: number;
  to?: number;
  contract?: string;
  /** Lower-cased words of the search text. */
  words: string[];
  offset: number;
  limit: number;
}

export class HistoryQueryError extends Error {}

const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,3})?)?(?:Z|[+-]\d{2}:?\d{2})$/;
const CONTRACT_ID = /^[A-Za-z0-9_-]{1,64}$/;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (Array.isArray(value)) throw new HistoryQueryError(`${name} is given more than once`);
  return String(value);
}

function instant(query: Record<string, unknown>, name: string): number | undefined {
  const text = single(query, name);
  if (text === undefined || text === '') return undefined;
  const time = INSTANT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(time)) throw new HistoryQueryError(`${name} must be an ISO 8601 date and time`);
  return time;
}

function integer(
  query: Record<string, unknown>,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = single(query, name);
  if (text === undefined || text === '') return fallback;
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max)
    throw new HistoryQueryError(`${name} must be a whole number from ${min} to ${max}`);
  return value;
}

/** Reads the query; a malformed value throws `HistoryQueryError`. Other names are ignored. */
export function parseHistoryQuery(query: Record<string, unknown>): HistoryQuery {
  const from = instant(query, 'from');
  const to = instant(query, 'to');
  if (from !== undefined && to !== undefined && from > to) throw new HistoryQueryError('from is after to');
  const contract = single(query, 'contract') || undefined;
  if (contract !== undefined && !CONTRACT_ID.test(contract))
    throw new HistoryQueryError('contract is not a contract id');
  const search = (single(query, 'q') ?? '').trim();
  if (search.length > MAX_SEARCH_LENGTH)
    throw new HistoryQueryError(`q must be at most ${MAX_SEARCH_LENGTH} characters`);
  return {
    from,
    to,
    contract,
    words: search === '' ? [] : search.toLocaleLowerCase().split(/\s+/),
    offset: integer(query, 'offset', 0, 0, Number.MAX_SAFE_INTEGER),
    limit: integer(query, 'limit', DEFAULT_LIMIT, 1, MAX_LIMIT),
  };
}

/** The texts of an operation a customer searches by: what its row and its details show. */
export function searchableText(operation: HistoryOperation): string {
  const description = operation.operationDescription ?? { type: '' };
  return [
    operation.merchantData?.name,
    operation.location?.merchant,
    operation.location?.city,
    description.text,
    description.service,
    description.beneficiary,
    description.beneficiaryDetails,
    description.textDescription,
    description.destination,
    description.phoneNumber?.value,
    operation.localizedMerchantCategory,
    operation.serviceGroupName,
    operation.payment?.comment,
    operation.party?.comment,
  ]
    .filter((text): text is string => typeof text === 'string')
    .join('\n')
    .toLocaleLowerCase();
}

/**
 * The page of `operations` (newest first, already in the customer's language) that the query
 * selects, and how many match in all.
 */
export function selectHistory(
  operations: readonly HistoryOperation[],
  query: HistoryQuery,
): { items: HistoryOperation[]; total: number } {
  const matching = operations.filter((operation) => {
    const time = Date.parse(operation.operationTime);
    if (query.from !== undefined && !(time >= query.from)) return false;
    if (query.to !== undefined && !(time <= query.to)) return false;
    if (query.contract !== undefined && operation.contractId !== query.contract) return false;
    if (query.words.length === 0) return true;
    const text = searchableText(operation);
    return query.words.every((word) => text.includes(word));
  });
  return { items: matching.slice(query.offset, query.offset + query.limit), total: matching.length };
}
