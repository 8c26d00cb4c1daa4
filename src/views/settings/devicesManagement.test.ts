/*
 * Checks the wording of the removal question and then the devices page itself, run against a fake
 * application and a fake server. The page gets a filled device list, so the requests a test sees
 * come from a removal. A tap on a remove button passes through a mocked confirmation that agrees
 * at once, and then leads either to a DELETE request the test answers by hand or to the spied
 * `deleteCurrentSchema`. Which way it goes depends on the device id matching the mocked profile,
 * and the kind of session decides what follows for this device.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';
import { FakeServer } from 'test-support/fakeServer';
import { captureLogs } from 'test-support/logs';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { PersonalizedDevices } from 'rest-client/models/personalizedDevices';
import { Personalization } from 'models/personalization';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { DevicesManagementPage, removalQuestion } from 'views/settings/devicesManagement';

vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }),
}));

const THIS_DEVICE = 'app-this';

describe('the question before a removal', () => {
  it.each([
    {
      case: 'another device',
      current: false,
      byAccessCode: true,
      text: 'Are you sure you want to remove this device?',
    },
    {
      case: 'this device in a session opened with the access code',
      current: true,
      byAccessCode: true,
      text: "This is your current device, if you remove it, you will be logged out and won't be able to log in using access code. Do you want to proceed?",
    },
    {
      case: 'this device in a password session',
      current: true,
      byAccessCode: false,
      text: "This is your current device, if you remove it, you won't be able to log in using access code. Do you want to proceed?",
    },
  ])('$case', ({ current, byAccessCode, text }) => {
    expect(removalQuestion(current, byAccessCode)).toBe(text);
  });
});

describe('My devices', () => {
  let app: Omit<FakeApplication, 'session'> & Record<string, any>;
  let server: FakeServer;
  // A zero timeout fires after the promise callbacks already queued, so one call lets a chain of
  // resolved awaits run out. Steps that need a further timer or event turn take a second call.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeAll(() => registerHelpersForTests());
  beforeEach(async () => {
    await preparePages();
    app = installFakeApplication({ authenticated: true }) as FakeApplication & Record<string, any>;
    // A password session is the default. The page reads `isByAccessCode` at the tap, so a test may
    // replace the session any time before that.
    app.session = { ...app.session, isByAccessCode: () => false };
    // Being async, the mock returns a promise, which the page needs because it chains `catch` on
    // the result of `confirm`.
    app.confirm.mockImplementation(async (options: Record<string, any>) => options.onProceed());
    server = new FakeServer().install();
    // Together these two spies make `currentAppId()` return "app-this", so a row with that id
    // counts as this device.
    vi.spyOn(Personalization, 'isPersonalized').mockReturnValue(true);
    vi.spyOn(PersonalizationProfile, 'load').mockReturnValue({ id: THIS_DEVICE });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    leavePages();
  });

  async function page(devices: Array<{ id: string; name: string }>) {
    const view = new DevicesManagementPage({ devices: new PersonalizedDevices(devices) });
    await view.show();
    // `show()` does not wait for the rows: `onRender` starts `drawList` without awaiting it, and
    // the rows appear only after its template has rendered.
    await settle();
    return view;
  }

  const names = (view: DevicesManagementPage) =>
    view
      .$('.devices-list__name')
      .toArray()
      .map((row) => row.textContent);

  it('an empty list says so and has no remove buttons', async () => {
    const view = await page([]);
    expect(view.$('[data-js-no-devices]').text()).toBe('You have no personalized devices');
    expect(view.$('[data-js-remove-device]').length).toBe(0);
    view.remove();
  });

  it('removes another device once the bank has answered; a refusal keeps the list', async () => {
    captureLogs();
    const view = await page([
      { id: THIS_DEVICE, name: 'Browser' },
      { id: 'app-other', name: 'Pixel 8 <b>' },
    ]);
    // The name contains markup on purpose: reading it back as the same text shows that the list
    // escapes it.
    expect(names(view)).toEqual(['Browser', 'Pixel 8 <b>']);
    view.$('[data-js-remove-device="app-other"]').trigger('vclick');
    await settle();
    expect(app.confirm.mock.calls[0]![0]).toMatchObject({
      title: 'Confirmation',
      text: 'Are you sure you want to remove this device?',
    });
    expect(server.last()).toMatchObject({
      method: 'DELETE',
      url: '/api/v2/user/personalized-devices/app-other',
    });
    // The refusal makes `destroy` reject, so `removeOtherDevice` returns before it redraws the
    // list or shows the success text.
    server.last().respond(500, { _status: 'error', _error: { code: 'UNHANDLED_ERROR', message: 'x' } });
    await settle();
    await settle();
    expect(names(view)).toEqual(['Browser', 'Pixel 8 <b>']);
    expect(app.showSuccessMessage).not.toHaveBeenCalled();

    // This second tap is accepted only because the `removing` flag was cleared when the first
    // attempt ended; while it is set, `removeDevice` returns at once.
    view.$('[data-js-remove-device="app-other"]').trigger('vclick');
    await settle();
    server.last().respond(204, '');
    await settle();
    await settle();
    expect(names(view)).toEqual(['Browser']);
    expect(app.showSuccessMessage).toHaveBeenCalledWith('Device has been removed successfully', {
      autohide: true,
    });
    view.remove();
  });

  it.each([
    { case: 'a session opened with the access code ends', byAccessCode: true, logout: true },
    { case: 'a password session stays, the row goes', byAccessCode: false, logout: false },
  ])('removing this device: $case', async ({ byAccessCode, logout }) => {
    app.session = { ...app.session, isByAccessCode: () => byAccessCode };
    const deleteCurrentSchema = vi.spyOn(Personalization, 'deleteCurrentSchema').mockResolvedValue();
    const view = await page([{ id: THIS_DEVICE, name: 'Browser' }]);
    view.$(`[data-js-remove-device="${THIS_DEVICE}"]`).trigger('vclick');
    await settle();
    await settle();
    expect(app.confirm.mock.calls[0]![0].text).toBe(removalQuestion(true, byAccessCode));
    expect(deleteCurrentSchema).toHaveBeenCalledTimes(1);
    // This device goes through `deleteCurrentSchema`, mocked here, so the page itself must send no
    // DELETE.
    expect(server.requests).toHaveLength(0);
    if (logout) expect(app.router.navigate).toHaveBeenCalledWith('logout', { trigger: true });
    else {
      expect(app.router.navigate).not.toHaveBeenCalled();
      // The only row was this device, so the redrawn list is empty and shows its "no devices"
      // text.
      expect(view.$('[data-js-no-devices]').length).toBe(1);
    }
    view.remove();
  });

  it('without quick access here no row is this device', async () => {
    // The profile still loads with the id "app-this", but `currentAppId()` now returns undefined,
    // so the row with the same id gets the question for another device.
    vi.spyOn(Personalization, 'isPersonalized').mockReturnValue(false);
    const view = await page([{ id: THIS_DEVICE, name: 'Browser' }]);
    view.$(`[data-js-remove-device="${THIS_DEVICE}"]`).trigger('vclick');
    await settle();
    expect(app.confirm.mock.calls[0]![0].text).toBe('Are you sure you want to remove this device?');
    view.remove();
  });
});
