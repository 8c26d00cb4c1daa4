import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import 'templates/common/page';
import Backbone from 'rest-client/util/backbone';
import { setApp, type AppServices } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { init as initTranslations } from 'rest-client/util/i18n';
import { registerHelpersForTests, registerTestTemplate } from 'rest-client/views/testSupport';
import { start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { Page } from 'views/page';
import { OptionsPopupView } from 'views/common/optionsPopup';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) }));

let app: ReturnType<typeof makeApp>;

function makeApp() {
  return Object.assign({}, Backbone.Events, {
    session: { isAuthenticated: () => true },
    router: { goBack: vi.fn(), navigate: vi.fn() },
    showDelayedMessages: vi.fn(),
    hideLoadingIndicator: vi.fn(),
    removeView: vi.fn(),
  });
}

@template('test/dialogs/host')
class HostPage extends Page {}

let host: HostPage;
const overlay = () => host.$('[data-js-popup-overlay]')[0]!;

beforeAll(() => {
  registerHelpersForTests();
  registerTestTemplate('templates/test/dialogs/host', '{>"templates/common/page"/}');
});

beforeEach(async () => {
  initTranslations({
    domain: 'lumora',
    locale_data: {
      lumora: {
        '': { domain: 'lumora', plural_forms: 'nplurals=2; plural=(n != 1);', lang: 'en' },
        'Yes [dialog button]': [''],
        'No [dialog button]': [''],
        Card: ['Carte'],
      },
    },
  });
  app = makeApp();
  setApp(app as unknown as AppServices);
  await start();
  host = new HostPage();
  await host.show({ transition: 'none' });
});

afterEach(() => {
  forgetActivePage();
  setApp(undefined);
  document.body.innerHTML = '';
});

describe('OptionsPopupView', () => {
  const tap = (popup: OptionsPopupView, key: string) =>
    popup.$(`[data-js-option-button="${key}"]`)[0]!.click();

  it('draws one translated button per record, in order, with its link', async () => {
    const popup = new OptionsPopupView({
      title: 'Add <b>new</b>',
      buttons: [
        { buttonKey: 'card', title: 'Card', url: '#contracts/add-external' },
        { buttonKey: 'account', title: 'Compte déjà traduit' },
      ],
    });
    await popup.show();
    const buttons = popup.$('[data-js-option-button]');
    expect(
      buttons
        .map((_i, b) => [[b.getAttribute('data-js-option-button'), b.textContent, b.getAttribute('href')]])
        .get(),
    ).toEqual([
      ['card', 'Carte', '#contracts/add-external'],
      ['account', 'Compte déjà traduit', '#'],
    ]);
    expect(popup.$('.popup__title b').text()).toBe('new');
  });

  it.each<[string, { onClick?: boolean; url?: string }, boolean, string | undefined]>([
    ['both onClick and url: onClick only', { onClick: true, url: '#limits' }, true, undefined],
    ['url only: navigates', { url: '#limits' }, false, '#limits'],
    ['neither: closes only', {}, false, undefined],
  ])('%s', async (_name, record, clicks, navigated) => {
    const onClick = vi.fn();
    const popup = new OptionsPopupView({
      buttons: [
        { buttonKey: 'k', title: 'Card', url: record.url, onClick: record.onClick ? onClick : undefined },
      ],
    });
    const closed = vi.fn();
    popup.on('popup.closed', closed);
    await popup.show();
    tap(popup, 'k');
    expect(onClick).toHaveBeenCalledTimes(clicks ? 1 : 0);
    if (navigated) expect(app.router.navigate).toHaveBeenCalledWith(navigated, { trigger: true });
    else expect(app.router.navigate).not.toHaveBeenCalled();
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('runs no button when the overlay is tapped or back is pressed', async () => {
    const onClick = vi.fn();
    for (const dismiss of [() => overlay().click(), (p: OptionsPopupView) => p.goBack()]) {
      const popup = new OptionsPopupView({
        buttons: [{ buttonKey: 'k', title: 'Card', url: '#x', onClick }],
      });
      await popup.show();
      dismiss(popup);
      expect(popup.isRemoved()).toBe(true);
    }
    expect(onClick).not.toHaveBeenCalled();
    expect(app.router.navigate).not.toHaveBeenCalled();
  });
});
