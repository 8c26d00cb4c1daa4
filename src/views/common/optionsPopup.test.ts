/*
 * Shows option sheets on a popup host and drives them through their DOM, checking what is drawn
 * and which effects follow a tap or a dismissal. Each test builds its own sheet, waits for
 * `show()` and then acts. Outcomes are read right after the action from local mocks and from the
 * router mock on `host`.
 */
import { describe, expect, it, vi } from 'vitest';
import { OptionsPopupView } from 'views/common/optionsPopup';
import { usePopupHost } from 'test-support/popupHost';

vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) }));

const host = usePopupHost();

describe('OptionsPopupView', () => {
  // Throws when no button has the key, so a test that expects no effect cannot pass merely because
  // nothing was tapped.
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
    // jQuery's `map` flattens a returned array by one level; the outer brackets keep each button's
    // three values together as one row.
    expect(
      buttons
        .map((_i, b) => [[b.getAttribute('data-js-option-button'), b.textContent, b.getAttribute('href')]])
        .get(),
    ).toEqual([
      ['card', 'Carte', '#contracts/add-external'],
      ['account', 'Compte déjà traduit', '#'],
    ]);
    // An escaped title would leave no `b` element to find.
    expect(popup.$('.popup__title b').text()).toBe('new');
  });

  // `onClick` here is only a flag: the mock is made inside the test, so its count starts at zero
  // in each case.
  it.each<{
    case: string;
    record: { onClick?: boolean; url?: string };
    clicks: boolean;
    navigated: string | undefined;
  }>([
    {
      case: 'both onClick and url: onClick only',
      record: { onClick: true, url: '#limits' },
      clicks: true,
      navigated: undefined,
    },
    { case: 'url only: navigates', record: { url: '#limits' }, clicks: false, navigated: '#limits' },
    { case: 'neither: closes only', record: {}, clicks: false, navigated: undefined },
  ])('$case', async ({ record, clicks, navigated }) => {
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
    if (navigated) expect(host.app.router.navigate).toHaveBeenCalledWith(navigated, { trigger: true });
    else expect(host.app.router.navigate).not.toHaveBeenCalled();
    // Holds in all three cases, because the sheet closes whichever branch the tap took.
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('runs no button when the overlay is tapped or back is pressed', async () => {
    const onClick = vi.fn();
    // The two ways out differ: the overlay goes through `close()`, back goes straight to
    // `remove()`. Removal is what they share, so that is what gets checked.
    for (const dismiss of [() => host.overlay().click(), (p: OptionsPopupView) => p.goBack()]) {
      const popup = new OptionsPopupView({
        buttons: [{ buttonKey: 'k', title: 'Card', url: '#x', onClick }],
      });
      await popup.show();
      dismiss(popup);
      expect(popup.isRemoved()).toBe(true);
    }
    expect(onClick).not.toHaveBeenCalled();
    expect(host.app.router.navigate).not.toHaveBeenCalled();
  });
});
