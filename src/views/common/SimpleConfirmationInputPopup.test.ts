/*
 * Shows a confirmation popup whose model already holds a rejected code, then sends key events to
 * its input and reads the error label. The point is which key releases may replace the server's
 * message with the field's own validation.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApp } from 'common/appContext';
import { BaseModel } from 'rest-client/models/base';
import { installFakeApplication } from 'test-support/fakeApplication';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { SimpleConfirmationInputPopup } from 'views/common/SimpleConfirmationInputPopup';

const settings: Record<string, unknown> = {};
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

beforeEach(() => {
  installFakeApplication();
});

afterEach(() => {
  setApp(undefined);
  document.body.innerHTML = '';
});

/**
 * One failure out of three allowed gives the "2 tries left" expected below.
 */
const wrongCode = {
  _status: 'confirmationRequired',
  confirmation: { authType: 'otp_sms', challenge: { otpLength: 6 } },
  _error: { code: 'INVALID_ONE_TIME_PASSWORD' },
  _failQuantity: 1,
  _maxFailQuantity: 3,
};

describe('SimpleConfirmationInputPopup after a wrong code', () => {
  it('keeps the server’s message when the last key of the wrong code is released after the new render', async () => {
    const model = new BaseModel(wrongCode);
    const popup = new SimpleConfirmationInputPopup({ model, onComplete: vi.fn() });
    await popup.show();
    // The second render puts a new input in place, so the input is looked up after it.
    await popup.render();
    const input = popup.$('[name="otpPassword"]')[0] as HTMLInputElement;
    const message = () => popup.$('label.error').text();
    expect(message()).toBe('Invalid one time password. 2 tries left.');
    // A release with no press before it in this input, as when the key went down in the previous
    // one; the message must stay.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: '7' }));
    expect(message()).toMatch(/Invalid one time password/);

    // A key pressed and released in the new input validates it again.
    input.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Backspace' }));
    // Now the press came first, so the release validates the field, which is empty, and the
    // "required" text takes over.
    input.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'Backspace' }));
    expect(message()).toBe('This field is required');
  });
});
