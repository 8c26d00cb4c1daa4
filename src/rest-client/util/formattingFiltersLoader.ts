/**
 * The code of the formatting template filters (money, dates, percentages, countries), loaded
 * once on demand: `templateHelpers` has it load with the date library.
 */
import { loadOnce } from 'rest-client/util/loadOnce';

export const loadFormattingFilters = loadOnce(() => import('rest-client/util/templateFilters'));
