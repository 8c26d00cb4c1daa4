/**
 * jQuery built from its own modules: only those the application, Backbone and the tests call.
 * Every `import $ from 'jquery'` (Backbone's own too) resolves here (vite.config.ts `resolve.alias`).
 *
 * Selectors are matched by the browser's own engine (`selector-native`, also where the other
 * modules import the package's own engine: build/jqueryPlugin.ts), so only standard CSS selectors
 * work (no ":radio", ":visible", ":first"…).
 *
 * Left out, each unused (src/libs/jquery.test.ts lists the members the code calls):
 * - the "script" and "jsonp" request types and `.load(url)`: no request asks for them, and an
 *   answer of a script type is no longer run as code;
 * - fetching and running the external scripts of inserted markup (`manipulation/_evalUrl`);
 * - `.wrap…`, `.offset`/`.position`/`.scrollTop`, `.delay` and the deprecated members (`.bind`,
 *   `.click()`, `$.proxy`, `$.trim`…);
 * - the effects and their queues (`.animate`, `.slideUp`, `.fadeOut`, `.stop`, `.queue`…), `.css`,
 *   `.show`/`.hide`/`.toggle` and the dimensions (`.height`, `.outerHeight`…): the few slides
 *   and fades run by Web Animations (platform/effects.ts; the messages fade by themselves),
 *   elements are shown and hidden by their `hidden` attribute or classes, and sizes are read
 *   from the elements themselves;
 * - the data store's own members (`.data`, `.removeData`, `$.data`: objects kept per element are
 *   in WeakMaps of their modules) and the ready handlers (`$(fn)`, `.ready`: the application
 *   starts from its module, after the document has been parsed);
 * - `.val`: the application reads and sets the values of its controls through the elements
 *   themselves (`value`); the unit tests' set-up adds it, for the tests that fill forms with it;
 * - the AMD definition and the `window.jQuery`/`window.$` globals (the published module set
 *   none either).
 */
import { jQuery } from 'jquery/src/core.js';

import 'jquery/src/selector-native.js';
import 'jquery/src/traversing.js';
import 'jquery/src/callbacks.js';
import 'jquery/src/deferred.js';
import 'jquery/src/deferred/exceptionHook.js';
import 'jquery/src/attributes/attr.js';
import 'jquery/src/attributes/prop.js';
import 'jquery/src/attributes/classes.js';
import 'jquery/src/event.js';
import 'jquery/src/event/trigger.js';
import 'jquery/src/manipulation.js';
import 'jquery/src/serialize.js';
import 'jquery/src/ajax.js';
import 'jquery/src/ajax/xhr.js';
import 'jquery/src/ajax/binary.js';
import 'jquery/src/core/parseXML.js';
import 'jquery/src/core/parseHTML.js';

export default jQuery;
export { jQuery, jQuery as $ };
