/*
 * Submits a profile record through submitRecord and checks both what reaches the fake server and
 * the boolean the promise resolves to. Each case installs an application first, starts the
 * submission, answers the pending request by hand and then awaits the result; awaiting earlier
 * would hang, since nothing else answers. The server is new for each case and the application is
 * cleared after it, so no request or page markup carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseModel } from 'rest-client/models/base';
import { ClientProfile } from 'rest-client/models/profile';
import { FormValidator } from 'rest-client/util/formValidator';
import { ModelBinder, normaliseBindings } from 'rest-client/util/modelBinder';
import { setApp } from 'common/appContext';
import { FakeServer } from 'test-support/fakeServer';
import { installFakeApplication } from 'test-support/fakeApplication';
import { captureLogs } from 'test-support/logs';
import { submitRecord } from 'views/hce/wizard/submitRecord';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ API_URL: '/api/v2' }) }));

const OFFLINE = 'You are working in offline mode. Please repeat the operation when network is available.';
/**
 * Resolves in a later timer task, after the promise callbacks already queued have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function ssnRecord(): ClientProfile {
  const record = new ClientProfile();
  record.set('ssn', '123456789');
  return record;
}

/** The step's form: an input bound to "ssn" with the forms' validation. */
function stepForm() {
  const form = document.createElement('form');
  // The input's name is what the binding selector matches, and the attribute bound to it is the
  // key the 412 answer uses under _fieldErrors.
  form.innerHTML = '<div class="field-contain"><input name="ssn" required></div>';
  document.body.append(form);
  const binder = new ModelBinder();
  // The bound model is separate from the record submitted, so the error has to reach the input
  // through the attribute name "ssn".
  binder.bind(new BaseModel({ ssn: '' }), form, normaliseBindings({ ssn: '[name="ssn"]' }));
  return { form, validator: new FormValidator(form), binder };
}

let server: FakeServer;
beforeEach(() => {
  server = new FakeServer().install();
});
afterEach(() => {
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('submitting a record without a page', () => {
  it('posts the record and answers true once the bank has taken it', async () => {
    installFakeApplication();
    const sent = submitRecord(ssnRecord());
    // The request is read without awaiting anything: the submission has to send it synchronously.
    expect(server.last().method).toBe('POST');
    expect(server.last().url).toBe('/api/v2/profile');
    expect(server.last().json()).toEqual({ ssn: '123456789' });
    server.last().respond(200, { ssn: '123456789' });
    expect(await sent).toBe(true);
  });

  it('offline: the offline alert, nothing sent, false', async () => {
    const app = installFakeApplication({ online: false });
    expect(await submitRecord(ssnRecord())).toBe(false);
    expect(app.alert).toHaveBeenCalledWith(OFFLINE);
    expect(server.requests).toEqual([]);
  });

  it("a 412 answer puts the bank's message at the bound field", async () => {
    const app = installFakeApplication();
    captureLogs();
    const { form, validator, binder } = stepForm();
    const sent = submitRecord(ssnRecord(), { validator, binder });
    server.last().respond(412, {
      _status: 'error',
      _error: { code: 'VALIDATION', message: 'Enter nine digits' },
      _fieldErrors: { ssn: ['Enter nine digits'] },
    });
    expect(await sent).toBe(false);
    // False is resolved as soon as the error step returns, so a timer turn lets pending drawing
    // finish before the label is read.
    await settle();
    expect(form.querySelector('label.error')?.textContent).toBe('Enter nine digits');
    expect(app.handleAjaxError).not.toHaveBeenCalled();
  });

  it('a server failure goes to the application’s error handling, false', async () => {
    const app = installFakeApplication();
    captureLogs();
    const sent = submitRecord(ssnRecord());
    server.last().respond(500, { _error: { code: 'UNHANDLED_ERROR' } });
    expect(await sent).toBe(false);
    expect(app.handleAjaxError).toHaveBeenCalledTimes(1);
  });
});
