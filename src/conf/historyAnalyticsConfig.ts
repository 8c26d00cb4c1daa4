/**
 * The built-in configuration of the spending analytics (`VT.historyAnalyticsConfig`): whoever
 * reads the configuration (`historyAnalyticsConfig()`) finds it, also before any configuration
 * document of the server has arrived, unless a configuration has set its own.
 *
 * It holds the colours of the merchant categories: `defaultCategoryColor` for a category without
 * a colour of its own and `categoriesColors`, one `category`/`color` pair per category of the
 * bank. The colours are dark enough for white text on them and for coloured text on the page's
 * light surfaces (contrast of at least 4.5:1). No contract is excluded from the analytics, so the
 * built-in object has no `isAnalyzableContract`.
 */
import type { Contract } from 'rest-client/models/contracts';

export interface CategoryColor {
  category: string;
  color: string;
}

export interface HistoryAnalyticsConfig {
  defaultCategoryColor?: string;
  categoriesColors?: CategoryColor[];
  /** Whether the operations of a contract count in the analytics; absent: every contract counts. */
  isAnalyzableContract?: (contract: Contract) => boolean;
  [setting: string]: unknown;
}

export const DEFAULT_CATEGORY_COLOR = '#546e7a';

export function builtInHistoryAnalyticsConfig(): HistoryAnalyticsConfig {
  return {
    defaultCategoryColor: DEFAULT_CATEGORY_COLOR,
    categoriesColors: [
      { category: 'groceries', color: '#2e7d32' },
      { category: 'restaurants', color: '#c62828' },
      { category: 'transport', color: '#1565c0' },
      { category: 'fuel', color: '#5d4037' },
      { category: 'clothing', color: '#ad1457' },
      { category: 'health', color: '#00695c' },
      { category: 'entertainment', color: '#6a1b9a' },
      { category: 'travel', color: '#283593' },
      { category: 'utilities', color: '#37474f' },
      { category: 'electronics', color: '#bf360c' },
      { category: 'education', color: '#006064' },
      { category: 'beauty', color: '#880e4f' },
    ],
  };
}

/** Puts the built-in object in place unless a configuration has set one already. */
export function installHistoryAnalyticsConfig(vt: {
  historyAnalyticsConfig?: Record<string, unknown>;
}): void {
  vt.historyAnalyticsConfig ??= builtInHistoryAnalyticsConfig() as Record<string, unknown>;
}

/**
 * The analytics configuration in force: the one a configuration has set, else the built-in one,
 * put in place on first read (so the first script does not carry it).
 */
export function historyAnalyticsConfig(): HistoryAnalyticsConfig {
  if (typeof window === 'undefined') return builtInHistoryAnalyticsConfig();
  window.VT ??= { features: {} };
  installHistoryAnalyticsConfig(window.VT);
  return window.VT.historyAnalyticsConfig as HistoryAnalyticsConfig;
}
