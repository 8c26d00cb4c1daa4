/**
 * The contracts resource, for a signed-in customer:
 *
 * - GET /contracts: the customer's contracts in the bank's order (archived ones carry
 *   `inArchive`); the query narrows the list (see `parseContractsQuery`).
 *
 * The contracts belong to the root's demo customer; another customer has none. They are state of
 * the root (the test controls replace them), rebuilt from the fixtures at every reset.
 */
import type { FastifyReply } from 'fastify';
import type { ResourcePlugin, RootContext } from '../context';
import { demoContracts, type ContractFixture } from '../fixtures/contracts';
import { localContract, requestLanguage } from '../fixtures/contractTexts';
import { JSON_TYPE, sendError } from '../http/errorBody';
import { requireSession } from '../http/requireSession';

export interface ContractsState {
  /** The demo customer's id. */
  customerId: string;
  contracts: ContractFixture[];
}

/** The contracts state of a root. */
export function contractsState(root: RootContext): ContractsState {
  return root.store
    .slice<ContractsState>('contracts', (fixtures) => ({
      customerId: fixtures.customer.id,
      contracts: demoContracts(),
    }))
    .get();
}

export interface ContractsQuery {
  /** Contract types, any of which matches; empty: every type. */
  types: string[];
  /** Dotted path and the value it must hold, all of which must match. */
  filters: Array<{ path: string; value: string }>;
  /** Also the contracts that no list shows any more. */
  archived: boolean;
}

export class ContractsQueryError extends Error {}

const TYPE = /^[A-Za-z]+$/;
const PATH = /^[A-Za-z_][A-Za-z0-9_]*(?:\.[A-Za-z_][A-Za-z0-9_]*)*$/;

/** The "ACC_TYPE" values of the form-field list "CONTRACT_LIST" and the types they stand for. */
const ACCOUNT_KINDS: Record<string, string[]> = {
  CARD: ['card'],
  ACCOUNT: ['cardAccount', 'current', 'walletAccount', 'mccCardAccount'],
};

function values(raw: unknown): string[] {
  if (raw === undefined) return [];
  return (Array.isArray(raw) ? raw : [raw]).map(String);
}

/**
 * Reads the query: `type` (repeatable: any of them), `filter` ("path:value", repeatable: all of
 * them), `archived=true`, and the list of form fields `filterCode=CONTRACT_LIST` with `ACC_TYPE`
 * CARD or ACCOUNT. Other names are ignored. A malformed value throws `ContractsQueryError`.
 */
export function parseContractsQuery(query: Record<string, unknown>): ContractsQuery {
  const types = values(query.type);
  for (const type of types)
    if (!TYPE.test(type)) throw new ContractsQueryError(`type "${type}" is not a type`);
  const filters = values(query.filter).map((filter) => {
    const at = filter.indexOf(':');
    const path = at < 0 ? '' : filter.slice(0, at);
    if (!PATH.test(path)) throw new ContractsQueryError(`filter "${filter}" is not "path:value"`);
    return { path, value: filter.slice(at + 1) };
  });
  const archived = values(query.archived);
  if (archived.some((value) => value !== 'true' && value !== 'false'))
    throw new ContractsQueryError('archived must be true or false');
  const filterCodes = values(query.filterCode);
  if (filterCodes.length) {
    if (filterCodes.some((code) => code !== 'CONTRACT_LIST'))
      throw new ContractsQueryError('filterCode must be CONTRACT_LIST');
    for (const kind of values(query.ACC_TYPE)) {
      const kindTypes = ACCOUNT_KINDS[kind];
      if (!kindTypes) throw new ContractsQueryError('ACC_TYPE must be CARD or ACCOUNT');
      types.push(...kindTypes);
    }
  }
  return { types, filters, archived: archived.includes('true') };
}

function valueAt(record: unknown, path: string): unknown {
  let value: unknown = record;
  for (const key of path.split('.')) {
    if (value === null || typeof value !== 'object' || !Object.hasOwn(value, key)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

/** The contracts the query selects, in the bank's order, as the client receives them. */
export function selectContracts(contracts: readonly ContractFixture[], query: ContractsQuery): object[] {
  return contracts
    .filter((contract) => query.archived || contract.historyOnly !== true)
    .filter((contract) => query.types.length === 0 || query.types.includes(contract.type))
    .filter((contract) =>
      query.filters.every(({ path, value }) => {
        const found = valueAt(contract, path);
        return found !== undefined && found !== null && String(found) === value;
      }),
    )
    .map(({ historyOnly: _historyOnly, ...contract }) => structuredClone(contract));
}

function send(reply: FastifyReply, body: unknown) {
  return reply.type(JSON_TYPE).send(body);
}

export const contractsResource: ResourcePlugin = async (app, { root }) => {
  app.get('/contracts', { preHandler: requireSession }, async (request, reply) => {
    let query: ContractsQuery;
    try {
      query = parseContractsQuery(request.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof ContractsQueryError) return sendError(reply, 400, 'INVALID_QUERY', error.message);
      throw error;
    }
    const state = contractsState(root);
    const own = request.bankSession!.user.id === state.customerId ? state.contracts : [];
    const language = requestLanguage(request.headers['accept-language']);
    return send(
      reply,
      selectContracts(own, query).map((contract) => localContract(contract, language)),
    );
  });
};
