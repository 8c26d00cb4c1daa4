/*
 * Checks that the first read stores the built-in analytics configuration in `window.VT` and
 * returns that same object, while a configuration already set there comes back as it is. The cases
 * replace `window.VT`, so the saved value is restored after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_CATEGORY_COLOR, historyAnalyticsConfig } from 'conf/historyAnalyticsConfig';

const saved = window.VT;
afterEach(() => {
  window.VT = saved;
});

describe('the analytics configuration', () => {
  it('is the built-in one until a configuration sets its own: twelve colours, no contract excluded', () => {
    window.VT = { features: {} };
    const config = historyAnalyticsConfig();
    expect(config.defaultCategoryColor).toBe(DEFAULT_CATEGORY_COLOR);
    expect(config.categoriesColors).toHaveLength(12);
    expect(config.isAnalyzableContract).toBeUndefined();
    expect(window.VT.historyAnalyticsConfig).toBe(config);
    const own = { defaultCategoryColor: '#000000' };
    window.VT = { features: {}, historyAnalyticsConfig: own };
    expect(historyAnalyticsConfig()).toBe(own);
  });
});
