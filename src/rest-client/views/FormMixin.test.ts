/*
 * Drives a small login form built on `FormMixin` through real submit events and settles its
 * requests by hand, so that each stage of a submit can be looked at separately. `submitAction`
 * hands out a pending request; a test then ends it with `succeed` or `fail`, checks what must hold
 * at once, and awaits `nextTurn` for the steps that run later. The fake application installed
 * before each test receives the messages and the failures the form hands on.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { mixins, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { TemplateView } from 'rest-client/views/base';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { FormMixin, type FormMembers } from 'rest-client/views/FormMixin';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication, uninstallFakeApplication } from 'test-support/fakeApplication';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api', MASKS: {} as Record<string, unknown> }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/** A pending request handle, settled by the test. */
function pendingRequest() {
  const deferred = $.Deferred();
  // The promise itself carries the fields of a jQuery request, so `errorHandled` set by the form
  // can be read back from the same object.
  const handle = deferred.promise() as JQuery.Promise<unknown> & {
    status?: number;
    responseText?: string;
    errorHandled?: boolean;
  };
  return {
    handle,
    succeed(data: unknown = {}) {
      // Set before the deferred settles, because its `done` and `fail` callbacks run inside
      // `resolve` or `reject` and may read the status.
      handle.status = 200;
      deferred.resolve(data, 'success', handle);
    },
    fail(status: number, body: unknown) {
      handle.status = status;
      // A string goes out unchanged, which lets a test send HTML or broken JSON; any other body is
      // serialised.
      handle.responseText = typeof body === 'string' ? body : JSON.stringify(body);
      deferred.reject(handle, 'error', '');
    },
  };
}

/**
 * A timer turn comes after the promise callbacks already queued, so steps the form puts off have
 * run by then.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

function makeApp() {
  return installFakeApplication();
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface LoginForm extends FormMembers, ErrorHandlerHost {}
/**
 * The host form under test. It records its requests, the indicator calls and the state seen by the
 * success step, and leaves the rest to the mixin.
 */
@template('test/form/login')
@mixins(FormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class LoginForm extends TemplateView {
  /**
   * Declared for the type only: a real class field would be initialised after the base constructor
   * and wipe what `initialize` had stored during it.
   */
  declare requests: Array<ReturnType<typeof pendingRequest>>;
  declare indicator: string[];
  declare successes: unknown[];

  override initialize(): void {
    this.requests = [];
    this.indicator = [];
    this.successes = [];
    // Has to come before the first render, since it installs the listener for "render.complete"
    // that makes the form ready.
    this.initForm();
  }
  submitAction() {
    const request = pendingRequest();
    this.requests.push(request);
    // Registered before the handle is returned, so it runs ahead of the callbacks the form adds,
    // and the form finds the failure body already in the model.
    request.handle.fail(() => {
      // A model save takes the failure body into the model before the handle rejects.
      try {
        // The fallback serves only a missing text. An empty body is still parsed, throws, and
        // leaves the model as it was.
        this.model.set(JSON.parse(request.handle.responseText ?? '{}'));
      } catch {
        // Not JSON: nothing to take.
      }
    });
    return request.handle;
  }
  /**
   * Needed even though it does nothing: the mixin's default throws, and it is called each time the
   * form becomes ready.
   */
  toggleSubmit(): void {}
  showFormLoadingIndicator(): void {
    this.indicator.push('show');
  }
  hideFormLoadingIndicator(): void {
    this.indicator.push('hide');
  }
  onSubmitSuccess(data: unknown): void {
    // The indicator list is copied, so the record keeps what had happened by this moment and not
    // what is pushed later.
    this.successes.push({ data, processing: this.processing, indicator: [...this.indicator] });
  }
}
// Assigned once the decorators have run, so these take the place of the mixin's empty `bindings`,
// with which `bindModel` would only warn and bind nothing.
Object.assign(LoginForm.prototype, {
  bindings: { login: '[name="login"]', password: '[name="password"]', captcha: '[name="captcha"]' },
});

async function renderForm(model = new BaseModel()) {
  const view = new LoginForm({ model });
  document.body.appendChild(view.el);
  await view.render();
  return view;
}

/**
 * The event has to bubble, because `initForm` listens on the view's element and not on the form.
 * Dispatching is synchronous, so a test can look at the result in the next statement.
 */
function submit(view: LoginForm) {
  const form = view.$('form')[0]!;
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Setting a value with `val` raises no "change" event, so the model learns these values only when
 * a submit copies the inputs.
 */
function fill(view: LoginForm, values: Record<string, string>) {
  for (const [name, value] of Object.entries(values)) view.$(`[name="${name}"]`).val(value);
}

beforeAll(() => {
  registerHelpersForTests();
  // `login` is the only required input, so leaving it empty is enough to make the form invalid.
  // The nested form is there to raise submits that bubble up from inside.
  registerTestTemplate(
    'templates/test/form/login',
    '<form><div class="field-contain"><input name="login" required></div>' +
      '<div class="field-contain"><input name="password"></div><input name="captcha">' +
      '<fieldset><form class="nested"></form></fieldset><button type="submit">Go</button></form>',
  );
});

let app: ReturnType<typeof makeApp>;
beforeEach(() => {
  app = makeApp();
});
afterEach(() => {
  uninstallFakeApplication();
  document.body.innerHTML = '';
});

describe('FormMixin submit', () => {
  it('sends one request for two quick submits, and accepts a new one once the first has ended', async () => {
    const view = await renderForm();
    fill(view, { login: 'anna' });
    submit(view);
    submit(view);
    expect(view.requests).toHaveLength(1);
    view.requests[0]!.succeed();
    // No turn is awaited here: the form accepts a new submit as soon as the request has settled.
    submit(view);
    expect(view.requests).toHaveLength(2);
  });

  it('ignores a submit before the form is ready and one raised by a nested element', async () => {
    const view = new LoginForm({ model: new BaseModel() });
    document.body.appendChild(view.el);
    await view.render();
    // Ready only through "render.complete": a view still waiting for it is not ready.
    view.formReady = false;
    submit(view);
    expect(view.requests).toHaveLength(0);
    view.markFormAsReady();
    // The form is ready by now, so only the event's origin can be the reason that no request is
    // made.
    view.$('form.nested')[0]!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
    expect(view.requests).toHaveLength(0);
    expect(view.$('form').first().hasClass('form-ready')).toBe(true);
  });

  it('keeps the form disabled when rendered with formNotReady', async () => {
    const view = new LoginForm({ model: new BaseModel() });
    view.onRender = () => false;
    await view.render();
    // With this option `initFormOnRender` still sets up validation, bindings and masks, but ends
    // in `toggleSubmit(true)` instead of `markFormAsReady`.
    view.trigger('render.complete', { formNotReady: true });
    expect(view.formReady).toBe(false);
    submit(view);
    expect(view.requests).toHaveLength(0);
  });

  it('copies the inputs into the model and does not send an invalid form', async () => {
    const view = await renderForm();
    fill(view, { login: '', password: 'secret' });
    submit(view);
    expect(view.requests).toHaveLength(0);
    expect(view.processing).toBe(false);
    // The inputs are copied before the form is validated, so the model holds the password even
    // though nothing was sent.
    expect(view.model.get('password')).toBe('secret');
    expect(view.$('[name="login"]').hasClass('error')).toBe(true);
    expect(view.$('.field-contain label.error').text()).toBe('This field is required');
  });

  it('runs the success step in a later turn, after the indicator is hidden and a new submit is accepted', async () => {
    const view = await renderForm();
    const raised = vi.fn();
    view.on('submit.success', raised);
    fill(view, { login: 'anna' });
    submit(view);
    expect(view.indicator).toEqual(['show']);
    view.requests[0]!.succeed({ ok: true });
    // Straight after the request ends the form is already free again, but the success step has not
    // run; it follows in the next turn.
    expect(view.successes).toEqual([]);
    expect(view.processing).toBe(false);
    await nextTurn();
    expect(view.successes).toEqual([{ data: { ok: true }, processing: false, indicator: ['show', 'hide'] }]);
    expect(raised).toHaveBeenCalledTimes(1);
  });

  it('ends silently when submitAction returns nothing', async () => {
    const view = await renderForm();
    // Set on the instance, where it hides the class's method; the cast is needed because that
    // method's type always returns a handle.
    (view as FormMembers).submitAction = () => undefined;
    fill(view, { login: 'anna' });
    submit(view);
    await nextTurn();
    expect(view.processing).toBe(false);
    // Without a request the indicator is not even shown, so there is nothing to hide.
    expect(view.indicator).toEqual([]);
    expect(view.successes).toEqual([]);
  });
});

describe('FormMixin failed submit', () => {
  it('marks the request handled at once and clears the secrets, except for a request for confirmation', async () => {
    const logs = captureLogs();
    const view = await renderForm();
    fill(view, { login: 'anna', password: 'secret', captcha: 'AB12C' });
    submit(view);
    const request = view.requests[0]!;
    request.fail(400, { _error: { code: 'OPERATION_REJECTED' } });
    expect(request.handle.errorHandled).toBe(true);
    // `password` and `captcha` are in the default `attrsToResetOnError`. Unsetting them also
    // empties the bound input, while `login`, which is not listed, keeps "anna".
    expect(view.model.has('password')).toBe(false);
    expect(view.model.has('captcha')).toBe(false);
    expect(view.$('[name="password"]').val()).toBe('');
    expect(view.$('[name="login"]').val()).toBe('anna');

    // Only the cleared inputs are filled again; `login` still has its value, so the second submit
    // passes validation.
    fill(view, { password: 'secret', captcha: 'AB12C' });
    submit(view);
    view.requests[1]!.fail(401, { _status: 'confirmationRequired', confirmation: {} });
    expect(view.model.get('password')).toBe('secret');
    expect(view.model.get('captcha')).toBe('AB12C');
    await nextTurn();
    // The single entry comes from the first failure; the request for confirmation adds no warning.
    expect(logs.messages('warn')).toEqual(['[errorHandlerMixin] Form error: Operation rejected']);
  });

  it('takes the mark off and hands the failure to the global handling when the form declines it', async () => {
    const view = await renderForm();
    fill(view, { login: 'anna' });
    submit(view);
    const request = view.requests[0]!;
    request.fail(500, { _error: { code: 'UNHANDLED_ERROR' } });
    expect(request.handle.errorHandled).toBe(true);
    await nextTurn();
    // The mark set at once keeps the global handling silent while the form decides. It has to come
    // off when the form declines, or the failure would be shown by neither.
    expect(request.handle.errorHandled).toBe(false);
    expect(app.handleAjaxError).toHaveBeenCalledWith(request.handle, {});
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });

  it('hands the failure on when its own handling throws', async () => {
    const logs = captureLogs();
    const view = await renderForm();
    // A handler that throws counts as declining: the error is logged and the failure still reaches
    // the application.
    view.handleXhrError = () => {
      throw new Error('broken handler');
    };
    fill(view, { login: 'anna' });
    submit(view);
    view.requests[0]!.fail(400, { _error: { code: 'X' } });
    await nextTurn();
    expect(view.requests[0]!.handle.errorHandled).toBe(false);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
    expect(logs.messages('error')).toEqual(['[formMixin] The form failed to handle the submit error']);
  });

  // None of these bodies can be parsed, so the model receives no `_error` and the form has nothing
  // to show by itself.
  it.each([
    { case: "a proxy's HTML page", status: 502, body: '<html><h1>Bad gateway</h1></html>' },
    { case: 'an empty body', status: 500, body: '' },
    { case: 'a broken JSON text', status: 400, body: '{"_error": ' },
  ])('reads $case as no body and hands the failure on, logging no error', async ({ status, body }) => {
    const logs = captureLogs();
    const view = await renderForm();
    fill(view, { login: 'anna' });
    submit(view);
    view.requests[0]!.fail(status, body);
    await nextTurn();
    expect(view.requests[0]!.handle.errorHandled).toBe(false);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
    expect(logs.messages('error')).toEqual([]);
  });

  it('shows 412 field errors at their inputs, each server message escaped, joined by line breaks', async () => {
    const view = await renderForm();
    fill(view, { login: 'anna' });
    submit(view);
    view.requests[0]!.fail(412, {
      _error: { code: 'VALIDATION' },
      _fieldErrors: { login: ['Too <b>short</b>', 'Taken'], unknown: ['ignored'] },
    });
    await nextTurn();
    const label = view.$('[name="login"]').closest('.field-contain').find('label.error');
    // The first message gets a full stop before the line break and the last one none. Only the
    // `<br>` is real markup, as the tags sent by the server are escaped. The entry for `unknown`
    // has no input and is dropped, because `login` has taken its own.
    expect(label.html()).toBe('Too &lt;b&gt;short&lt;/b&gt;.<br>Taken');
    expect(view.$('[name="login"]').attr('aria-invalid')).toBe('true');
    expect(app.showErrorMessage).not.toHaveBeenCalled();
    expect(view.requests[0]!.handle.errorHandled).toBe(true);
    expect(app.handleAjaxError).not.toHaveBeenCalled();
  });

  it('shows one form error when no 412 field error belongs to an input', async () => {
    const logs = captureLogs();
    const view = await renderForm();
    fill(view, { login: 'anna' });
    submit(view);
    view.requests[0]!.fail(412, {
      _error: { code: 'X', message: 'Bad <data>' },
      _fieldErrors: { other: ['no'] },
    });
    await nextTurn();
    // `other` matches no input, so the message of `_error` is shown for the whole form, escaped
    // once.
    expect(app.showErrorMessage).toHaveBeenCalledWith('Bad &lt;data&gt;');
    expect(logs.messages('warn')).toEqual(['[errorHandlerMixin] Form error: Bad &lt;data&gt;']);
  });
});

describe('FormMixin helpers', () => {
  it('refuses a remaining block time that is not text', async () => {
    const view = await renderForm();
    expect(() => view.showRemainingBlockTime(42)).toThrow('Datetime string expected, got 42');
  });

  it('disables the inputs and shows the initialization error when the bindings cannot be used', async () => {
    const logs = captureLogs();
    const view = new LoginForm({ model: new BaseModel() });
    // The selector lacks its closing bracket, so binding throws. It is set before `render`,
    // because the bindings are read when "render.complete" arrives.
    view.bindings = { login: '[name="login"' };
    await view.render();
    expect(app.showErrorMessage).toHaveBeenCalledWith('Form initialization error');
    // The three are `login`, `password` and `captcha`; the submit button is not an `input` element
    // and is not counted.
    expect(view.$('input.ui-disabled')).toHaveLength(3);
    expect(logs.messages('error')).toEqual(['[formMixin] Binding failed']);
  });

  it('is valid only with every required input filled and none marked as an error', async () => {
    const view = await renderForm();
    expect(view.isValid()).toBe(false);
    fill(view, { login: 'anna' });
    // The empty password does not matter, as it is not required. The class "error" set next is
    // enough to make the form invalid, whatever the input holds.
    expect(view.isValid()).toBe(true);
    view.$('[name="password"]').addClass('error');
    expect(view.isValid()).toBe(false);
  });
});
