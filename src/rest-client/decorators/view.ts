/**
 * Class-declaration decorators of views (standard decorators). Each puts on the class's prototype
 * what the class property of the same name declares, so a decorated class and one that sets the
 * property on its prototype or in `preinitialize` behave alike (see `rest-client/views/base`):
 *
 * - `@template(name)`: the template name, below "templates/";
 * - `@requiredOptions(...names)`: option names copied onto the view at construction;
 * - `@mixins(...mixins)`: behaviour objects whose members are added to the class;
 * - `@on(key)` on a method: adds the entry key → method to the class's event map; the key is an
 *   event name, a blank and a selector ("vclick [data-js-undo]"), or an event name alone for the
 *   root element. A method may carry several. The entry names the method, so a subclass that
 *   overrides the method without decorating it still receives the event.
 *
 * Lists may be given as separate arguments or as one array.
 */
import { markOn, mixInto, type Mixin } from 'rest-client/views/classMembers';

type ViewClass = abstract new (...args: any[]) => object;

function flat<T>(items: ReadonlyArray<T | readonly T[]>): T[] {
  return items.flatMap((item) => (Array.isArray(item) ? [...(item as readonly T[])] : [item as T]));
}

export function template(name: string) {
  return <C extends ViewClass>(value: C, _context: ClassDecoratorContext<C>): void => {
    (value.prototype as { template?: string }).template = name;
  };
}

export function requiredOptions(...names: Array<string | readonly string[]>) {
  const list = flat(names);
  return <C extends ViewClass>(value: C, _context: ClassDecoratorContext<C>): void => {
    (value.prototype as { requiredOptions?: readonly string[] }).requiredOptions = list;
  };
}

export function mixins(...items: Array<Mixin | readonly Mixin[]>) {
  const list = flat(items);
  return <C extends ViewClass>(value: C, _context: ClassDecoratorContext<C>): void => {
    (value.prototype as { mixins?: readonly Mixin[] }).mixins = list;
    mixInto(value.prototype, list);
  };
}

export function on(key: string) {
  return <M extends (...args: any[]) => unknown>(method: M, context: ClassMethodDecoratorContext): void => {
    if (context.static || context.private) {
      throw new Error(
        `@on("${key}") applies to public or protected instance methods, not ${String(context.name)}`,
      );
    }
    markOn(method, key);
  };
}
