/*
 * Checks the enrollment configuration and model without a server. Configurations are built
 * directly from two sample sections, and the step lookup is tested inside and outside their range,
 * with the logged error as well as the result. The addresses are checked against a mocked API
 * prefix.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureLogs } from 'test-support/logs';
import {
  MicroMerchantEnrollmentConfig,
  MicroMerchantEnrollmentModel,
} from 'rest-client/models/wallet/microMerchant';

// Vitest hoists this call above the imports, so the models read this prefix whenever `url()` asks
// for the settings.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const SECTIONS = [
  { name: 'Your business', fields: [{ id: 'businessName', attr: 'businessName' }] },
  { name: 'Where you trade', fields: [{ id: 'city', attr: 'city' }] },
];

describe('the enrollment configuration', () => {
  it('gives each step a description of its own, by step number', () => {
    const config = new MicroMerchantEnrollmentConfig({ sections: SECTIONS });
    expect(config.getStepsCount()).toBe(2);
    const first = config.getFormMetaByStep(0)!;
    expect(first.get('name')).toBe('Your business');
    // Writes into the first description; the next lookup clones the section again, so its field
    // still has no value.
    first.getFields().at(0).set('value', 'changed');
    expect(config.getFormMetaByStep(0)!.getFields().at(0).get('value')).toBeUndefined();
    expect(config.getFormMetaByStep(1)!.get('name')).toBe('Where you trade');
  });

  it.each([
    { case: 'a step past the last', sections: SECTIONS, step: 2 },
    { case: 'a configuration without sections', sections: undefined, step: 0 },
  ])('has no description for $case, and says so', ({ sections, step }) => {
    const logs = captureLogs();
    // Without `sections` the step list is empty, so even step 0 is past the end.
    const config = new MicroMerchantEnrollmentConfig(sections ? { sections } : {});
    expect(config.getFormMetaByStep(step)).toBeUndefined();
    expect(logs.messages('error')).toEqual([
      '[microMerchant] Assertion failed: Tried to get non-existing micro-merchant enrollment step',
    ]);
  });

  it('reads from and sends to the enrollment resources', () => {
    expect(new MicroMerchantEnrollmentConfig().url()).toBe('/api/v2/micro-merchant/enroll-config');
    expect(new MicroMerchantEnrollmentModel().url()).toBe('/api/v2/micro-merchant/enroll');
    expect(new MicroMerchantEnrollmentModel().isNew()).toBe(true);
  });
});
