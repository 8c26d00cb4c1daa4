/*
 * Exercises `TemplateView` through small throwaway view classes, each declared inside the test
 * that uses it. Two tiny templates registered up front supply the markup, and a mocked settings
 * module supplies the bank name they print. The first group follows a view from its options
 * through rendering to removal; the second follows handlers from the merged event map to a click,
 * then to their release. Renderings are awaited before the markup is inspected, because drawing
 * finishes asynchronously.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { dataPriv } from 'jquery/src/data/var/dataPriv.js';
import Backbone from 'rest-client/util/backbone';
import { TemplateView, type ViewOptions } from 'rest-client/views/base';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so the view base already sees the mocked settings
// when it loads.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ BANK: 'Qelta' }) }));

beforeAll(() => {
  registerHelpersForTests();
  // The view base puts "templates/" before a view's template name, so `test/base/box` finds this
  // entry. The markup has three top-level elements, a number the overlapping-renderings test
  // relies on.
  registerTestTemplate(
    'templates/test/base/box',
    '<p class="bank">{settings.BANK}</p><b class="own">{own}</b><a href="#" data-js-go>Go</a>',
  );
  registerTestTemplate('templates/test/base/form', '<input name="code"><a href="#" data-js-undo>Undo</a>');
});

afterEach(() => {
  // Some tests leave elements attached to the document; emptying the body keeps them out of the
  // next test.
  document.body.innerHTML = '';
});

describe('TemplateView construction and rendering', () => {
  it('renders the named template with the settings and its own context', async () => {
    @template('test/base/box')
    class Box extends TemplateView {
      override context() {
        return { own: '<i>mine</i>' };
      }
    }
    const view = new Box();
    await view.render();
    expect(view.$('.bank').text()).toBe('Qelta');
    // `html()` reads back escaped text, which shows that `{own}` was inserted as text and made no
    // `<i>` element.
    expect(view.$('.own').html()).toBe('&lt;i&gt;mine&lt;/i&gt;');
  });

  it('renders into a given element; remove removes it, clear keeps it for a successor', async () => {
    document.body.innerHTML = '<main><section id="slot"></section></main>';
    const slot = document.getElementById('slot')!;
    @template('test/base/box')
    class Box extends TemplateView {}
    const first = new Box({ el: slot });
    await first.render();
    expect(first.el).toBe(slot);
    expect(slot.querySelector('.bank')).not.toBeNull();
    first.clear();
    expect(slot.isConnected).toBe(true);
    expect(slot.childElementCount).toBe(0);
    const second = new Box({ el: slot });
    await second.render();
    // `clear` already marked `first` as removed, so this call returns early and leaves the slot to
    // `second`, which now draws in it.
    first.remove();
    expect(slot.isConnected).toBe(true);
    second.remove();
    expect(slot.isConnected).toBe(false);
  });

  it('keeps the options, copies the required ones and reports a missing one', () => {
    const { error } = captureLogs();
    @requiredOptions('onKey', 'certificateId')
    class Keyed extends TemplateView {
      /**
       * `declare` emits no field. A real class field would be set to undefined after the base
       * constructor returns, wiping the value copied from the options.
       */
      declare onKey: () => void;
      declare certificateId: string;
    }
    const onKey = () => {};
    const model = new Backbone.Model();
    const view = new Keyed({ onKey, certificateId: 'c1', model, extra: 1 });
    expect(view.onKey).toBe(onKey);
    expect(view.certificateId).toBe('c1');
    expect(view.model).toBe(model);
    expect(view.options).toMatchObject({ extra: 1, certificateId: 'c1' });
    expect(error).not.toHaveBeenCalled();
    // A missing required option is only logged: construction carries on and nothing is thrown.
    new Keyed({ onKey });
    expect(error).toHaveBeenCalledWith('Assertion failed: Keyed: required option "certificateId" is missing');
  });

  it('raises render.complete after onRender, unless onRender returns false', async () => {
    const seen: string[] = [];
    @template('test/base/box')
    class Later extends TemplateView {
      override onRender() {
        seen.push('onRender');
        return false;
      }
    }
    const view = new Later();
    view.on('render.complete', () => seen.push('render.complete'));
    await view.render();
    expect(seen).toEqual(['onRender']);
    // Returning false from `onRender` hands the event over to the view, so the test raises it by
    // hand, as such a view would later.
    view.trigger('render.complete');
    expect(seen).toEqual(['onRender', 'render.complete']);
  });

  it('fails the render of a class whose template is an operation that fails', async () => {
    const logs = captureLogs();
    class Abstract extends TemplateView {}
    // The name is resolved inside the `try` of the drawing step, so this throw is logged once
    // under the class name and reaches the caller as a rejected promise.
    Abstract.prototype.template = () => {
      throw new Error('Template must be defined in subclass');
    };
    await expect(new Abstract().render()).rejects.toThrow('Template must be defined in subclass');
    expect(logs.messages('error')).toEqual(['[Abstract] rendering failed']);
  });

  it('draws only the latest of overlapping renderings, and nothing after remove', async () => {
    class Counting extends TemplateView {
      declare n: number;
      override context() {
        this.n = (this.n ?? 0) + 1;
        return { own: `render ${this.n}` };
      }
    }
    Counting.prototype.template = 'test/base/box';
    const view = new Counting();
    const completes = vi.fn();
    view.on('render.complete', completes);
    // Both calls build their context before either draws, so `n` becomes 1, then 2. The first
    // finds its ticket 1 behind the current 2, draws nothing and settles with the second; hence
    // one "render.complete" and the text "render 2".
    await Promise.all([view.render(), view.render()]);
    expect(view.$('.own').text()).toBe('render 2');
    expect(completes).toHaveBeenCalledTimes(1);
    const late = view.render();
    view.remove();
    await late;
    // `remove` detaches the root without emptying it, so the three elements of the second
    // rendering are still there, and the late one adds nothing.
    expect(view.el.childElementCount).toBe(3);
  });
});

describe('event maps and mixins', () => {
  const FormMixin = {
    events: { 'submit form': 'submitForm', 'vclick [data-js-undo]': 'mixinUndo' },
    initForm(this: { formStarted?: boolean }) {
      this.formStarted = true;
    },
    onSubmitError() {
      return 'mixin';
    },
    submitForm() {},
    mixinUndo() {
      return 'mixin undo';
    },
  };

  it('merges base, class and on entries; the class wins over its mixins and later entries over earlier', async () => {
    const calls: string[] = [];
    class Base extends TemplateView {
      go() {
        calls.push('base go');
      }
    }
    Base.prototype.events = { 'vclick [data-js-go]': 'go', 'vclick .missing': 'noSuchMethod' };

    @template('test/base/form')
    @mixins(FormMixin)
    class Form extends Base {
      declare formStarted?: boolean;
      override initialize() {
        // Mixins are applied before `initialize` runs, so `initForm` is already on the prototype;
        // the cast is needed because TypeScript does not know the mixed-in members.
        (this as unknown as typeof FormMixin).initForm.call(this);
      }
      onSubmitError() {
        return 'class';
      }
      @on('vclick [data-js-undo]')
      undo() {
        calls.push('undo');
      }
    }
    const view = new Form();
    await view.render();
    document.body.appendChild(view.el);
    expect(view.formStarted).toBe(true);
    expect(view.onSubmitError()).toBe('class');
    expect(Object.keys(view.eventMap())).toEqual([
      'vclick [data-js-go]',
      'vclick .missing',
      'submit form',
      'vclick [data-js-undo]',
    ]);
    view.$('[data-js-undo]')[0]!.click();
    // Added after the events were bound, this link still works because the handlers are delegated
    // from the root element.
    view.$el.append('<a href="#" data-js-go>Go</a>');
    view.$('[data-js-go]').last().trigger('vclick');
    expect(calls).toEqual(['undo', 'base go']);
  });

  it('calls a handler named by text as the view defines it when the event arrives', async () => {
    @template('test/base/form')
    class Late extends TemplateView {
      @on('vclick [data-js-undo]')
      undo() {
        return 'prototype';
      }
    }
    const view = new Late();
    await view.render();
    const spy = vi.fn();
    // Set on the instance after binding; the bound wrapper looks the name up at each event, so the
    // spy runs instead of the prototype's method.
    (view as unknown as { undo: () => void }).undo = spy;
    view.$('[data-js-undo]').trigger('click');
    expect(spy).toHaveBeenCalledTimes(1);
  });

  it('releases every handler and listener on remove', async () => {
    @template('test/base/form')
    class Listening extends TemplateView<ViewOptions> {
      declare undone: number;
      @on('vclick [data-js-undo]')
      undo() {
        this.undone = (this.undone ?? 0) + 1;
      }
    }
    const model = new Backbone.Model();
    const view = new Listening({ model });
    const modelChange = vi.fn();
    const viewEvent = vi.fn();
    view.listenTo(model, 'change', modelChange);
    const observer: Backbone.Events = Object.assign({}, Backbone.Events);
    // Here another object listens to the view, so `stopListening` on the view does not cover it;
    // the closing `off()` in `remove` releases it.
    observer.listenTo(view, 'custom', viewEvent);
    const removeEvent = vi.fn();
    view.on('remove', removeEvent);
    const child = new Listening();
    view.addChildView(child);
    await view.render();
    document.body.appendChild(view.el);
    const link = view.$('[data-js-undo]')[0]!;

    view.remove();
    // "remove" is raised before the view's listeners are dropped, so this one still hears it.
    expect(removeEvent).toHaveBeenCalledTimes(1);
    link.click();
    model.set('x', 1);
    view.trigger('custom');
    expect(view.undone).toBeUndefined();
    expect(modelChange).not.toHaveBeenCalled();
    expect(viewEvent).not.toHaveBeenCalled();
    expect(child.isRemoved()).toBe(true);
    expect(view.el.isConnected).toBe(false);
    // jQuery keeps event handlers in this private store, and removing the root through jQuery
    // clears the entries of its descendants too.
    expect(dataPriv.get(link, 'events')).toBeUndefined();
  });
});
