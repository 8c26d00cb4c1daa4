/*
 * Runs the generic form mixin inside a real view attached to the page. Form calls initGenericForm
 * from its onRender and notes which named inputs exist at that moment, while makeForm supplies the
 * field description and the model that the call reads. The tests render such a form and then look
 * at its model, its field views or the log. The fake server answers a data source only when a test
 * responds to the request, so a test can hold a form between drawn and ready.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { captureLogs } from 'test-support/logs';
import 'templates/common/simple-form-page';
import { mixins } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { FormMeta, type FormMetaAttributes } from 'rest-client/models/formMeta';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { setApp } from 'common/appContext';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { TemplateView } from 'views/base';
import type { MobileFormMembers } from 'views/common/mobileFormMixin';
import { MobileGenericFormMixin, type GenericFormMembers } from 'views/common/mobileGenericFormMixin';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface Form extends FormMembers, MobileFormMembers, GenericFormMembers {}

@mixins(MobileGenericFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class Form extends TemplateView {
  declare model: BaseModel;
  declare inputsOnReturn: string[];

  override preinitialize(options?: Record<string, unknown>): void {
    super.preinitialize(options);
    this.template = 'common/simple-form-page';
  }

  /**
   * The names are read in the same synchronous run as initGenericForm, so they show what is in the
   * page before any data source has answered.
   */
  override onRender(): unknown {
    this.initGenericForm();
    this.inputsOnReturn = [...this.el.querySelectorAll('[name]')].map((input) => input.getAttribute('name')!);
    return false;
  }
}

/**
 * The description and the model are set after construction but before render, because
 * initGenericForm reads both during onRender. The element stays in the document until afterEach
 * empties the body.
 */
function makeForm(config: FormMetaAttributes, attrs: Record<string, unknown> = {}) {
  const el = document.createElement('div');
  document.body.appendChild(el);
  const form = new Form({ el });
  form.formMetaConfig = config;
  form.model = new BaseModel(attrs);
  return form;
}

describe('MobileGenericFormMixin', () => {
  let server: FakeServer;
  beforeEach(() => {
    server = new FakeServer().install();
    registerHelpersForTests();
    initTestCatalog('en');
    installFakeApplication({ authenticated: true });
  });
  afterEach(() => {
    document.body.innerHTML = '';
    setApp(undefined);
  });

  it('has the inputs in the page when initGenericForm returns, and is ready once the data sources have loaded', async () => {
    const form = makeForm({
      fields: [
        { id: 'note', name: 'Note' },
        { id: 'lang', dataSource: { type: 'catalog', url: '/catalogs/languages' } },
      ],
    });
    let ready = false;
    form.on('form.ready', () => (ready = true));
    await form.render();
    expect(form.inputsOnReturn).toEqual(['note', 'lang']);
    expect(form.formMeta).toBeInstanceOf(FormMeta);
    // Gives settled promises a turn, so the false below means that the form is waiting for the
    // catalog answer.
    await Promise.resolve();
    expect(ready).toBe(false);
    server.requests
      .find((request) => request.url.includes('/catalogs/'))!
      .respond(200, [{ id: 'en', name: 'English' }]);
    await Promise.all(form.fieldViews!.map((view) => view.ready()));
    // The mixin raises "render.complete" in a promise callback that follows the views' ready(); a
    // timer runs after such queued callbacks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ready).toBe(true);
    form.$('input[name="note"]').val('hello').trigger('change');
    expect(form.model.get('note')).toBe('hello');
    expect(form.model.get('lang')).toBe('en');
  });

  it('leaves the toggles to their field views: the mapped value stays in the model', async () => {
    // The form's one input is the toggle, which it leaves out: it says it binds nothing.
    const logs = captureLogs();
    const form = makeForm(
      { fields: [{ id: 'mail', role: 'checkbox', converterMapping: { Y: 'active', N: 'inactive' } }] },
      { mail: 'N' },
    );
    // Subscribed before render, since the event could already have passed by the time render is
    // awaited.
    const complete = new Promise((resolve) => form.once('render.complete', resolve));
    await form.render();
    await complete;
    const box = form.el.querySelector<HTMLInputElement>('[data-js-field-toggle]')!;
    box.checked = true;
    // Setting checked from script fires no change event, so one is sent by hand.
    box.dispatchEvent(new Event('change', { bubbles: true }));
    // The model receives the mapping's key: it goes from "N" to "Y", not to true or "active".
    expect(form.model.get('mail')).toBe('Y');
    expect(logs.messages('warn')).toEqual(['[formMixin] No bindings found']);
  });

  it('removes its field views with the form', async () => {
    const form = makeForm({
      fields: [{ id: 'x', visibilityCondition: { expression: 'values.y', parameters: ['y'] } }],
    });
    await form.render();
    // Taken out before remove(), because removeFieldViews empties the fieldViews array in place.
    const [view] = form.fieldViews!;
    form.remove();
    expect(view!.isRemoved()).toBe(true);
  });
});
