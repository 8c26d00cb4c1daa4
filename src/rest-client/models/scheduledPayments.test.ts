/*
 * Checks scheduled payment templates against a fake server, from the forced type to batch
 * deletion. Each test gets its own server, so request counts start at zero. The deletion tests
 * start a call, inspect the pending request, answer it by hand and only then await the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from 'test-support/fakeServer';
import { ScheduledPayment, ScheduledPayments } from 'rest-client/models/scheduledPayments';

// Vitest hoists this mock above the imports, so the models build their URLs from this fixed base.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
});

describe('scheduled payments', () => {
  it('are recurrent whatever they are made with, and active only with the status "active"', () => {
    expect(new ScheduledPayment({ type: 'COMMON' }).get('type')).toBe('RECURRENT');
    const collection = new ScheduledPayments([
      { id: 'a', type: 'THRESHOLD', status: 'active' },
      { id: 'b' },
      { id: 'c', status: 'paused' },
    ]);
    // A missing status counts as inactive, just like "paused".
    expect(collection.map((entry) => [entry.get('type'), entry.isActive()])).toEqual([
      ['RECURRENT', true],
      ['RECURRENT', false],
      ['RECURRENT', false],
    ]);
    // The id is percent-encoded as a path segment: "x 1" becomes "x%201".
    expect(new ScheduledPayment({ id: 'x 1' }).url()).toBe('/api/v2/recurrent-payment-templates/x%201');
  });

  it('are deleted in one request, the ids as a bare array in the order given; the collection loses exactly them', async () => {
    const collection = new ScheduledPayments([{ id: 'a' }, { id: 'b' }, { id: 'c' }]);
    const deleting = collection.deleteTemplates([collection.get('c')!, collection.get('a')!]);
    expect(server.requests).toHaveLength(1);
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/recurrent-payment-templates/delete-batch');
    expect(server.last().requestBody).toBe('["c","a"]');
    // Nothing is removed while the request is pending; models leave only after the bank's answer.
    expect(collection.pluck('id')).toEqual(['a', 'b', 'c']);
    server.last().respond(200, { deleted: ['c', 'a'] });
    await deleting;
    expect(collection.pluck('id')).toEqual(['b']);
  });

  it('a failed batch leaves the collection; an empty list sends nothing', async () => {
    const collection = new ScheduledPayments([{ id: 'a' }]);
    await collection.deleteTemplates([]);
    // An undefined list is accepted like an empty one.
    await collection.deleteTemplates(undefined);
    expect(server.requests).toHaveLength(0);
    const deleting = collection.deleteTemplates([collection.get('a')!]);
    server.last().respond(500, { _status: 'error' });
    // Promise.resolve adopts the returned promise's outcome, so a 500 surfaces as a native
    // rejection.
    await expect(Promise.resolve(deleting)).rejects.toBeDefined();
    expect(collection.pluck('id')).toEqual(['a']);
  });
});
