/*
 * Checks which home dashboard opens for a remembered value and a merchant status. The table feeds
 * chooseDashboard directly, without storage. The last test sends a choice through local storage
 * and back into it, and needs the key to be absent at its start.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { STORAGE_KEYS } from 'rest-client/constants';
import storage from 'rest-client/util/storage';
import {
  chooseDashboard,
  DASHBOARD_TYPES,
  rememberDashboard,
  rememberedDashboard,
} from 'models/wallet/dashboards';

afterEach(() => storage.remove(STORAGE_KEYS.RECENT_DASHBOARD));

describe('the dashboard choice', () => {
  // The merchant default needs exactly undefined: SOMETHING is remembered, so even a
  // micro-merchant falls through to INDIVIDUAL.
  it.each([
    { case: 'nothing remembered, a micro-merchant', remembered: undefined, micro: true, type: 'MERCHANT' },
    {
      case: 'nothing remembered, no micro-merchant',
      remembered: undefined,
      micro: false,
      type: 'INDIVIDUAL',
    },
    { case: 'the merchant one remembered', remembered: 'MERCHANT', micro: true, type: 'MERCHANT' },
    {
      case: 'the merchant one remembered by a customer who is none (any more)',
      remembered: 'MERCHANT',
      micro: false,
      type: 'MERCHANT',
    },
    {
      case: 'a micro-merchant who switched to the individual one',
      remembered: 'INDIVIDUAL',
      micro: true,
      type: 'INDIVIDUAL',
    },
    { case: 'an unknown remembered value', remembered: 'SOMETHING', micro: true, type: 'INDIVIDUAL' },
  ])('$case: $type', ({ remembered, micro, type }) => {
    expect(chooseDashboard(remembered, micro)).toBe(type);
  });

  it('reads back the dashboard remembered in local storage', () => {
    expect(rememberedDashboard()).toBeUndefined();
    rememberDashboard(DASHBOARD_TYPES.MERCHANT);
    expect(window.localStorage.getItem(STORAGE_KEYS.RECENT_DASHBOARD)).toBe('MERCHANT');
    // With false and nothing remembered the answer would be INDIVIDUAL, so MERCHANT here proves
    // that the stored value was read.
    expect(chooseDashboard(rememberedDashboard(), false)).toBe(DASHBOARD_TYPES.MERCHANT);
  });
});
