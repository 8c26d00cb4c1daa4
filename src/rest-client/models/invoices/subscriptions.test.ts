/*
 * Checks how the unpaid counter adds up the counts of the subscriptions, on collections built
 * straight from records without a request.
 */
import { describe, expect, it, vi } from 'vitest';
import { InvoiceSubscriptions } from 'rest-client/models/invoices/subscriptions';

// vitest hoists this call above the imports, so the collection's module gets these settings.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

describe('getUnpaidCount', () => {
  // A missing count is read as 0; -1, 1.5 and the NaN made from "x" are skipped, not rounded.
  it.each([
    { case: 'no subscriptions', list: [], count: 0 },
    {
      case: 'the sum of the unpaid invoices',
      list: [{ unpaidTotalCount: 2 }, { unpaidTotalCount: 0 }, { unpaidTotalCount: 3 }],
      count: 5,
    },
    { case: 'one unpaid invoice', list: [{ unpaidTotalCount: 1 }], count: 1 },
    {
      case: 'counts that are no counts are left out',
      list: [{ unpaidTotalCount: -1 }, { unpaidTotalCount: 'x' }, {}, { unpaidTotalCount: 1.5 }],
      count: 0,
    },
  ])('$case', ({ list, count }) => {
    expect(new InvoiceSubscriptions(list).getUnpaidCount()).toBe(count);
  });
});
