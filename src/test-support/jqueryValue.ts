/**
 * jQuery's `.val()`, which the application does not ship (src/libs/jquery.ts): the unit tests
 * fill and read form controls with it.
 */
import 'jquery/src/attributes/val.js';
