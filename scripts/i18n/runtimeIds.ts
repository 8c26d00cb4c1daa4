/**
 * Families of message ids that the code builds at run time from a value and a context note, so
 * that the translation template lists them and the coverage report counts them instead of
 * skipping the calls that build them:
 * - " [operations category]" after each merchant category key of the built-in analytics
 *   configuration, and after the empty key (an operation without a category);
 * - " [long]" and " [text]" after the currency codes the catalogs name, and after the empty code;
 * - " [bank code]" and " [invoice menu item]" after the empty value only (bank names by code come
 *   from the bank's served catalog, invoice menu items from its documents).
 */
import { builtInHistoryAnalyticsConfig } from '../../src/conf/historyAnalyticsConfig.ts';
import type { Message } from './extractIds.ts';

/** Currency codes whose long name and short text the catalogs carry. */
export const CATALOG_CURRENCIES = ['RUB', 'RUR', 'EUR', 'USD'] as const;

export interface RuntimeFamily {
  name: string;
  /** Where the code builds the ids. */
  references: string[];
  ids: string[];
}

function categoryKeys(): string[] {
  return (builtInHistoryAnalyticsConfig().categoriesColors ?? []).map(({ category }) => category);
}

const note = (values: readonly string[], context: string) => values.map((value) => `${value} [${context}]`);

export function runtimeFamilies(): RuntimeFamily[] {
  return [
    {
      name: 'merchant category key + " [operations category]"',
      references: ['src/util/configHelpers.ts', 'src/models/historyStorage.ts'],
      ids: note([...categoryKeys(), ''], 'operations category'),
    },
    {
      name: 'currency code + " [long]"',
      references: ['src/rest-client/util/templateFilters.ts'],
      ids: note([...CATALOG_CURRENCIES, ''], 'long'),
    },
    {
      name: 'currency code + " [text]"',
      references: ['src/rest-client/util/templateFilters.ts'],
      ids: note([...CATALOG_CURRENCIES, ''], 'text'),
    },
    {
      name: 'bank identifier code + " [bank code]"',
      references: ['src/rest-client/models/contracts.ts', 'src/views/contracts/linkedAccountDetailsPage.ts'],
      ids: note([''], 'bank code'),
    },
    {
      name: 'invoice menu item name + " [invoice menu item]"',
      references: [],
      ids: note([''], 'invoice menu item'),
    },
  ];
}

/** The families as template messages; an id a screen already uses literally is left to it. */
export function runtimeMessages(known: ReadonlySet<string>): Message[] {
  const messages: Message[] = [];
  for (const family of runtimeFamilies()) {
    for (const id of family.ids) {
      if (!known.has(id)) messages.push({ id, references: family.references, family: family.name });
    }
  }
  return messages;
}
