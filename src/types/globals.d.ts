/** Globals shared by the page, the native shell and the application. */

export interface FeatureFlags {
  [flag: string]: unknown;
}

export interface ConfigHelpers {
  getAnalyticsCategoryLocalizedName(category: string): string;
}

export interface VTNamespace {
  features: FeatureFlags;
  configHelpers?: ConfigHelpers;
  mainConfig?: Record<string, unknown>;
  tutorialConfig?: Record<string, unknown>;
  contactInfoConfig?: Record<string, unknown>;
  contractsConfig?: Record<string, unknown>;
  historyAnalyticsConfig?: Record<string, unknown>;
}

declare global {
  interface Window {
    VT: VTNamespace;
    /** Set by the browser build's page: no native bridge exists. */
    noNativeShell?: boolean;
    /** Status-bar style key given by the page or the native shell. */
    customStatusBarStyle?: string;
    /** The single application object, once created. */
    app?: unknown;
  }
}
