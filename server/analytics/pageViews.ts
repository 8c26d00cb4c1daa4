/**
 * The analytics collection service: `POST /analytics/collect` takes one page-view hit
 * {v, t: "pageview", tid, cid, dp, dt} as JSON and answers 204. Hits are kept in memory (newest
 * last, the oldest dropped past the limit) for the test control `GET /__test/analytics-hits`.
 */
import type { FastifyInstance } from 'fastify';
import { sendError } from '../http/errorBody';

export interface PageViewHit {
  seq: number;
  time: number;
  trackingId: string;
  clientId: string;
  page: string;
  title: string;
}

const MAX_TEXT = 512;

export class PageViewStore {
  private hits: PageViewHit[] = [];
  private seq = 0;

  constructor(private readonly limit = 1000) {}

  add(hit: Omit<PageViewHit, 'seq' | 'time'>): void {
    this.hits.push({ seq: ++this.seq, time: Date.now(), ...hit });
    if (this.hits.length > this.limit) this.hits.splice(0, this.hits.length - this.limit);
  }

  list(): readonly PageViewHit[] {
    return this.hits;
  }

  clear(): void {
    this.hits = [];
    this.seq = 0;
  }
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.length <= MAX_TEXT ? value : undefined;
}

export function pageViewRoutes(store: PageViewStore) {
  return async function routes(app: FastifyInstance): Promise<void> {
    app.post('/analytics/collect', { bodyLimit: 4096 }, async (request, reply) => {
      const body = request.body as Record<string, unknown> | null;
      const hit =
        body && typeof body === 'object'
          ? {
              trackingId: text(body.tid),
              clientId: text(body.cid),
              page: text(body.dp),
              title: text(body.dt),
            }
          : undefined;
      if (!hit || body?.t !== 'pageview' || Object.values(hit).some((value) => value === undefined))
        return sendError(reply, 400, 'INVALID_HIT', 'A page view needs t "pageview", tid, cid, dp and dt');
      store.add(hit as Omit<PageViewHit, 'seq' | 'time'>);
      return reply.code(204).send();
    });
  };
}
