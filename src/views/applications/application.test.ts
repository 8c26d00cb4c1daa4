// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import { init as initTranslations } from 'rest-client/util/i18n';
import { BaseModel } from 'rest-client/models/base';
import type { FakeRequest, FakeServer } from 'test-support/fakeServer';
import type { FakeApplication } from 'test-support/fakeApplication';
import { endPageTests, nthRequest, startPageTests, until } from 'test-support/pageTests';
import { captureLogs } from 'test-support/logs';
import { registerHelpersForTests } from 'test-support/templates';
import {
  ApplicationPage,
  OperationSuccess,
  parseServiceAttrs,
  type OperationSuccessUiOptions,
} from 'views/applications/application';

/**
 * Hoisted because the `vi.mock` factory below is lifted above the imports and would otherwise run
 * before this constant exists.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/**
 * The answer to the form request. The `comment` mixes harmless markup with an event handler, so
 * one text shows both what the sanitiser keeps and what it strips. The second field is optional,
 * which lets the tests submit with only `contract` filled in.
 */
const FORM = {
  id: 'CARD_REISSUE',
  name: 'Card reissue',
  comment: ['Read <b>this</b><img src=x onerror="window.hacked=1">'],
  license: 'I agree',
  fields: [
    { id: 'contract', attr: 'contract', name: 'Card' },
    { id: 'comment', attr: 'comment', name: 'Comment', optional: true },
  ],
};

let server: FakeServer;
let app: FakeApplication;

beforeAll(() => {
  registerHelpersForTests();
  // jsdom (which runs the markup sanitiser for real) has no CSS.escape; the form's names are plain.
  if (typeof globalThis.CSS?.escape !== 'function')
    vi.stubGlobal('CSS', { escape: (value: string) => value.replace(/["\\]/g, '\\$&') });
});

beforeEach(async () => {
  // Every test gets a new server and application. The text given for APPLICATION_REJECTED is what
  // the result page later shows for that error code.
  ({ server, app } = await startPageTests({ APPLICATION_REJECTED: ['Not now'] }));
});

afterEach(() => endPageTests());

/**
 * Counts from 1, so `nextRequest(1)` is `server.requests[0]`. `server` is read at the call,
 * because it is replaced before each test.
 */
const nextRequest = (count: number) => nthRequest(server, count);

/** Shows the page with the form answered, and waits for the form to be ready. */
async function shownForm(page: ApplicationPage): Promise<ApplicationPage> {
  // The promise is kept and awaited only after the response: `show` waits for the form
  // description, so awaiting it here would block before the request is answered.
  const shown = page.show();
  (await nextRequest(1)).respond(200, FORM);
  await shown;
  // The submit controls are enabled a moment after the form is ready.
  await until(
    () => page.formReady && !page.el.querySelector<HTMLButtonElement>('[data-js-confirm]')!.disabled,
  );
  return page;
}

/**
 * Ticks the agreement, presses "Confirm" and returns the request this causes, still unanswered, so
 * that a test can look at the page in between.
 */
async function submit(page: ApplicationPage): Promise<FakeRequest> {
  // Counted before the click. After `shownForm` one request has been made, so the submit is
  // awaited as number 2.
  const before = server.requests.length;
  $(page.el).find('[name="license"]').prop('checked', true).trigger('change');
  page.el.querySelector<HTMLButtonElement>('[data-js-confirm]')!.click();
  return nextRequest(before + 1);
}

describe('ApplicationPage', () => {
  it('draws the service form with its title, sanitised description and agreement, the field of serviceAttrs preset', async () => {
    // `contract:card-7` splits into the field `contract` and the value `card-7`. The preset is
    // written to the model before drawing, so both the model and the input are checked below.
    const page = await shownForm(
      new ApplicationPage({ serviceId: 'CARD_REISSUE', serviceAttrs: 'contract:card-7' }),
    );
    expect(server.requests[0]!.url).toBe('/api/v2/applications/CARD_REISSUE/form');
    expect(page.el.querySelector('[data-js-page-title]')!.textContent).toBe('Card reissue');
    const description = page.el.querySelector('.form-description')!;
    expect(description.querySelector('b')?.textContent).toBe('this');
    expect(description.innerHTML).not.toContain('onerror');
    expect(page.el.querySelector('[name="license"]')).not.toBeNull();
    expect(page.model.get('contract')).toBe('card-7');
    expect(page.el.querySelector<HTMLInputElement>('[name="contract"]')!.value).toBe('card-7');
  });

  it('by default raises "application:submitted" and opens the history with the success message', async () => {
    const submitted = vi.fn();
    app.on('application:submitted', submitted);
    const page = await shownForm(new ApplicationPage({ serviceId: 'CARD_REISSUE' }));
    // jQuery's `val` raises no event; without the explicit `change` the form would not learn of
    // the new value.
    $(page.el).find('[name="contract"]').val('card-1').trigger('change');
    const post = await submit(page);
    expect(post.method).toBe('POST');
    expect(post.url).toBe('/api/v2/applications/CARD_REISSUE');
    expect(post.json()).toMatchObject({ contract: 'card-1', license: true });
    // Has to be checked before the answer is given, since the label returns to "Confirm" once the
    // submit is over.
    expect(page.el.querySelector('[data-js-confirm]')!.textContent).toBe('Processing...');
    post.respond(200, { _status: 'success', id: 'app-9' });
    await until(() => submitted.mock.calls.length === 1);
    expect(page.el.querySelector('[data-js-confirm]')!.textContent).toBe('Confirm');
    expect(app.showSuccessMessageOnNextPage).toHaveBeenCalledWith('Application was submitted successfully');
    expect(app.router.navigate).toHaveBeenCalledWith('applications-history', { trigger: true });
  });

  it('shows the result page for an answer with the bank’s error, and reports no success', async () => {
    const submitted = vi.fn();
    app.on('application:submitted', submitted);
    const page = await shownForm(new ApplicationPage({ serviceId: 'CARD_REISSUE' }));
    $(page.el).find('[name="contract"]').val('card-1').trigger('change');
    // The refusal arrives with HTTP status 200, so it reaches `onSubmitSuccess`, which finds
    // `_error` in the model and shows the result page instead of raising the event.
    (await submit(page)).respond(200, {
      _status: 'error',
      _error: { code: 'APPLICATION_REJECTED' },
      actionId: 'CARD_REISSUE',
    });
    // `onSubmitSuccess` does not wait for the result page's `show`, so the test has to wait for
    // the page to become active.
    await until(() => document.querySelector('.operation-success-page.page-active') !== null);
    const result = document.querySelector('.operation-success-page')!;
    expect(result.querySelector('p.error')!.textContent).toBe('Not now');
    // No text is set up here for `CARD_REISSUE [action failed]`, so the bare action id is shown,
    // without the bracketed part.
    expect(result.querySelector('.operation-result__message')!.textContent).toBe('CARD_REISSUE');
    expect(submitted).not.toHaveBeenCalled();
  });

  it('runs the success operation a caller put in place of its own', async () => {
    const page = new ApplicationPage({ serviceId: 'CARD_REISSUE' });
    // Set on the instance before `show`, where it hides the method of the prototype.
    page.onSubmitSuccess = vi.fn();
    await shownForm(page);
    $(page.el).find('[name="contract"]').val('card-1').trigger('change');
    (await submit(page)).respond(200, { _status: 'success', id: 'app-9' });
    await until(() => (page.onSubmitSuccess as ReturnType<typeof vi.fn>).mock.calls.length === 1);
    expect(app.router.navigate).not.toHaveBeenCalled();
    // The answer's values are in the model although the default operation did not run, so a
    // replacement can read the new id from it.
    expect(page.model.get('id')).toBe('app-9');
  });

  it('is not drawn when its form cannot be read', async () => {
    const logs = captureLogs();
    const page = new ApplicationPage({ serviceId: 'CARD_REISSUE' });
    const shown = page.show();
    // A failed read does not reject: `show` resolves with the page undrawn, which is why it can
    // simply be awaited and the page then inspected.
    (await nextRequest(1)).respond(503, { _status: 'error', _error: { code: 'UNAVAILABLE' } });
    await shown;
    expect(page.isRemoved()).toBe(true);
    expect(document.querySelector('.application-page')).toBeNull();
    expect(app.showLoadingIndicator).toHaveBeenCalled();
    expect(app.hideLoadingIndicator).toHaveBeenCalled();
    expect(logs.messages('warn')).toEqual(['[loadBeforeShowing] the application form could not be read']);
  });

  // The first colon separates, so `contract:card:7` is cut at index 8 and the value keeps its own
  // colon. `contract:` also has its colon at 8, but that is the last character, so there is no
  // value; `:card-7` has it at 0, so there is no field.
  it.each([
    { case: 'a field and a value', text: 'contract:card:7', parsed: { field: 'contract', value: 'card:7' } },
    { case: 'no value', text: 'contract:', parsed: undefined },
    { case: 'no field', text: ':card-7', parsed: undefined },
    { case: 'no separator', text: 'contract', parsed: undefined },
  ])('serviceAttrs: $case', ({ text, parsed }) => {
    expect(parseServiceAttrs(text)).toEqual(parsed);
  });
});

describe('OperationSuccess', () => {
  // Builds the page straight from an answer, with no form or request before it: the result page
  // needs only the model and `uiOptions`.
  const shown = async (answer: Record<string, unknown>, uiOptions: OperationSuccessUiOptions) => {
    const page = await new OperationSuccess({ model: new BaseModel(answer), uiOptions }).show();
    return page.el;
  };

  // The first row's `<i>` is missing from the expected text because `text` is drawn as markup and
  // read back through `textContent`. In the second row the empty `text` is falsy, so `defaultText`
  // takes its place.
  it.each([
    {
      case: 'the configured text under the heading',
      answer: { _status: 'success' },
      success: {
        header: 'Success',
        text: 'Card <i>blocked</i>',
        defaultText: 'Operation was performed successfully',
      },
      header: 'Success',
      text: 'Card blocked',
    },
    {
      case: 'the default text when none is configured',
      answer: { _status: 'success' },
      success: { header: 'Success', text: '', defaultText: 'Operation was performed successfully' },
      header: 'Success',
      text: 'Operation was performed successfully',
    },
  ])('success: $case', async ({ answer, success, header, text }) => {
    const el = await shown(answer, { name: 'Block card', success });
    expect(el.querySelector('[data-js-page-title]')!.textContent).toBe('Block card');
    expect(el.querySelector('.operation-result')!.classList).toContain('success');
    expect(el.querySelector('.operation-result__header')!.textContent).toBe(header);
    expect(el.querySelector('.operation-result__message')!.textContent).toBe(text);
    expect(el.querySelector<HTMLAnchorElement>('[data-js-home]')!.getAttribute('href')).toBe('#');
  });

  it('an answer with the bank’s error: its code and the action’s failure text, no success heading', async () => {
    // The failure text is looked up under the action id followed by ` [action failed]`, here
    // `blockCard [action failed]`, while the error code is itself the key of its text.
    initTranslations({
      lumora: {
        '': { plural_forms: 'nplurals=2; plural=(n != 1);' },
        'blockCard [action failed]': ['The card was not blocked'],
        CARD_BLOCKED_ALREADY: ['The card is blocked already'],
      },
    });
    const el = await shown(
      { _status: 'error', _error: { code: 'CARD_BLOCKED_ALREADY' }, actionId: 'blockCard' },
      { name: 'Block card', success: { header: 'Success', text: 'Done' } },
    );
    // The whole attribute is compared, so the repeated class counts. The answer's `_status` passes
    // the pattern for `statusClass` and accounts for one `error`.
    expect(el.querySelector('.operation-result')!.className).toBe('operation-result error error');
    expect(el.querySelector('p.error')!.textContent).toBe('The card is blocked already');
    expect(el.querySelector('.operation-result__message')!.textContent).toBe('The card was not blocked');
    // The context still carries the heading "Success" for a failed answer, so this checks that the
    // template leaves it out.
    expect(el.querySelector('.operation-result__header')).toBeNull();
  });
});
