/*
 * Checks which entries the card menu offers, what it raises on a choice and how an entry is
 * rendered. The entry tests feed a selected card, two device answers and the network state into
 * getActionCollection and compare the ids in order, without opening a sheet. The event test opens
 * a real sheet in the document and clicks an entry. The rendering test calls renderMenuItem
 * directly and reads the resulting elements.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKit, fakeNetwork, token } from 'test-support/fakeHce';
import { installFakeApplication } from 'test-support/fakeApplication';
import { leavePages, preparePages } from 'test-support/pageTests';
import { registerHelpersForTests } from 'test-support/templates';
import { HceCardMenu, renderMenuItem } from 'views/hce/payments/HceCardMenu';
import type { HceCard } from 'views/hce/payments/hceCardStates';

/**
 * Hoisted so that the mock factory can reach it. getSettings spreads it into a new object on every
 * call, so a test that changes IS_RTL affects the next rendering; beforeEach sets it back to left
 * to right.
 */
const settings = vi.hoisted(() => ({ IS_RTL: false as boolean }));
vi.mock('rest-client/conf/settings', () => ({
  getSettings: () => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [], ...settings }),
}));

beforeAll(() => registerHelpersForTests());
beforeEach(async () => {
  await preparePages();
  installFakeApplication();
  settings.IS_RTL = false;
});
// The sheet is appended to the active page or to the body, so the body is emptied to keep a
// leftover sheet out of the next test's document queries.
afterEach(() => {
  leavePages();
  document.body.innerHTML = '';
});

interface Device {
  defaultService: boolean | 'fails';
  nfcModule: boolean | 'fails';
}

function menu(card: HceCard | undefined, device: Device, online = true) {
  // Called from inside the kit's methods, so a rejected promise comes into being only when the
  // menu asks and is there to catch it. Made earlier, it could be reported as an unhandled
  // rejection.
  const answer = (value: boolean | 'fails') =>
    value === 'fails' ? Promise.reject(new Error('kit')) : Promise.resolve(value);
  const kit = fakeKit({
    isDefaultHceService: () => answer(device.defaultService),
    // Only the NFC module's answer varies; any other feature counts as enabled.
    isEnabledOnDevice: (feature) =>
      feature === 'nfcModule' ? answer(device.nfcModule) : Promise.resolve(true),
  });
  return new HceCardMenu({ selectedCard: card }, {}, { kit, network: fakeNetwork(online) });
}

const ids = async (entries: HceCardMenu) => (await entries.getActionCollection()).map((entry) => entry.id);

describe('the card menu entries', () => {
  const card = token({ isDefault: false });
  const defaultCard = token({ isDefault: true });

  it.each([
    {
      case: 'a card that is not the default, on a device with NFC that does not pay with this app',
      card,
      device: { defaultService: false, nfcModule: true },
      online: true,
      entries: ['makeAppDefault', 'consumerCvmLimit', 'refreshKeys', 'makeDefault', 'delete'],
    },
    {
      case: 'the default card: no "Make default payment card"',
      card: defaultCard,
      device: { defaultService: true, nfcModule: true },
      online: true,
      entries: ['consumerCvmLimit', 'refreshKeys', 'delete'],
    },
    {
      case: 'offline: no "Update card data"',
      card,
      device: { defaultService: true, nfcModule: true },
      online: false,
      entries: ['consumerCvmLimit', 'makeDefault', 'delete'],
    },
    {
      case: 'no NFC module: neither app default nor default card',
      card,
      device: { defaultService: false, nfcModule: false },
      online: true,
      entries: ['consumerCvmLimit', 'refreshKeys', 'delete'],
    },
    {
      case: 'failing device checks count as no',
      card,
      device: { defaultService: 'fails', nfcModule: 'fails' },
      online: true,
      entries: ['consumerCvmLimit', 'refreshKeys', 'delete'],
    },
    {
      case: 'a slide without a card: at most the app default',
      card: undefined,
      device: { defaultService: false, nfcModule: true },
      online: true,
      entries: ['makeAppDefault'],
    },
    {
      case: 'a slide without a card, the app already the default: none',
      card: undefined,
      device: { defaultService: true, nfcModule: true },
      online: true,
      entries: [],
    },
  ] as const)('$case', async ({ card: selected, device, online, entries }) => {
    // Where both checks fail, the failed service check reads as "not the default", which by itself
    // would let makeAppDefault in; the NFC check, failing as well, keeps it out. The same NFC
    // answer drops makeDefault, and the three entries that need no device check remain:
    // consumerCvmLimit, refreshKeys and delete.
    expect(await ids(menu(selected, device as Device, online))).toEqual(entries);
  });

  it('labels and icons of the entries', async () => {
    const entries = await menu(card, { defaultService: false, nfcModule: true }).getActionCollection();
    expect(entries.map((entry) => [entry.name, entry.icon])).toEqual([
      ['Make app default for payments', 'nfc'],
      ['Set limit before PIN', 'infinity'],
      ['Update card data', 'key'],
      ['Make default payment card', 'card-star'],
      ['Delete card', 'delete'],
    ]);
  });

  it('raises the chosen action with the card selected then, and "close" when the sheet closes', async () => {
    // The menu keeps this object and reads selectedCard again at the moment of choice. Swapping
    // card a for card b while the sheet is open therefore has to change the card the event
    // carries.
    const carousel: { selectedCard: HceCard | undefined } = { selectedCard: token({ tur: 'a' }) };
    const entries = new HceCardMenu(
      carousel,
      {},
      {
        kit: fakeKit(),
        network: fakeNetwork(true),
      },
    );
    const chosen = vi.fn();
    const closed = vi.fn();
    // "delete" depends on nothing but a selected card, so it is offered whatever the default fake
    // kit answers.
    entries.on('delete', chosen);
    entries.on('close', closed);
    await entries.show();
    carousel.selectedCard = token({ tur: 'b' });
    document.querySelector<HTMLElement>('[data-js-select-item][data-id="delete"]')!.click();
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ tur: 'b' }));
    expect(closed).toHaveBeenCalledOnce();
    expect(document.querySelector('.select-list-wrapper.active')).toBeNull();
  });

  it.each([
    { case: 'left to right: the icon before the label', rtl: false },
    { case: 'right to left: the icon at the right of the label', rtl: true },
  ])('an entry, $case, with its label escaped', ({ rtl }) => {
    settings.IS_RTL = rtl;
    const host = document.createElement('div');
    host.innerHTML = renderMenuItem({ id: 'delete', name: '<b>Delete</b>', icon: 'delete' });
    const item = host.firstElementChild!;
    expect(item.classList.contains('hce-card-menu__item--rtl')).toBe(rtl);
    // The icon comes first in the markup in both directions; the --rtl class is what differs.
    expect(item.firstElementChild!.className).toBe('hce-card-menu__icon ui-icon-delete');
    // Text equal to the raw name proves the escaping: unescaped, the tags would be parsed as an
    // element and the text would read just "Delete".
    expect(item.lastElementChild!.textContent).toBe('<b>Delete</b>');
  });
});
