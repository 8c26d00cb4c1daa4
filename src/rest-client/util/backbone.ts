/** Backbone bound to the application's jQuery (its HTTP client and DOM library). */
import $ from 'jquery';
import Backbone from 'backbone';

Backbone.$ = $;

export default Backbone;
