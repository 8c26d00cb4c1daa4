/**
 * Test control of the contracts: `POST /__test/contracts` replaces the demo customer's contracts
 * at a root (an empty list gives a customer without contracts) until the next reset.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import type { ContractFixture } from '../fixtures/contracts';
import { sendError } from '../http/errorBody';
import { contractsState } from '../resources/contracts';
import { findControlRoot } from './controlRoot';

/**
 * Builds the route that swaps a root's whole contract list for the one in the request. The root
 * lookup, the shape of each record and the uniqueness of the ids are checked in that order, and
 * the state is written last, so a refused request leaves the current list as it was.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Only `id`, `type` and `name` are checked; further fields pass unchecked and are stored with the
 * record. A null `name` is refused, an absent one is not.
 */
function isContract(value: unknown): value is ContractFixture {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.type === 'string' &&
    value.type !== '' &&
    (value.name === undefined || typeof value.name === 'string')
  );
}

export function contractsControlRoutes(server: ServerContext) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/contracts', async (request, reply) => {
      const body = isRecord(request.body) ? request.body : {};
      const root = findControlRoot(server, body.root, reply);
      if (!root) return reply;
      const contracts = body.contracts;
      if (!Array.isArray(contracts) || !contracts.every(isContract))
        return sendError(
          reply,
          400,
          'INVALID_CONTROL',
          'contracts must be a list of records with an id and a type',
        );
      // The set merges repeated ids: `a`, `a`, `b` give a size of 2 against a length of 3, hence a
      // 400.
      const ids = new Set(contracts.map((contract) => contract.id));
      if (ids.size !== contracts.length)
        return sendError(reply, 400, 'INVALID_CONTROL', 'contract ids must be unique');
      contractsState(root).contracts = structuredClone(contracts);
      return reply.code(204).send();
    });
  };
}
