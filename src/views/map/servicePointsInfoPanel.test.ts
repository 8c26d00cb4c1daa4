// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initAccordion } from 'widgets/accordion';
import { ServicePointsInfo, type ServicePointInfoRecord } from 'rest-client/models/atms';
import { initTestCatalog, registerHelpersForTests } from 'test-support/templates';
import { ServicePointsInfoPanelView, SLIDE_MS } from 'views/map/servicePointsInfoPanel';

// The settings as the map reads them, without the start-up's requests.
vi.mock('rest-client/conf/settings', () => ({
  // The image folder is what the icon test's expected address starts with.
  getSettings: () => ({ API_URL: '/api/v2', LOCAL_IMAGE_URL: 'resources/images' }),
}));

// The accordion's own behaviour is needed too, as one test clicks an entry's title and expects it
// to expand.
beforeAll(() => {
  initAccordion();
  registerHelpersForTests();
  initTestCatalog('en', {
    'EUR [long]': ['Euro'],
    'USD [long]': ['US dollar'],
    'LYD [long]': ['Libyan dinar'],
  });
});

/**
 * Shared by the tests: `panelWith` sets it anew and the clean-up takes it out of the document, so
 * no panel is left for the next test.
 */
let host: HTMLElement;
afterEach(() => host?.remove());

/**
 * Renders a panel on a fresh element and returns it once drawn. The element starts hidden, so
 * finding it visible later proves that rendering showed it, and it is in the document because
 * detached elements cannot take the focus. A record's own values win over the defaults: `{}`
 * becomes an ATM titled "Point 1".
 */
async function panelWith(records: Array<Partial<ServicePointInfoRecord>>) {
  host = document.createElement('div');
  host.hidden = true;
  document.body.append(host);
  const panel = new ServicePointsInfoPanelView({ el: host });
  await panel.renderWith(
    new ServicePointsInfo(
      records.map((record, index) => ({ type: 'atm', title: `Point ${index + 1}`, ...record })),
    ),
  );
  return panel;
}

/**
 * A missing element gives null and an empty one gives "", so the expectations can tell the two
 * apart; runs of white space from the template shrink to one space.
 */
const text = (element: Element | null | undefined) =>
  element?.textContent?.replace(/\s+/g, ' ').trim() ?? null;

/** The details of a body as name → value. */
function details(root: ParentNode) {
  return [...root.querySelectorAll('.service-point-details__row')].map((row) => [
    text(row.querySelector('dt')),
    text(row.querySelector('dd')),
  ]);
}

describe('ServicePointsInfoPanelView', () => {
  it('shows one point with its icon, the bonus discount on it, and its details without entries', async () => {
    await panelWith([
      {
        type: 'bonus',
        title: 'Sahara Grill',
        discountValue: 15,
        streetAddress: '12 Sea Street',
        discount: '<b>15%</b> back',
      },
    ]);
    expect(host.hidden).toBe(false);
    expect(host.querySelector('.service-points-info__icon img')?.getAttribute('src')).toBe(
      'resources/images/map-marker-bonus.svg',
    );
    // The mark is built from `discountValue`, while the "Discount" row below shows the separate
    // `discount` markup, here read without its tags.
    expect(text(host.querySelector('.service-points-info__discount'))).toBe('15%');
    expect(text(host.querySelector('.service-points-info__title'))).toBe('Sahara Grill');
    expect(host.querySelector('[data-role="accordion"]')).toBeNull();
    expect(details(host)).toEqual([
      ['Address', '12 Sea Street'],
      ['Discount', '15% back'],
    ]);
  });

  it('gives an ATM no discount mark', async () => {
    // The value is given on purpose: the mark has to stay away because of the type, not for want
    // of a number.
    await panelWith([{ type: 'atm', discountValue: 10 }]);
    expect(host.querySelector('.service-points-info__discount')).toBeNull();
  });

  it('lists two points as collapsible entries under "Service points list", without a header icon', async () => {
    await panelWith([
      { type: 'branch', title: 'Branch No. 1', streetAddress: '1 Palm Street' },
      { type: 'bonus', title: 'Volta', discountValue: 20 },
    ]);
    expect(text(host.querySelector('.service-points-info__title'))).toBe('Service points list');
    expect(host.querySelector('.service-points-info__icon')).toBeNull();
    const entries = [...host.querySelectorAll('.service-points-info__entry')];
    // Parts an entry lacks are simply not found, so the branch yields two texts and the partner
    // three. In a list the discount reads "up to 20%", where a single point shows the bare
    // percentage.
    expect(
      entries.map((entry) =>
        [
          ...entry.querySelectorAll(
            '.service-points-info__entry-type, .service-points-info__entry-name, .service-points-info__entry-discount',
          ),
        ].map((part) => text(part)),
      ),
    ).toEqual([
      ['Branch', 'Branch No. 1'],
      ['Bonus club partner', 'Volta', 'up to 20%'],
    ]);
    // Collapsed until tapped.
    const title = entries[0]!.querySelector<HTMLElement>('.accordion-title')!;
    expect(title.getAttribute('aria-expanded')).toBe('false');
    // The click goes through the real accordion, so this also covers that the drawn markup fits
    // what the widget expects.
    title.click();
    expect(title.getAttribute('aria-expanded')).toBe('true');
  });

  it('shows every detail in order, currencies in words joined by commas', async () => {
    await panelWith([
      {
        cashIn: true,
        barCodeScanner: true,
        currencies: ['LYD', 'USD', 'EUR'],
        streetAddress: '5 Market Street',
        site: 'https://www.qelta.example/branches/5',
        phone: '+218 21 333-00 00',
        notes: [{ name: 'Opening hours', value: 'Daily' }, { value: 'Only a value' }],
        discount: '<p>5% back</p>',
      },
    ]);
    // The order of the rows is part of the check. The note without a name still has its name cell,
    // empty, which is why "" and not null is expected.
    expect(details(host)).toEqual([
      ['Cash-in', 'Available'],
      ['Barcode scanner', 'Available'],
      ['Currencies', 'Libyan dinar, US dollar, Euro'],
      ['Address', '5 Market Street'],
      ['Site', 'https://www.qelta.example/branches/5'],
      ['Phone', '+218 21 333-00 00'],
      ['Opening hours', 'Daily'],
      ['', 'Only a value'],
      ['Discount', '5% back'],
    ]);
    // Links come in document order, the site before the phone.
    const [site, phone] = host.querySelectorAll('a');
    expect(site).toMatchObject({ href: 'https://www.qelta.example/branches/5', target: '_blank' });
    expect(site!.rel).toBe('noopener noreferrer');
    // The link keeps the plus sign and the digits and drops spaces and hyphens: "+218 21 333-00
    // 00" becomes "+218213330000".
    expect(phone!.getAttribute('href')).toBe('tel:+218213330000');
  });

  it('shows an empty detail body for a point with none of them', async () => {
    await panelWith([{ type: 'kiosk' }]);
    expect(host.querySelectorAll('.service-point-details__row')).toHaveLength(0);
  });

  it.each([
    { case: 'a script address is no link', site: 'javascript:alert(1)' },
    { case: 'a data address is no link', site: 'data:text/html,<b>x</b>' },
  ])('site: $case', async ({ site }) => {
    await panelWith([{ site }]);
    // The whole panel is searched, which works because the record has no phone that would bring a
    // link of its own.
    expect(host.querySelector('a')).toBeNull();
  });

  it('draws the discount through the sanitiser and escapes the other texts', async () => {
    await panelWith([
      {
        title: '<img src=x onerror="window.__pwned=1">',
        streetAddress: '<b>bold</b>',
        discount: '<img src=x onerror="window.__pwned=1"><b>10%</b>',
        notes: [{ name: '<i>n</i>', value: '<script>1</script>' }],
      },
    ]);
    // Covers the title and the discount at once, as both carry the attribute; the bold text
    // checked below shows that harmless markup in the discount survives.
    expect(host.querySelector('[onerror]')).toBeNull();
    expect(host.querySelector('script')).toBeNull();
    expect(host.querySelector('.service-point-details__discount b')?.textContent).toBe('10%');
    expect(text(host.querySelector('.service-points-info__title'))).toBe(
      '<img src=x onerror="window.__pwned=1">',
    );
    // The first value cell is the address: its tags have to arrive as visible characters, not as
    // elements.
    expect(host.querySelector('dd')?.innerHTML).toBe('&lt;b&gt;bold&lt;/b&gt;');
  });

  it('takes the focus, and from its close button slides down, gives the focus back and raises "hide"', async () => {
    // Switched on before the panel exists so that its slide runs on the fake clock; the `finally`
    // block restores the real one even when an expectation fails.
    vi.useFakeTimers();
    try {
      const marker = document.createElement('button');
      document.body.append(marker);
      // The focus has to be on the marker before rendering, since the panel takes it over then and
      // should return it here.
      marker.focus();
      const panel = await panelWith([{}]);
      expect(document.activeElement).toBe(host.querySelector('.service-points-info__title'));
      const hidden = vi.fn();
      panel.on('hide', hidden);
      host.querySelector<HTMLElement>('[data-js-close-info]')!.click();
      // The event, the inert state and the return of the focus come at once with the click; only
      // the hiding of the element waits for the slide.
      expect(hidden).toHaveBeenCalledTimes(1);
      expect(host.inert).toBe(true);
      expect(document.activeElement).toBe(marker);
      marker.remove();
      expect(host.hidden).toBe(false);
      // Up to this point the element is still displayed, so that the slide can be seen; after
      // `SLIDE_MS` it is hidden.
      vi.advanceTimersByTime(SLIDE_MS);
      expect(host.hidden).toBe(true);
      // Hiding a panel that is already hidden must not raise the event again, so the count stays
      // at one.
      panel.hide();
      expect(hidden).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
