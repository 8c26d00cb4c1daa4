/**
 * Helpers offered to the configuration documents (`VT.configHelpers`), set by the start-up: the
 * history analytics' configuration names merchant categories through them.
 */
import { t } from 'rest-client/util/i18n';
import type { ConfigHelpers } from 'types/globals';

/** The display name of a merchant category: the catalogs hold it as "<key> [operations category]". */
export function getAnalyticsCategoryLocalizedName(category: string): string {
  return t(`${String(category)} [operations category]`);
}

export const configHelpers: ConfigHelpers = { getAnalyticsCategoryLocalizedName };
