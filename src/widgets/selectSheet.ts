/**
 * What the select widget's two halves share (`widgets/selectList` at start, `widgets/selectButtons`
 * on demand): the selects it takes over and the loader of the select sheet's code.
 */
import { loadOnce } from 'rest-client/util/loadOnce';

/** The selects the widget takes over. */
export const SELECTS = 'select:not([data-role="none"]):not([multiple])';

/** The sheet's code loads when a sheet first opens (or when the browser is idle before). */
export const loadSelectListView = loadOnce(() => import('views/common/selectList'));
