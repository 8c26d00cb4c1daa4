/**
 * `TypedModel`: a model whose attributes named in `defaults` are also instance properties: reading
 * one reads the attribute, assigning one sets it (with the model's change events). Subclasses must
 * give `defaults`. The id attribute may be one of them (`id` reads and writes it).
 */
import _ from 'underscore';
import Backbone from 'rest-client/util/backbone';

export class TypedModel<T extends Record<string, unknown> = Record<string, unknown>> extends Backbone.Model {
  constructor(attributes?: Partial<T>, options?: Record<string, unknown>) {
    super(attributes, options);
    const defaults = _.result(this, 'defaults') as Record<string, unknown>;
    for (const key of Object.keys(defaults)) {
      Object.defineProperty(this, key, {
        configurable: true,
        enumerable: true,
        get: () => this.get(key),
        set: (value: unknown) => {
          // Backbone writes `id` itself whenever the id attribute is set: writing it back
          // unchanged must not set the attribute again (that would never end).
          if (this.get(key) !== value) this.set(key, value);
        },
      });
    }
  }

  override defaults(): Record<string, unknown> {
    throw new Error('You must implement this');
  }
}
