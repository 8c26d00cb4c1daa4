/*
 * Drives a rendered payment form through real DOM events and checks what `MobileFormMixin` adds:
 * binding by name, validation, the offline refusal and the path of a failed submit. Each submit
 * that gets through puts an unsettled deferred into `sent`, so a test can count the requests and
 * decide when and how one ends. The fake application's `online` flag plays the network. Timers are
 * real here, so the tests wait a turn after rendering and after rejecting a request.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { setApp } from 'common/appContext';
import { mixins, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { TemplateView } from 'views/base';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import type { FormMembers } from 'rest-client/views/FormMixin';
import {
  MobileFormMixin,
  setSubmitErrorHandlerFactory,
  type MobileFormMembers,
} from 'views/common/mobileFormMixin';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ MASKS: {} }) }));

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface PaymentForm extends FormMembers, MobileFormMembers {}
/**
 * No bindings are given, which sends the form down the path that binds elements by their names.
 */
@template('test/mobile/form')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class PaymentForm extends TemplateView {
  /**
   * Declared without a field, since `initialize` fills it during construction and a field defined
   * later would wipe it.
   */
  declare sent: Array<ReturnType<typeof $.Deferred>>;
  override initialize(): void {
    this.sent = [];
    this.initForm();
  }
  /**
   * Runs just for a submit that passed the offline check and the validation, so the length of
   * `sent` is the number of requests made.
   */
  submitAction() {
    const deferred = $.Deferred();
    this.sent.push(deferred);
    return deferred.promise();
  }
}

function failed(status: number, body: unknown) {
  return { status, responseText: JSON.stringify(body) };
}

/**
 * `toggleSubmit` changes the button in a zero-delay timer, and callbacks of a rejected deferred
 * may also run in a later turn; waiting one turn lets both happen.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
let app: FakeApplication;

async function show() {
  const view = new PaymentForm({ model: new BaseModel() });
  document.body.appendChild(view.el);
  await view.render();
  await nextTurn();
  return view;
}

const submit = (view: PaymentForm) =>
  view.$('form')[0]!.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));

beforeAll(() => {
  registerHelpersForTests();
  // The note lies outside the form to show that binding covers the whole view. `hiddenCode` and
  // `locked` are required and stay empty, so a submit can succeed only if validation skips them.
  registerTestTemplate(
    'templates/test/mobile/form',
    '<p class="note" name="note">Note</p><form>' +
      '<div class="field-contain"><input name="amount.value" required money="true"><div class="extended-content">Limits</div></div>' +
      '<div hidden><input name="hiddenCode" required></div><input name="locked" required disabled>' +
      '<button type="submit" data-progress-text="Processing...">Pay</button></form>',
  );
});

beforeEach(() => {
  app = installFakeApplication();
});

afterEach(() => {
  // The factory is a module-wide variable, so it must not carry over to the next test. Passing
  // undefined installs the offline-only default, not the additional-authentication choice that
  // loading the mixin sets.
  setSubmitErrorHandlerFactory(undefined);
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('MobileFormMixin', () => {
  // Checked in both directions: a change event writes the input into the model, and setting the
  // model updates the note's text.
  it('binds every named element of the view to the attribute of its name when no bindings are given', async () => {
    const view = await show();
    view.$('[name="amount.value"]').val('12.50').trigger('change');
    expect(view.model.get('amount.value')).toBe('12.50');
    view.model.set('note', 'Paid');
    expect(view.$('.note').text()).toBe('Paid');
  });

  it('validates only visible, enabled inputs and puts the label before the extended content', async () => {
    const view = await show();
    submit(view);
    expect(view.sent).toHaveLength(0);
    const container = view.$('.field-contain')[0]!;
    // The error label stands between the input and the extended content; simply appending it to
    // the container would give INPUT, DIV, LABEL.
    expect([...container.children].map((child) => child.tagName)).toEqual(['INPUT', 'LABEL', 'DIV']);
    view.$('[name="amount.value"]').val('12.50');
    submit(view);
    expect(view.sent).toHaveLength(1);
  });

  // `1.234` is not a valid amount, yet typing does not mark it before a first validation has. Once
  // marked, the corrected `1.23` stays in error on Tab, because that key returns early, and is
  // cleared by the next ordinary key.
  it('re-validates on key release only an input already marked invalid, and not for Tab', async () => {
    const view = await show();
    const input = view.$('[name="amount.value"]')[0] as HTMLInputElement;
    input.value = '1.234';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    expect(input.classList.contains('error')).toBe(false);
    view.validator!.element(input);
    input.value = '1.23';
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Tab', keyCode: 9 }));
    expect(input.classList.contains('error')).toBe(true);
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '3' }));
    expect(input.classList.contains('error')).toBe(false);
  });

  it('refuses a submit while offline and works again once online', async () => {
    const view = await show();
    view.$('[name="amount.value"]').val('5');
    // The amount is valid, so the network state alone stops this submit. The refusal also resets
    // `processing`, and the same form can send once the network is back.
    app.given.online = false;
    submit(view);
    expect(app.alert).toHaveBeenCalledWith(
      'You are working in offline mode. Please repeat the operation when network is available.',
    );
    expect(view.sent).toHaveLength(0);
    app.given.online = true;
    submit(view);
    expect(view.sent).toHaveLength(1);
    expect(app.showLoadingIndicator).toHaveBeenCalledWith('Processing...', undefined);
  });

  it('lets the installed submit-error handler deal with a failure first', async () => {
    const handle = vi.fn(() => true);
    // The factory is asked with the failed request and may decline by returning undefined. Here it
    // takes the 401, and since `handle` answers true, neither the global handling nor the form's
    // own message follows.
    setSubmitErrorHandlerFactory((request) => (request.status === 401 ? { handle } : undefined));
    const view = await show();
    view.$('[name="amount.value"]').val('5');
    submit(view);
    const request = failed(401, { _status: 'confirmationRequired' });
    view.sent[0]!.reject(request);
    await nextTurn();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });

  // An exception while choosing the handler is logged and `onSubmitError` returns false at once.
  // The form's own display is skipped, although `respText` would have given it something to show,
  // and the failure goes on to the global handling marked as not handled.
  it('hands the failure to the global handling when the handler throws', async () => {
    const { warn } = captureLogs();
    setSubmitErrorHandlerFactory(() => {
      throw new Error('broken handler');
    });
    const view = await show();
    view.$('[name="amount.value"]').val('5');
    submit(view);
    const request = failed(400, { respText: 'Shown by the form otherwise' }) as Record<string, unknown>;
    view.sent[0]!.reject(request);
    await nextTurn();
    expect(warn).toHaveBeenCalledWith('[mobileFormMixin] failed to handle submit error', expect.any(Error));
    expect(request.errorHandled).toBe(false);
    expect(app.handleAjaxError).toHaveBeenCalledWith(request, {});
  });

  it('counts a failure while offline as handled without showing anything', async () => {
    const view = await show();
    view.$('[name="amount.value"]').val('5');
    submit(view);
    // The network goes down after the request was sent, so the submit itself is not refused. The
    // offline-only default then takes the failure, and its handler answers true without showing
    // anything.
    app.given.online = false;
    view.sent[0]!.reject(failed(0, {}));
    await nextTurn();
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    expect(app.showErrorMessage).not.toHaveBeenCalled();
  });
});
