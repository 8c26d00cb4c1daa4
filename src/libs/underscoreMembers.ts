/**
 * The underscore functions that Backbone, the application and the tests call, one module of the
 * package each (src/libs/underscore.ts builds the `_` object from them and says which are kept).
 */
export { default as clone } from 'underscore/modules/clone.js';
export { default as create } from 'underscore/modules/create.js';
export { default as debounce } from 'underscore/modules/debounce.js';
export { default as defaults } from 'underscore/modules/defaults.js';
export { default as defer } from 'underscore/modules/defer.js';
export { default as each } from 'underscore/modules/each.js';
export { default as escape } from 'underscore/modules/escape.js';
export { default as extend } from 'underscore/modules/extend.js';
export { default as filter } from 'underscore/modules/filter.js';
export { default as find } from 'underscore/modules/find.js';
export { default as functions } from 'underscore/modules/functions.js';
export { default as has } from 'underscore/modules/has.js';
export { default as indexOf } from 'underscore/modules/indexOf.js';
export { default as isArray } from 'underscore/modules/isArray.js';
export { default as isEmpty } from 'underscore/modules/isEmpty.js';
export { default as isEqual } from 'underscore/modules/isEqual.js';
export { default as isFunction } from 'underscore/modules/isFunction.js';
export { default as isObject } from 'underscore/modules/isObject.js';
export { default as isRegExp } from 'underscore/modules/isRegExp.js';
export { default as isString } from 'underscore/modules/isString.js';
export { default as iteratee } from 'underscore/modules/iteratee.js';
export { default as keys } from 'underscore/modules/keys.js';
export { default as last } from 'underscore/modules/last.js';
export { default as map } from 'underscore/modules/map.js';
export { default as matches } from 'underscore/modules/matcher.js';
export { default as object } from 'underscore/modules/object.js';
export { default as omit } from 'underscore/modules/omit.js';
export { default as once } from 'underscore/modules/once.js';
export { default as pick } from 'underscore/modules/pick.js';
export { default as reduce } from 'underscore/modules/reduce.js';
export { default as result } from 'underscore/modules/result.js';
export { default as some } from 'underscore/modules/some.js';
export { default as sortBy } from 'underscore/modules/sortBy.js';
export { default as throttle } from 'underscore/modules/throttle.js';
export { default as uniqueId } from 'underscore/modules/uniqueId.js';
