/*
 * Checks that a threshold payment gets its default kind and uses its own resource for both look-up
 * and saving. The second case follows one template from fetch through a changed threshold to the
 * save request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeServer } from 'test-support/fakeServer';
import { getTemplateById } from 'rest-client/models/templates';
import { ThresholdPayment } from 'rest-client/models/thresholdPayments';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
});

describe('threshold payments', () => {
  it('are automatic payments at their own resource unless the bank names another kind', () => {
    expect(new ThresholdPayment({ id: 'a 1' }).get('type')).toBe('THRESHOLD');
    // The default fills only a missing `type`, so a given one survives construction.
    expect(new ThresholdPayment({ type: 'COMMON' }).get('type')).toBe('COMMON');
    expect(new ThresholdPayment({ id: 'a 1' }).url()).toBe('/api/v2/threshold-payment-templates/a%201');
  });

  it('are looked up at their own resource and saved there with the threshold', async () => {
    // The second argument builds the model, and its class decides the address that is fetched.
    const lookup = getTemplateById('th-1', (id) => new ThresholdPayment({ id }));
    expect(server.last().url).toBe('/api/v2/threshold-payment-templates/th-1');
    server.last().respond(200, { id: 'th-1', name: 'Top-up', type: 'THRESHOLD', threshold: { value: 2 } });
    const [template] = await lookup;
    expect(template).toBeInstanceOf(ThresholdPayment);
    template!.set('threshold.value', '3.5');
    // The id makes this a PUT; the request is inspected as sent, so no answer is awaited.
    void template!.save();
    expect(server.last().method).toBe('PUT');
    expect(server.last().url).toBe('/api/v2/threshold-payment-templates/th-1');
    expect(JSON.parse(String(server.last().requestBody))).toMatchObject({ threshold: { value: '3.5' } });
  });
});
