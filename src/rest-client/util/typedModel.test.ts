/*
 * Pins how attributes named in `defaults` behave as properties: access through the property and
 * through `get` and `set` must agree, with one change event for a change, and construction must
 * fail when a subclass gives no defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import { TypedModel } from 'rest-client/util/typedModel';

class MenuOption extends TypedModel<{ title: string; enabled: boolean }> {
  /**
   * `declare` gives the type alone; a real field, defined after `super()` returns, would replace
   * the accessor the base constructor put on the instance.
   */
  declare title: string;
  declare enabled: boolean;
  override defaults() {
    return { title: '', enabled: false };
  }
}

describe('TypedModel', () => {
  it('reads and writes its attributes through properties, with change events', () => {
    const option = new MenuOption({ title: 'Pay' });
    const changed = vi.fn();
    option.on('change:enabled', changed);
    expect(option.title).toBe('Pay');
    option.enabled = true;
    expect(option.get('enabled')).toBe(true);
    expect(changed).toHaveBeenCalledTimes(1);
    option.set('title', 'Top up');
    expect(option.title).toBe('Top up');
  });

  it('may have its id among its attributes', () => {
    class Entry extends TypedModel<{ id: string; name: string }> {
      declare id: string;
      override defaults() {
        return { id: '', name: '' };
      }
    }
    const entry = new Entry({ id: 'delete' });
    const changed = vi.fn();
    entry.on('change:id', changed);
    // The setter calls `set`, and Backbone then assigns `id` itself; that second write finds the
    // value unchanged and stops, hence one event.
    entry.id = 'makeDefault';
    expect(entry.get('id')).toBe('makeDefault');
    expect(changed).toHaveBeenCalledTimes(1);
    entry.set('id', 'refreshKeys');
    expect(entry.id).toBe('refreshKeys');
  });

  it('cannot be created without defaults', () => {
    class Incomplete extends TypedModel {}
    expect(() => new Incomplete()).toThrow('You must implement this');
  });
});
