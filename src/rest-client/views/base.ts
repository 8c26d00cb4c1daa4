/**
 * `TemplateView`: a view that renders one named template into one element.
 *
 * Declaring a view. The declarative members (`template`, `className`, `cssClass`, `events`,
 * `requiredOptions`, `mixins`) must exist when Backbone's constructor runs, so they live on the
 * prototype or are set in `preinitialize`, never as class fields (a class field is assigned after
 * the constructor, when the element, the event map and the mixins are already made). Two equal
 * ways:
 *
 *     @template('common/popup')
 *     @requiredOptions('onProceed')
 *     class Ask extends TemplateView {
 *       @on('vclick [data-js-ok]') ok() {}
 *     }
 *
 *     class Ask extends TemplateView {
 *       override preinitialize(options?: ViewOptions) {
 *         super.preinitialize(options);
 *         this.template = 'common/popup';
 *         this.requiredOptions = ['onProceed'];
 *         this.events = { 'vclick [data-js-ok]': 'ok' };
 *       }
 *       ok() {}
 *     }
 *
 * Declared members are typed with `declare` in subclasses (`declare onProceed: () => void`),
 * which emits no field.
 *
 * Construction: `preinitialize`(options); `el`, `model`, `collection` taken from the options and
 * every option kept in `options`; each name of `requiredOptions` copied from the options onto the
 * view; the mixins applied; the element made (the `el` option, else an element set in
 * `preinitialize`, else a new one with `className`) and the event map bound by delegation (see
 * `classMembers`); `initialize`(options).
 *
 * Event handlers named by text are looked up when the event arrives, so a handler replaced later
 * (by a subclass or a mixin) is the one that runs; a name the view does not define binds nothing.
 */
import Backbone from 'rest-client/util/backbone';
import { getSettings } from 'rest-client/conf/settings';
import { render as renderTemplate } from 'rest-client/util/templates';
import { log } from 'rest-client/util/log';
import { installVirtualEvents } from 'platform/events';
import {
  applyMixins,
  collectEvents,
  resolveEvents,
  type EventHandler,
  type EventMap,
  type Mixin,
} from 'rest-client/views/classMembers';

installVirtualEvents();

export interface ViewOptions extends Backbone.ViewOptions<any> {
  [option: string]: any;
}

export interface RenderOptions {
  [option: string]: unknown;
}

export type TemplateContext = Record<string, unknown>;

/** Something a view owns and removes with itself. */
export interface ChildView {
  remove(): unknown;
}

const TEMPLATE_PREFIX = 'templates/';
const EVENT_KEY = /^(\S+)\s*(.*)$/;

/** Options of the views being constructed (innermost last): read while the element is made. */
const constructing: ViewOptions[] = [];

/** Backbone's view, typed without the members this base redefines with other signatures. */
type BackboneViewBase = Omit<
  Backbone.View<any>,
  'render' | 'remove' | 'delegateEvents' | 'preinitialize' | 'initialize'
>;
const BackboneView = Backbone.View as unknown as new (options?: ViewOptions) => BackboneViewBase;
const backboneProto = Backbone.View.prototype as unknown as { _ensureElement(this: unknown): void };

export class TemplateView<TOptions extends ViewOptions = ViewOptions> extends BackboneView {
  /** Every option given to the constructor, unchanged. */
  declare options: TOptions;
  /**
   * Template name below "templates/" ("common/popup" renders "templates/common/popup"). An
   * abstract class may define it as an operation that fails.
   */
  declare template: string | (() => string);
  /** Style class handed to the template (popups: their content box; pages: `pageClass`). */
  declare cssClass?: string;
  /** Option names copied from the options onto the view at construction. */
  declare requiredOptions?: readonly string[];
  declare mixins?: readonly Mixin[];

  /** Sub-views made by this view, removed with it. */
  declare protected childViews: ChildView[];
  declare private renderTicket: number;
  declare private latestRendering?: Promise<this>;
  declare private removed: boolean;
  declare private listenersHeld: number;

  constructor(options?: TOptions) {
    constructing.push(options ?? ({} as TOptions));
    try {
      super(options);
    } finally {
      constructing.pop();
    }
  }

  /** Called with the raw options before anything else; subclasses call the base first. */
  preinitialize(_options?: TOptions): void {
    this.childViews = [];
    this.renderTicket = 0;
    this.removed = false;
    this.listenersHeld = 0;
  }

  initialize(_options?: TOptions): void {}

  /** Keeps the options, copies the required ones, applies the mixins, then makes the element. */
  protected _ensureElement(): void {
    const options = constructing[constructing.length - 1] ?? ({} as TOptions);
    this.options = options as TOptions;
    this.childViews ??= [];
    this.renderTicket ??= 0;
    this.removed ??= false;
    this.listenersHeld ??= 0;
    for (const name of this.requiredOptions ?? []) {
      if (options[name] === undefined) {
        log.assert(`${this.constructor.name}: required option "${name}" is missing`);
      } else {
        (this as Record<string, unknown>)[name] = options[name];
      }
    }
    applyMixins(this, Backbone.View.prototype);
    backboneProto._ensureElement.call(this);
  }

  /** The effective event map (see `classMembers`), or `events` when given. */
  eventMap(events?: unknown): EventMap {
    return events ? resolveEvents(events, this) : collectEvents(this, Backbone.View.prototype);
  }

  delegateEvents(events?: Backbone._Result<Backbone.EventsHash>): this {
    const map = this.eventMap(events);
    this.undelegateEvents();
    for (const [key, handler] of Object.entries(map)) {
      const bound = typeof handler === 'function' || typeof (this as any)[handler] === 'function';
      const match = EVENT_KEY.exec(key);
      if (!bound || !match) continue;
      this.delegate(match[1]!, match[2] ?? '', (...args: unknown[]) => this.invokeHandler(handler, args));
    }
    return this;
  }

  /** Runs an event-map handler (a method name is looked up now). */
  protected invokeHandler(handler: EventHandler, args: unknown[]): unknown {
    const method = typeof handler === 'function' ? handler : (this as any)[handler];
    return typeof method === 'function' ? method.apply(this, args) : undefined;
  }

  /** The template name, below "templates/". */
  templateName(): string {
    const name = typeof this.template === 'function' ? this.template() : this.template;
    if (!name) throw new Error(`${this.constructor.name} has no template`);
    return name;
  }

  /** Keys every template sees (the first layer of the context). */
  protected baseContext(): TemplateContext {
    return { settings: getSettings() };
  }

  /** The view's own keys (the last layer); subclasses merge theirs over the base's result. */
  context(): TemplateContext {
    return {};
  }

  /** The whole context of a rendering. */
  protected buildContext(_options?: RenderOptions): TemplateContext {
    return { ...this.baseContext(), ...this.context() };
  }

  /** Raises "show" and renders; resolves when rendering has completed. */
  async show(options?: RenderOptions): Promise<this> {
    this.trigger('show', options);
    return this.render(options);
  }

  /**
   * Renders the template into the root element, then `onRender`; unless that returned false,
   * raises "render.complete". A rendering overtaken by a later one draws nothing and settles with
   * the later one; after `remove` nothing is drawn.
   */
  render(options?: RenderOptions): Promise<this> {
    const rendering = this.draw(options, ++this.renderTicket);
    this.latestRendering = rendering;
    return rendering;
  }

  private async draw(options: RenderOptions | undefined, ticket: number): Promise<this> {
    let markup: string;
    try {
      const name = this.templateName();
      markup = await renderTemplate(TEMPLATE_PREFIX + name, this.buildContext(options));
    } catch (error) {
      log.error(`[${this.constructor.name}] rendering failed`, error);
      throw error;
    }
    if (this.removed) return this;
    // Overtaken by a later rendering: settle when that one has drawn.
    if (ticket !== this.renderTicket) return this.latestRendering ?? this;
    this.replaceMarkup(markup);
    await this.afterMarkup(options);
    if (this.removed) return this;
    if (ticket !== this.renderTicket) return this.latestRendering ?? this;
    if (this.onRender(options) !== false) this.trigger('render.complete');
    return this;
  }

  /**
   * Puts rendered markup into the root element. The old content's jQuery data and handlers are
   * released first; the markup is set as HTML without running scripts in it.
   */
  protected replaceMarkup(markup: string): void {
    this.$el.empty();
    this.el.innerHTML = markup;
  }

  /** Runs between the markup's insertion and `onRender` (the page base enhances there). */
  protected afterMarkup(_options?: RenderOptions): void | Promise<void> {}

  /**
   * Called once the markup is in place. Returning false means the view raises
   * "render.complete" itself later.
   */
  onRender(_options?: RenderOptions): unknown {
    return undefined;
  }

  /** Registers a sub-view so that it is removed with this view. */
  addChildView<T extends ChildView>(view: T): T {
    this.childViews.push(view);
    return view;
  }

  removeChildrenViews(): void {
    const children = this.childViews.splice(0);
    for (const child of children) child.remove();
  }

  /** True once the view was removed or cleared. */
  isRemoved(): boolean {
    return this.removed;
  }

  /**
   * Raises "remove", removes the sub-views, unbinds the event map and every listener, and removes
   * the root element (with the jQuery data and handlers inside it). Later calls do nothing.
   */
  remove(): this {
    if (this.removed) return this;
    this.dismantle();
    this.$el.remove();
    if (this.listenersHeld === 0) this.off();
    return this;
  }

  /**
   * Empties the root element and unbinds the view as `remove` does, but keeps the element for a
   * successor view. The view is finished afterwards: a later `remove` leaves the element alone.
   */
  clear(): this {
    if (this.removed) return this;
    this.dismantle();
    this.$el.empty();
    if (this.listenersHeld === 0) this.off();
    return this;
  }

  private dismantle(): void {
    this.removed = true;
    this.renderTicket++;
    this.trigger('remove');
    this.removeChildrenViews();
    this.undelegateEvents();
    this.stopListening();
  }

  /**
   * Removes the view through `remove` (so subclass overrides run), then raises `events` to the
   * listeners the view had; they are released afterwards. Used by `close` operations.
   */
  protected removeThenAnnounce(...events: string[]): void {
    this.listenersHeld++;
    try {
      this.remove();
    } finally {
      this.listenersHeld--;
    }
    for (const event of events) this.trigger(event);
    if (this.listenersHeld === 0) this.off();
  }
}
