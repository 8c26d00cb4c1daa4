/** The objects shared by the server's plugins. */
import type { FastifyInstance } from 'fastify';
import type { ApiRootDefinition } from './apiRoots';
import type { PageViewStore } from './analytics/pageViews';
import type { LogEntryStore } from './state/logEntries';
import type { RootStore } from './state/rootStore';
import type { Clock } from './state/sessionStore';
import type { FaultList } from './testControls/faults';
import type { RequestLog } from './testControls/requestLog';

export interface RootContext {
  definition: ApiRootDefinition;
  store: RootStore;
}

export interface ServerContext {
  roots: readonly RootContext[];
  logEntries: LogEntryStore;
  /** Page-view hits of the analytics collection service. */
  pageViews: PageViewStore;
  /** Present only while the test controls are on. */
  testControls: { requestLog: RequestLog; faults: FaultList } | null;
  now: Clock;
}

/** What every resource family plugin is registered with, once per API root. */
export interface ResourceOptions {
  root: RootContext;
  server: ServerContext;
}

export type ResourcePlugin = (app: FastifyInstance, options: ResourceOptions) => Promise<void>;
