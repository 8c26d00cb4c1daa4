/*
 * Renders a small login form that combines `MobileFormMixin` and `MobileCaptchaMixin` and watches
 * its captcha block: picture address, expiry, answer binding and validation. Time is fake
 * throughout, so the milliseconds in the picture address and the moment of expiry can be compared
 * exactly. The settings are one shared mutable object, which the default-length test changes and
 * then reads back. The last group goes below the form and exercises the shared `CaptchaMixin`
 * without overrides, then a template that lacks the block.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'templates/auth/captcha';
import { setApp } from 'common/appContext';
import { mixins, template } from 'rest-client/decorators/view';
import { BaseModel } from 'rest-client/models/base';
import { TemplateView } from 'rest-client/views/base';
import { registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { CaptchaMixin, EXPIRED_CLASS } from 'rest-client/views/captchaMixin';
import { MobileFormMixin } from 'views/common/mobileFormMixin';
import { MobileCaptchaMixin, type MobileCaptchaMembers } from 'views/common/mobileCaptchaMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { captureLogs } from 'test-support/logs';
import { installFakeApplication } from 'test-support/fakeApplication';

/**
 * `vi.mock` factories are lifted above the imports, so the object they return has to be created
 * with `vi.hoisted`. `getSettings` hands out this same object on each call, so a test that changes
 * a key here changes what the mixins read.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', SESSION_TIMEOUT: 60 }) as Record<string, unknown>);
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
interface CaptchaForm extends FormMembers, MobileCaptchaMembers {}
/**
 * The interface of the same name gives the class the types of the mixed-in members; the decorators
 * supply the members themselves at run time.
 */
@template('test/captcha/form')
@mixins(MobileFormMixin, MobileCaptchaMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class CaptchaForm extends TemplateView {
  /**
   * Type only: `initialize` runs during construction, and a real class field would be defined
   * after it and reset the value to undefined.
   */
  declare enabled: boolean;
  override initialize(options?: Record<string, unknown>): void {
    // Set before the two init calls, so `isCaptchaEnabled` already gives its final answer if
    // either of them asks.
    this.enabled = options?.enabled === true;
    this.initForm();
    this.initCaptcha();
  }
  isCaptchaEnabled(): boolean {
    return this.enabled;
  }
  override context() {
    return { useCaptcha: this.useCaptcha, cid: this.cid };
  }
  override onRender(): unknown {
    this.trigger('render');
    return undefined;
  }
}
// The bindings sit on the prototype, where they exist before `initialize` runs. All instances
// share this object, so adding the captcha binding must not write into it.
Object.assign(CaptchaForm.prototype, { bindings: { login: '[name="login"]' } });

/**
 * Attaches the view to the document before rendering, so events bubble as on a page. Advancing by
 * 0 ms runs the pending zero-delay timers without moving the clock: afterwards `getTimerCount`
 * sees just the captcha's timer, and the picture address still holds the time the test set.
 */
async function show(enabled: boolean) {
  const view = new CaptchaForm({ model: new BaseModel(), enabled });
  document.body.appendChild(view.el);
  await view.render();
  // The submit button is enabled in a later turn.
  vi.advanceTimersByTime(0);
  return view;
}

const image = (view: CaptchaForm) => view.$('.captcha-image')[0] as HTMLImageElement;
/**
 * A native click, although the mixin registers `vclick .captcha-reload`; the tap tests therefore
 * also depend on clicks being delivered as `vclick`.
 */
const tap = (element: Element) =>
  element.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));

beforeAll(() => {
  registerHelpersForTests();
  registerTestTemplate(
    'templates/test/captcha/form',
    '<form><input name="login">{>"templates/auth/captcha" useCaptcha=useCaptcha hideLabel="true"/}' +
      '<button type="submit">Login</button></form>',
  );
});

// Fake timers have to be in place before a view is built; a timer started on the real clock could
// be neither advanced nor counted.
beforeEach(() => {
  vi.useFakeTimers();
  installFakeApplication();
});
afterEach(() => {
  vi.useRealTimers();
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('captcha switched off', () => {
  // Both calls return without a picture address or a timer. The answer is bound all the same, on
  // the instance: the prototype's bindings still hold just `login`, otherwise later forms would
  // inherit the captcha entry.
  it('hides the block, loads no picture and does nothing on reload, but binds the answer', async () => {
    const view = await show(false);
    expect(view.$('.captcha-container').hasClass('hidden')).toBe(true);
    expect(image(view).hasAttribute('src')).toBe(false);
    view.reloadCaptcha();
    view.ensureCaptchaFreshness();
    expect(image(view).hasAttribute('src')).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(view.bindings).toEqual({ login: '[name="login"]', captcha: '[name="captcha"]' });
    expect(CaptchaForm.prototype.bindings).toEqual({ login: '[name="login"]' });
  });

  // The captcha answer is required and left empty here, but its block is hidden, and the form's
  // `ignore` rule skips hidden inputs.
  it('does not block the submit with its required answer field', async () => {
    const view = await show(false);
    view.$('[name="login"]').val('anna');
    expect(view.validator!.validate()).toBe(true);
  });
});

describe('captcha switched on', () => {
  it('asks for a new picture address on every reload and keeps one freshness timer', async () => {
    vi.setSystemTime(1_000);
    const view = await show(true);
    // Read as an attribute because the `src` property would return the address resolved against
    // the page.
    const first = image(view).getAttribute('src');
    expect(first).toBe('/api/v2/captcha.jpg?1000');
    vi.setSystemTime(1_001);
    tap(view.$('.captcha-reload')[0]!);
    expect(image(view).getAttribute('src')).toBe('/api/v2/captcha.jpg?1001');
    view.reloadCaptcha();
    // Three loads have happened by now (render, tap, direct call), so a count of 1 shows that a
    // reload replaces the running timer instead of adding another.
    expect(vi.getTimerCount()).toBe(1);
  });

  // `SESSION_TIMEOUT` is 60 seconds, so the block is still fresh after 59,999 ms and expires one
  // millisecond later.
  it('expires after SESSION_TIMEOUT seconds; the first tap on an input reloads, a second does not', async () => {
    vi.setSystemTime(5_000);
    const view = await show(true);
    vi.advanceTimersByTime(59_999);
    expect(view.$('.captcha-block').hasClass(EXPIRED_CLASS)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(view.$('.captcha-block').hasClass(EXPIRED_CLASS)).toBe(true);

    const input = view.$('[name="login"]')[0]!;
    vi.setSystemTime(70_000);
    tap(input);
    expect(image(view).getAttribute('src')).toBe('/api/v2/captcha.jpg?70000');
    // The test document loads no pictures, so the load event is sent by hand. The expired mark
    // goes away on load; after that a tap on an input at 80,000 keeps the address made at 70,000.
    image(view).dispatchEvent(new Event('load'));
    expect(view.$('.captcha-block').hasClass(EXPIRED_CLASS)).toBe(false);
    vi.setSystemTime(80_000);
    tap(input);
    expect(image(view).getAttribute('src')).toBe('/api/v2/captcha.jpg?70000');
  });

  it('stops its timer when the view is removed', async () => {
    const view = await show(true);
    // Checked first so that the zero after `remove` proves a running timer was stopped.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    view.remove();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The login is filled in, which leaves the captcha answer as the one missing field.
  it('requires the answer while the block is shown', async () => {
    const view = await show(true);
    view.$('[name="login"]').val('anna');
    expect(view.validator!.validate()).toBe(false);
    expect(view.$('[name="captcha"]').hasClass('error')).toBe(true);
  });
});

describe('captcha mixin', () => {
  // The host inherits the shared mixin with no overrides, so a view that forgets one learns of it
  // when it is initialised and not at the first reload.
  it('fails at initialisation when the address and the events are not given', () => {
    const host = Object.create(CaptchaMixin) as typeof CaptchaMixin;
    expect(() => host.getCaptchaPath()).toThrow('getCaptchaPath must be overriden');
    expect(() => host.initCaptcha()).toThrow('initCaptchaEvents must be overriden');
  });

  // The default is written into the settings while the module loads, so each half resets the
  // module cache and imports again. The settings object survives the reset, which is why the 6 set
  // beforehand can be kept. The length is read through the newly imported module, not the copy
  // imported at the top.
  it('gives CAPTCHA_LENGTH the default 5 when unset and keeps a value set before', async () => {
    vi.resetModules();
    delete settings.CAPTCHA_LENGTH;
    await import('rest-client/views/captchaMixin');
    expect(settings.CAPTCHA_LENGTH).toBe(5);
    vi.resetModules();
    settings.CAPTCHA_LENGTH = 6;
    const module = await import('rest-client/views/captchaMixin');
    expect(settings.CAPTCHA_LENGTH).toBe(6);
    expect(module.CaptchaMixin.getCaptchaLength()).toBe(6);
  });

  it('reports a template without the picture block and still shows the page', async () => {
    const { error } = captureLogs();
    registerTestTemplate('templates/test/captcha/bare', '<form><input name="login"></form>');
    const view = new CaptchaForm({ model: new BaseModel(), enabled: true });
    // An own property hides the template given by the decorator; it has to be set before `render`.
    view.template = 'test/captcha/bare';
    await view.render();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('Assertion failed: Captcha block not found'));
    expect(view.$('[name="login"]')).toHaveLength(1);
  });
});
