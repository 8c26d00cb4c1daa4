/** A base class whose instances carry the model toolkit's event operations. */
import Backbone from 'rest-client/util/backbone';

export class EventSource {
  declare on: Backbone.Events['on'];
  declare once: Backbone.Events['once'];
  declare off: Backbone.Events['off'];
  declare trigger: Backbone.Events['trigger'];
  declare listenTo: Backbone.Events['listenTo'];
  declare listenToOnce: Backbone.Events['listenToOnce'];
  declare stopListening: Backbone.Events['stopListening'];
}

Object.assign(EventSource.prototype, Backbone.Events);
