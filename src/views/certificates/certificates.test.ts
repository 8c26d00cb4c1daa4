/*
 * Drives the certificate order page and its two-step wizard through the real views, with a fake
 * server in place of the bank. Each test lets a view send its request, picks it up by path and
 * answers it by hand, so the test decides how far the page gets before it looks at the DOM. The
 * order of answers follows the page: types first, then the description of the chosen type, then
 * the contracts if that description asks for them, and last the posted order. The server and the
 * application are shared module variables, set anew before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import $ from 'jquery';
import type { FakeRequest, FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { registerHelpersForTests } from 'test-support/templates';
import type { FakeApplication } from 'test-support/fakeApplication';
import { endPageTests, startPageTests, until } from 'test-support/pageTests';
import { CertificateFormPage, CertificateWizard } from 'views/certificates/certificates';

/**
 * `vi.mock` calls are moved above the imports, so an ordinary constant would not be initialised
 * when the factory needs it; `vi.hoisted` moves the settings up as well. The `/api/v2` here is the
 * prefix of the request paths below.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

let server: FakeServer;
let app: FakeApplication;

beforeAll(() => registerHelpersForTests());

beforeEach(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ server, app } = await startPageTests());
});

afterEach(() => endPageTests());

/** The next request to a path (the server's requests are answered in the order the test chooses). */
async function requestTo(path: string): Promise<FakeRequest> {
  let found: FakeRequest | undefined;
  // Status 0 marks a request still waiting for its answer, so one already answered is passed over
  // when the same path is asked for again. The URL must match exactly, query string included, and
  // the HTTP method is not compared.
  await until(
    () => (found = server.requests.find((entry) => entry.url === path && entry.status === 0)) !== undefined,
  );
  return found!;
}

const TYPES = [
  { id: 'INCOME', name: 'Income certificate' },
  { id: 'ACCOUNT_HOLDING', name: 'Certificate of account holding' },
];

const INCOME_META = {
  byPeriod: true,
  email: true,
  remitter: { query: 'type=card' },
};

async function orderPage(onSubmitSuccess = vi.fn()) {
  const page = new CertificateFormPage({ onSubmitSuccess });
  await page.show();
  (await requestTo('/api/v2/income-certificates/types')).respond(200, TYPES);
  return { page, onSubmitSuccess };
}

/**
 * Answers the reads behind one form and waits until it is ready. The contracts are answered only
 * when the description has a `remitter`; with `{}` waiting for that request would never succeed.
 * `type` must be the type selected at that moment, as it is part of the awaited path.
 */
async function readyForm(page: CertificateFormPage, meta: Record<string, unknown>, type = 'INCOME') {
  (await requestTo(`/api/v2/income-certificates/meta?type=${type}`)).respond(200, meta);
  if (meta.remitter)
    (await requestTo('/api/v2/contracts?type=card')).respond(200, [
      { id: 'card-1', type: 'card', name: 'Gold' },
    ]);
  await until(() => page.formView?.formReady === true);
  return page.formView!;
}

const submitButton = (page: CertificateFormPage) =>
  page.el.querySelector<HTMLButtonElement>('.certificate-form [type="submit"]')!;

describe('CertificateFormPage', () => {
  it('builds the form of the first type at once and another one when the type changes', async () => {
    const { page } = await orderPage();
    const form = await readyForm(page, INCOME_META);
    expect(page.el.querySelector('#type-select option')?.textContent).toBe('Income certificate');
    expect(page.el.querySelector('[name="sendToEmail"]')).not.toBeNull();
    // Setting a value from code fires no event, so the change has to be triggered for the page to
    // replace its form.
    $(page.el.querySelector('#type-select')!).val('ACCOUNT_HOLDING').trigger('change');
    const other = await readyForm(page, {}, 'ACCOUNT_HOLDING');
    expect(form.isRemoved()).toBe(true);
    expect(other).not.toBe(form);
    // The empty description yields no fields, and the view then hands its template `fields` as
    // undefined instead of an empty list.
    expect(page.el.querySelector('.certificate-form .form-fields')).toBeNull();
    expect(submitButton(page).textContent).toBe('Order certificate');
  });

  it('shows the e-mail field only while "Send certificate to email" is on', async () => {
    const { page } = await orderPage();
    await readyForm(page, INCOME_META);
    const emailField = () => page.el.querySelector<HTMLElement>('[data-field-id="email"]')!;
    expect(emailField().hidden).toBe(true);
    page.el.querySelector<HTMLInputElement>('[name="sendToEmail"]')!.click();
    await until(() => !emailField().hidden);
    expect(emailField().querySelector('input')!.required).toBe(true);
  });

  it('posts the period as days and hands the new certificate on', async () => {
    const { page, onSubmitSuccess } = await orderPage();
    await readyForm(page, INCOME_META);
    for (const [name, shown, day] of [
      ['dateFrom', '01 Jan 2026', '2026-01-01'],
      ['dateTo', '30 Jun 2026', '2026-06-30'],
    ] as const) {
      const input = page.el.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
      input.value = shown;
      // The posted day comes from this attribute, not from the visible text: the input shows "01
      // Jan 2026" while the body carries "2026-01-01".
      input.setAttribute('data-date-value', day);
      $(input).trigger('change');
    }
    $(page.el.querySelector('[name="remitter"]')!).val('card-1').trigger('change');
    await until(() => !submitButton(page).disabled);
    submitButton(page).click();
    const post = await requestTo('/api/v2/income-certificates');
    expect(post.json()).toMatchObject({
      type: 'INCOME',
      dateFrom: '2026-01-01',
      dateTo: '2026-06-30',
      remitter: 'card-1',
      sendToEmail: false,
    });
    // Checked before the answer is given, while the order is still under way.
    expect(submitButton(page).textContent).toBe('Processing...');
    post.respond(200, { id: 'cert-9', status: 'in_progress' });
    await until(() => onSubmitSuccess.mock.calls.length === 1);
    expect(onSubmitSuccess.mock.calls[0]![0]).toMatchObject({ id: 'cert-9' });
  });

  it('an order the contract cannot cover shows "Insufficient funds" once and keeps the form', async () => {
    const { page, onSubmitSuccess } = await orderPage();
    const form = await readyForm(page, {}, 'INCOME');
    submitButton(page).click();
    const post = await requestTo('/api/v2/income-certificates');
    // The view decides by the error code; the server's own text "No money" must not reach the
    // user.
    post.respond(400, { _status: 'error', _error: { code: 'INSUFFICIENT_FUNDS', message: 'No money' } });
    await until(() => app.showErrorMessage.mock.calls.length === 1);
    // The wait above ends at the first message, so this pause gives a second one time to appear
    // before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(app.showErrorMessage.mock.calls).toEqual([['Insufficient funds', false]]);
    expect(app.handleAjaxError).not.toHaveBeenCalled();
    expect((post as unknown as { errorHandled?: boolean }).errorHandled).toBeUndefined();
    expect(form.isRemoved()).toBe(false);
    expect(form.processing).toBe(false);
    expect(onSubmitSuccess).not.toHaveBeenCalled();
  });

  it('draws no form when the type description cannot be read', async () => {
    const logs = captureLogs();
    const { page } = await orderPage();
    (await requestTo('/api/v2/income-certificates/meta?type=INCOME')).respond(503, {});
    // The page removes the failed view but keeps its reference in `formView`, hence the check for
    // a removed view and not for undefined.
    await until(() => page.formView?.isRemoved() === true);
    expect(page.el.querySelector('.certificate-form')).toBeNull();
    expect(logs.messages('warn')).toEqual(['[certificates] the certificate form could not be read']);
  });
});

describe('CertificateWizard', () => {
  it('shows the result of step 0 in step 1 and no other step', async () => {
    const logs = captureLogs();
    const wizard = new CertificateWizard();
    // The wizard creates its pages itself, so this test finds them through the document.
    await wizard.showFirstStep();
    (await requestTo('/api/v2/income-certificates/types')).respond(200, TYPES);
    (await requestTo('/api/v2/income-certificates/meta?type=INCOME')).respond(200, {});
    expect(document.querySelector('.certificate-form-page.page-active')).not.toBeNull();
    await until(
      () => !!document.querySelector<HTMLButtonElement>('.certificate-form [type="submit"]:not([disabled])'),
    );
    document.querySelector<HTMLButtonElement>('.certificate-form [type="submit"]')!.click();
    (await requestTo('/api/v2/income-certificates')).respond(200, { id: 'cert-9' });
    // The success page reads the certificate by the id from the order's answer before it is shown,
    // so step 1 becomes active only after this response.
    (await requestTo('/api/v2/income-certificates/cert-9')).respond(200, {
      id: 'cert-9',
      status: 'in_progress',
    });
    await until(() => document.querySelector('.certificate-success-page.page-active') !== null);
    expect(wizard.certificateId).toBe('cert-9');
    const link = document.querySelector<HTMLAnchorElement>('[data-js-operation-details]')!;
    expect(link.getAttribute('href')).toBe('#applications-history/INCOME_CERTIFICATE/cert-9');
    // Steps 0 and 1 are the only ones with a page; asking for another resolves to undefined and
    // leaves a warning instead of rejecting.
    expect(await wizard.showStep(2)).toBeUndefined();
    expect(logs.messages('warn')).toEqual(['[Wizard] Step 2 is not supported']);
  });
});
