/*
 * Checks the push block against a fake push manager: first what it draws for a given state, then
 * what its switch and link save. `block` builds the view and loads it, so each test starts from a
 * block already drawn from the state it passed in. The fake manager keeps reporting that same
 * state, even after a save.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { PushNotificationsManagement } from 'views/settings/pushNotificationsManagement';

const settings: Record<string, unknown> = {};
// `vi.mock` is hoisted above the imports, but `settings` is read only when `getSettings` is
// called, by which time the constant is set.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

beforeAll(() => {
  registerHelpersForTests();
  initTestCatalog('en');
});

const OFF_NOT_PERMITTED =
  'Push notifications are disabled for this application. To use push notifications you should allow them in the system settings.';
/**
 * The expected texts append the next sentence without a space, because `text()` joins the text of
 * neighbouring elements with nothing between them.
 */
const ANOTHER = 'You are receiving push notifications on another device.';

async function block(isPushEnabled: boolean, permitted: boolean, isPrimaryPushDevice: boolean) {
  const pushManager = {
    getSettingsState: vi.fn(async () => ({ isPushEnabled, permitted, isPrimaryPushDevice })),
    setPushEnabled: vi.fn(async () => undefined),
    makePrimary: vi.fn(async () => undefined),
  };
  const view = new PushNotificationsManagement({ el: document.createElement('div'), pushManager });
  await view.load();
  return { view, pushManager };
}

describe('push block', () => {
  // The switch is disabled only when push is off and not permitted; with push on and not permitted
  // it stays usable.
  it.each([
    {
      case: 'off, not permitted',
      on: false,
      permitted: false,
      primary: false,
      text: OFF_NOT_PERMITTED,
      disabled: true,
    },
    { case: 'off, permitted', on: false, permitted: true, primary: true, text: '', disabled: false },
    {
      case: 'on, permitted, primary',
      on: true,
      permitted: true,
      primary: true,
      text: 'You are receiving push notifications on this device.',
      disabled: false,
    },
    {
      case: 'on, not permitted, primary',
      on: true,
      permitted: false,
      primary: true,
      text: "Push notifications are enabled, but you won't receive them because they are disabled for this application.",
      disabled: false,
    },
    {
      case: 'on, permitted, another device',
      on: true,
      permitted: true,
      primary: false,
      text: `${ANOTHER}Click here to make it primary.`,
      disabled: false,
    },
    {
      case: 'on, not permitted, another device',
      on: true,
      permitted: false,
      primary: false,
      text: `${ANOTHER}To receive push notifications on this device you should allow them in the system settings.`,
      disabled: false,
    },
  ])('$case', async ({ on, permitted, primary, text, disabled }) => {
    const { view } = await block(on, permitted, primary);
    expect(view.$('.push-settings__text').text()).toBe(text);
    const input = view.$('[name="usePush"]')[0] as HTMLInputElement;
    expect(input.checked).toBe(on);
    expect(input.disabled).toBe(disabled);
    expect(view.$('[data-js-push-settings-form]').prop('hidden')).toBe(true);
    expect(view.$('[data-js-push-settings-form] button').attr('data-progress-text')).toBe('Processing...');
  });

  it('the switch and the link save the change and draw the block again', async () => {
    const { view, pushManager } = await block(true, true, false);
    const input = view.$('[name="usePush"]')[0] as HTMLInputElement;
    input.checked = false;
    // Setting `checked` from code fires no `change`, so the event is sent by hand; it must bubble
    // to reach a handler that listens higher up in the view.
    input.dispatchEvent(new Event('change', { bubbles: true }));
    await vi.waitFor(() => expect(pushManager.setPushEnabled).toHaveBeenCalledWith(false));
    // The first read came from `block`, the second follows the save. The state still says another
    // device is primary, so the redrawn block has the link that is tapped next.
    await vi.waitFor(() => expect(pushManager.getSettingsState).toHaveBeenCalledTimes(2));
    view.$('[data-js-make-primary]').trigger('vclick');
    await vi.waitFor(() => expect(pushManager.makePrimary).toHaveBeenCalledTimes(1));
  });
});
