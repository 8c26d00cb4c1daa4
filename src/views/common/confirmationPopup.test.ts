/*
 * Drives the yes/no popup through the DOM inside a host page and checks which callback each way
 * out reaches. The tests share one `host`, which gives them the page and the overlay to tap. Each
 * interaction waits until the popup has been drawn, because its buttons and the overlay are needed
 * first. After that, a choice or dismissal is judged by callback counts and by whether the view
 * was removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ConfirmationPopupView } from 'views/common/confirmationPopup';
import { HostPage, usePopupHost } from 'test-support/popupHost';
import { captureLogs } from 'test-support/logs';

// Vitest hoists this call above the imports, so the popup's modules already get these fixed
// settings when they load.
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => ({ LOCALE: 'en', LOCALE_OPTIONS: [] }) }));

const host = usePopupHost();

describe('ConfirmationPopupView', () => {
  it('asks the default question with the default buttons, as a bottom sheet without close control', async () => {
    const popup = new ConfirmationPopupView({ onProceed: () => {} });
    await popup.show();
    expect(popup.$('.popup__content').hasClass('popup__content--bottom')).toBe(true);
    expect(popup.$('.popup__content').hasClass('confirmation-popup')).toBe(true);
    expect(popup.$('.popup__close')).toHaveLength(0);
    expect(popup.$('.confirmation-popup__text').text()).toBe('Would you like to proceed?');
    expect(popup.$('[data-js-cancel-button]').text()).toBe('No');
    expect(popup.$('[data-js-proceed-button]').text()).toBe('Yes');
    // Pins the order as well as the presence: cancel comes directly before proceed.
    expect(popup.$('[data-js-cancel-button]').next().is('[data-js-proceed-button]')).toBe(true);
    expect(popup.$('.popup__title')).toHaveLength(0);
  });

  it('draws title and text as markup and escapes the button labels', async () => {
    const popup = new ConfirmationPopupView({
      onProceed: () => {},
      title: 'Remove <b>device</b>',
      text: 'Really <i>remove</i>?',
      proceedButtonLabel: '<b>Go</b>',
      cancelButtonLabel: 'Stay & wait',
    });
    await popup.show();
    expect(popup.$('.popup__title b').text()).toBe('device');
    expect(popup.$('.confirmation-popup__text i').text()).toBe('remove');
    // `html()` returns serialized markup, so the entities prove that the label went in as text;
    // `text()` would show the plain tags.
    expect(popup.$('[data-js-proceed-button]').html()).toBe('&lt;b&gt;Go&lt;/b&gt;');
    expect(popup.$('[data-js-cancel-button]').text()).toBe('Stay & wait');
  });

  it('runs onProceed while the popup is still on the screen, then closes it', async () => {
    let onScreen: boolean | undefined;
    const onCancel = vi.fn();
    // The callback reads `popup` only when clicked, by which time the constant is assigned.
    const popup = new ConfirmationPopupView({ onProceed: () => (onScreen = popup.el.isConnected), onCancel });
    const closed = vi.fn();
    popup.on('popup.closed', closed);
    await popup.show();
    popup.$('[data-js-proceed-button]')[0]!.click();
    expect(onScreen).toBe(true);
    expect(popup.el.isConnected).toBe(false);
    expect(closed).toHaveBeenCalledTimes(1);
    // `proceed` sets `answered` before closing, so `remove` does not take the closing for a
    // dismissal.
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancel calls onCancel once and closes; without onCancel it only closes', async () => {
    const onProceed = vi.fn();
    const onCancel = vi.fn();
    const popup = new ConfirmationPopupView({ onProceed, onCancel });
    await popup.show();
    popup.$('[data-js-cancel-button]')[0]!.click();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(popup.isRemoved()).toBe(true);

    const plain = new ConfirmationPopupView({ onProceed });
    await plain.show();
    plain.$('[data-js-cancel-button]')[0]!.click();
    expect(plain.isRemoved()).toBe(true);
    expect(onProceed).not.toHaveBeenCalled();
  });

  // None of these routes presses a button, so `answered` is still unset when `remove` runs, and it
  // calls `onCancel` itself.
  it.each<{ case: string; dismiss: (popup: ConfirmationPopupView) => void | Promise<unknown> }>([
    {
      case: 'settles a dismissal by a tap on the overlay as the cancel choice',
      dismiss: () => host.overlay().click(),
    },
    {
      case: 'settles a dismissal by the back action as the cancel choice',
      dismiss: (popup) => popup.goBack(),
    },
    {
      case: 'settles a dismissal by leaving the page as the cancel choice',
      dismiss: () => new HostPage().show({ transition: 'none' }),
    },
  ])('$case', async ({ dismiss }) => {
    const onProceed = vi.fn();
    const onCancel = vi.fn();
    const popup = new ConfirmationPopupView({ onProceed, onCancel });
    await popup.show();
    await dismiss(popup);
    expect(popup.isRemoved()).toBe(true);
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onProceed).not.toHaveBeenCalled();
    // A second removal returns early, so the count stays at 1.
    popup.remove();
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('lets a caller wait for the answer as a promise', async () => {
    const ask = () =>
      new Promise<boolean>((resolve) => {
        // The promise of `show` is dropped because the answer arrives through the callbacks; the
        // test must therefore poll for the sheet before it taps the overlay.
        void new ConfirmationPopupView({
          onProceed: () => resolve(true),
          onCancel: () => resolve(false),
        }).show();
      });
    const answer = ask();
    await vi.waitFor(() => expect(host.page.$('.confirmation-popup')).toHaveLength(1));
    host.overlay().click();
    await expect(answer).resolves.toBe(false);
  });

  it('reports a missing onProceed', () => {
    const { error } = captureLogs();
    // The cast gets the empty options past the type checker. The constructor must log the missing
    // option without throwing, or the test would fail here.
    new ConfirmationPopupView({} as never);
    expect(error).toHaveBeenCalledWith(
      'Assertion failed: ConfirmationPopupView: required option "onProceed" is missing',
    );
  });
});
