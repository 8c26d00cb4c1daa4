/**
 * The contract caches of a signed-in session's data: the pages of a session read them as soon as
 * they are drawn, so their code loads when a session is adopted or opened
 * (`completeSessionData`), not with the start-up. The session's other collections are its feeds
 * (`sessionFeeds`).
 */
import { DashboardContracts, HistoryContracts } from 'rest-client/models/contracts';

/** The contract caches of a signed-in session. */
export interface SessionModels {
  contracts: { dashboard: DashboardContracts; history: HistoryContracts };
}

export function createSessionModels(): SessionModels {
  return {
    contracts: { dashboard: new DashboardContracts(), history: new HistoryContracts() },
  };
}

/** Adds the contract caches to a session's data unless it has them. */
export function addSessionModels(data: Partial<SessionModels>): void {
  if (!data.contracts) Object.assign(data, createSessionModels());
}
