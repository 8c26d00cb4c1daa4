/**
 * The application cache of collections shared by screens within a session. Its template names
 * are the names a new template is checked against (`registerTemplateNames`), registered when the
 * cache's code loads with the first page that uses it; the end of a session empties it with every
 * other table (`resetAppCaches`).
 */
import { AppCacheTable } from 'rest-client/util/appCache';
import { registerTemplateNames, Templates } from 'rest-client/models/templates';
import { ScheduledPayments } from 'rest-client/models/scheduledPayments';

export const KEYS = {
  PAYMENT_TEMPLATES: 'PAYMENT_TEMPLATES',
  RECURRENT_PAYMENTS: 'RECURRENT_PAYMENTS',
} as const;

export type AppCacheKey = (typeof KEYS)[keyof typeof KEYS];

export const AppCache = new AppCacheTable<AppCacheKey>({
  PAYMENT_TEMPLATES: () => new Templates(),
  RECURRENT_PAYMENTS: () => new ScheduledPayments(),
});

/** The names of the customer's favourites and other templates once the cache has loaded them. */
export function cachedTemplateNames(): string[] | undefined {
  const templates = AppCache.peek<Templates>(KEYS.PAYMENT_TEMPLATES);
  return templates?.map((template) => String(template.get('name') ?? ''));
}

registerTemplateNames(cachedTemplateNames);
