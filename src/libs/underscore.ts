/**
 * underscore built from its own modules: only the functions that Backbone, the application and
 * the tests call (src/libs/underscoreMembers.ts). Every `import _ from 'underscore'` (Backbone's
 * `require` too) resolves here (vite.config.ts `resolve.alias`).
 *
 * Backbone proxies a list of underscore functions onto its collections and models (`filter`,
 * `find`, `groupBy`…) and leaves out those `_` lacks: of these, only the ones the code calls on a
 * collection or model are kept, and those Backbone's own methods call (`where` and `findWhere`
 * call `filter` and `find`, `pluck` and `toJSON` call `map`, `sort` calls `sortBy`, removing a
 * model calls `indexOf`). src/libs/underscore.test.ts lists every member kept; one not yet used
 * (`_.template`, `_.chain`, `_.mixin`, a collection's `groupBy`…) must be added to the members
 * and to that table.
 *
 * The members are named exports as well: a module that `require`s underscore (Backbone) gets
 * the module's exports, not its default.
 */
import _ from 'underscore/modules/underscore.js';
import * as members from './underscoreMembers.ts';

export * from './underscoreMembers.ts';

export default Object.assign(_, members);
