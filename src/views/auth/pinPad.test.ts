/*
 * Drives the access code pad through its drawn keys, its public methods and keyboard events, then
 * reads the result from the indicators, the onComplete spy and the drawn markup. Each test gets
 * its own pad from the pad helper, which attaches and renders it and notes it in a shared list
 * that is emptied after the test. The settings are mocked, so a complete code has four digits
 * throughout.
 */
import $ from 'jquery';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { init as initTranslations } from 'rest-client/util/i18n';
import { registerHelpersForTests } from 'test-support/templates';
import { PIN_PAD_MODE, PinPad, type PinPadMode, type PinPadOptions } from 'views/auth/pinPad';

// Vitest hoists this call above the imports, so the pad module already receives the mocked
// settings when it loads.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ AUTH_PIN_LENGTH: 4 }) }));

beforeAll(() => {
  registerHelpersForTests();
  // The catalogue holds a plural rule but no messages, so the expected titles below are the
  // untranslated source texts.
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' } } });
});

const pads: PinPad[] = [];
// splice(0) empties the list while handing over its pads, so each pad is removed once and the next
// test starts with none.
afterEach(() => pads.splice(0).forEach((pad) => pad.remove()));

async function pad(options: Partial<PinPadOptions> = {}) {
  const onComplete = vi.fn();
  const view = new PinPad({ onComplete, ...options });
  pads.push(view);
  document.body.appendChild(view.el);
  await view.render();
  // A function rather than a value, so the indicators are counted anew after every key.
  const filled = () => view.$('.pin-pad__indicator--filled').length;
  return { view, onComplete, filled };
}

describe('PinPad', () => {
  it('takes digits up to the code length, then hands the code over once', async () => {
    const { view, onComplete, filled } = await pad({ pinPadMode: PIN_PAD_MODE.LOGIN });
    // Entry runs 1, 2, 3, then the undo drops the 3, and 7 and 8 complete it as 1278.
    for (const digit of '123') view.$(`[data-js-pin-key][value="${digit}"]`).trigger('click');
    expect(filled()).toBe(3);
    view.$('[data-js-pin-undo]').trigger('click');
    expect(filled()).toBe(2);
    view.typeDigit('7');
    view.typeDigit('8');
    expect(onComplete).toHaveBeenCalledExactlyOnceWith('1278', PIN_PAD_MODE.LOGIN);
    // While the host checks the code, keys change nothing.
    view.typeDigit('9');
    // The pad emptied its digits and became busy before it called onComplete, so the length is
    // already 0 and the 9 is ignored.
    expect(view.length).toBe(0);
  });

  it('does nothing for an undo on an empty entry, and types from the keyboard', async () => {
    const { view, filled } = await pad();
    view.undo();
    expect(filled()).toBe(0);
    // The pad reads the key from originalEvent, so a native event has to be wrapped; a bare jQuery
    // event would give an empty key and type nothing.
    view.$el.trigger($.Event('keydown', { originalEvent: new KeyboardEvent('keydown', { key: '5' }) }));
    expect(view.length).toBe(1);
    view.$el.trigger(
      $.Event('keydown', { originalEvent: new KeyboardEvent('keydown', { key: 'Backspace' }) }),
    );
    expect(view.length).toBe(0);
  });

  // The skip link needs both SETUP and the permission to skip: SETUP_BY_USER_ACTION shows none
  // even with it. Without a mode the pad has the setup title and no link.
  it.each([
    { mode: PIN_PAD_MODE.SETUP, skip: false, title: 'Enter Access Code', link: undefined },
    { mode: PIN_PAD_MODE.SETUP, skip: true, title: 'Enter Access Code', link: 'data-js-pin-skip' },
    { mode: PIN_PAD_MODE.SETUP_BY_USER_ACTION, skip: true, title: 'Enter Access Code', link: undefined },
    { mode: PIN_PAD_MODE.CHANGE, skip: false, title: 'Change Access Code', link: undefined },
    { mode: PIN_PAD_MODE.CONFIRM, skip: false, title: 'Confirm Access Code', link: undefined },
    {
      mode: PIN_PAD_MODE.LOCK,
      skip: false,
      title: 'Enter Access Code to resume session',
      link: 'data-js-pin-logout',
    },
    { mode: PIN_PAD_MODE.LOGIN, skip: false, title: 'Enter Access Code', link: 'data-js-pin-reset' },
    { mode: PIN_PAD_MODE.CUSTOM, skip: false, title: '', link: undefined },
    { mode: undefined, skip: false, title: 'Enter Access Code', link: undefined },
  ])(
    'mode $mode (skip allowed: $skip) is titled "$title" with link $link',
    async ({ mode, skip, title, link }) => {
      const { view } = await pad({ pinPadMode: mode as PinPadMode | undefined, canSkipSetup: skip });
      expect(view.$('.pin-pad__title').text()).toBe(title);
      const links = view.$('.pin-pad__links [href]').toArray();
      // Links are identified by their data-js- attribute, and comparing the whole list also fails
      // on a surplus link.
      expect(
        links.map((element) => element.getAttributeNames().find((name) => name.startsWith('data-js-'))),
      ).toEqual(link ? [link] : []);
    },
  );

  // The key needs the permission and a kind other than none; either one alone leaves it out.
  it.each([
    { case: 'allowed with a sensor', allowed: true, kind: 'android', shown: true },
    { case: 'allowed, kind NONE', allowed: true, kind: 'none', shown: false },
    { case: 'not allowed', allowed: false, kind: 'face_id', shown: false },
  ])('biometric key when $case: $shown', async ({ allowed, kind, shown }) => {
    const { view } = await pad({ isFingerprintAuthAllowed: allowed, fingerprintType: kind as never });
    expect(view.$('[data-js-pin-biometric]').length).toBe(shown ? 1 : 0);
  });

  it('draws four rows of keys with the letter hints, 1 and 0 holding a blank', async () => {
    const { view } = await pad();
    // Nine digits come from the three key rows, and the zero makes the tenth key and the fourth
    // row.
    expect(view.$('[data-js-pin-key]').length).toBe(10);
    expect(view.$('[value="2"] .pin-pad__letters').text()).toBe('abc');
    // The blank is a no-break space, which an ordinary space would not equal.
    expect(view.$('[value="1"] .pin-pad__letters').text()).toBe('\u00a0');
    expect(view.$('.pin-pad__row').length).toBe(4);
  });
});
