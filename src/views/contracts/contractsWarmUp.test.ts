/*
 * Checks the hidden box of sample rows at two levels. The first group drives `SampleRows` by hand,
 * with markup strings and a page whose waiting state the test flips, so the order of calls is
 * fully controlled. The second runs `warmUp` with the real context builder and templates. It works
 * in timer tasks and returns before any row is drawn, so those tests poll the page's element for
 * the result. The state set up before each test is global: translations, `window.VT` and an
 * emptied body.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { init as initTranslations } from 'rest-client/util/i18n';
import { render } from 'rest-client/util/templates';
import { registerHelpersForTests } from 'test-support/templates';
import { until } from 'test-support/pageTests';
import { builtInContractsConfig } from 'conf/contractsConfig';
import { sectionListContexts } from 'views/contracts/contractSections';
import { SampleRows, warmUp, type WarmUpPage } from 'views/contracts/contractsWarmUp';
import { DashboardContracts } from 'rest-client/models/contracts';
import { takeFirstRecords } from 'rest-client/models/contractsFirstLoad';
// The page's templates, which the page registers before it starts the sample rows.
import 'templates/contracts/contracts-list';
import 'templates/contracts/virtual-card-banner';

/**
 * Mock factories are hoisted above the imports, so the object they return must be hoisted too: a
 * module that asks for its settings while loading would otherwise reach an uninitialised constant.
 */
const settings = vi.hoisted(() => ({ API_URL: '/api/v2', LOCALE: 'en', LOCALE_OPTIONS: [] }));
vi.mock('rest-client/conf/settings', () => ({ getSettings: () => settings }));

/** A page that waits for its contracts while `waiting` is set; its markup is drawn by `drawMarkup`. */
function standInPage(): WarmUpPage & { waiting: boolean; drawMarkup(): void } {
  const el = document.createElement('div');
  document.body.append(el);
  return {
    el,
    waiting: true,
    // Read through `this` on every call, so setting `waiting` to false takes effect at the very
    // next check `SampleRows` makes.
    loading() {
      return this.waiting;
    },
    // Supplies the element that `showRows` looks for and places the box after. Keeping it a
    // separate call lets a test hand rows over before it exists.
    drawMarkup() {
      el.innerHTML = '<div data-js-contracts-lists></div>';
    },
  };
}

/**
 * Each name gets a section and list of its own, so a call with two names also exercises the
 * merging of several lists into the first. The links give the later `[href]` checks something to
 * catch.
 */
const sample = (...names: string[]) =>
  names
    .map(
      (name) =>
        `<section><ul class="contracts-list"><li class="contracts-list__row"><a href="#contracts/${name}">${name}</a></li></ul></section>`,
    )
    .join('');

beforeAll(() => {
  registerHelpersForTests();
});

beforeEach(() => {
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' } } });
  window.VT = { features: {}, contractsConfig: builtInContractsConfig() as Record<string, unknown> };
  document.body.innerHTML = '';
});

describe('SampleRows', () => {
  it('lays sample rows out in one hidden box, those given before the markup too, until the lists are drawn', () => {
    const page = standInPage();
    const rows = new SampleRows(page);
    const samplesShown = () =>
      [...page.el.querySelectorAll('.contracts-warm-up .contracts-list__row')].map((row) => row.textContent);

    rows.showRows(sample('sample 1'));
    expect(page.el.querySelector('.contracts-warm-up')).toBeNull();
    page.drawMarkup();
    rows.markupDrawn();
    expect(samplesShown()).toEqual(['sample 1']);
    const firstList = page.el.querySelector('.contracts-warm-up .contracts-list')!;
    // These arrive as two lists, are merged into one, and join the connected box as a second list:
    // one box, three rows, and still one row in the first list.
    rows.showRows(sample('sample 2', 'sample 3'));
    expect(page.el.querySelectorAll('.contracts-warm-up')).toHaveLength(1);
    expect(samplesShown()).toEqual(['sample 1', 'sample 2', 'sample 3']);
    // The rows shown later leave the list already laid out as it is.
    expect(firstList.children).toHaveLength(1);
    expect(page.el.querySelectorAll('.contracts-warm-up [href]')).toHaveLength(0);
    const box = page.el.querySelector<HTMLElement>('.contracts-warm-up')!;
    expect([box.getAttribute('aria-hidden'), box.inert]).toEqual(['true', true]);

    page.waiting = false;
    rows.remove();
    expect(page.el.querySelectorAll('.contracts-warm-up')).toHaveLength(0);
    rows.showRows(sample('sample 4'));
    expect(page.el.querySelectorAll('.contracts-warm-up')).toHaveLength(0);
  });

  it('lays a sample of the virtual-card offer out beside the sample rows, found by nothing that looks for the offer', async () => {
    const offer = await render('templates/contracts/virtual-card-banner', {});
    const page = standInPage();
    const rows = new SampleRows(page);
    // Without the rows' box (before the markup), the sample is left out.
    rows.showOffer(offer);
    rows.showRows(sample('sample'));
    page.drawMarkup();
    rows.markupDrawn();
    expect(page.el.querySelectorAll('.contracts-warm-up .virtual-card-banner')).toHaveLength(0);
    rows.showOffer(offer);
    expect(page.el.querySelectorAll('.contracts-warm-up .virtual-card-banner')).toHaveLength(1);
    expect(page.el.querySelectorAll('.contracts-warm-up [href]')).toHaveLength(0);
    // The class stays for the styles while the data attribute is removed, so a lookup by that
    // attribute cannot mistake the sample for the real offer.
    expect(page.el.querySelectorAll('[data-js-virtual-card-banner]')).toHaveLength(0);

    page.waiting = false;
    rows.remove();
    rows.showOffer(offer);
    expect(page.el.querySelectorAll('.virtual-card-banner')).toHaveLength(0);
  });
});

describe('warmUp', () => {
  const shownRows = (page: WarmUpPage) => page.el.querySelectorAll('.contracts-warm-up .contracts-list__row');

  it('draws a row of every kind of sample contract, and the offer, into the box of a waiting page', async () => {
    const page = standInPage();
    page.drawMarkup();
    warmUp(page, { sectionListContexts });
    // Five of the twelve are the card samples written out one by one; the rest are one per
    // remaining contract type, so a new type changes this number. Rows come four to a step and the
    // offer follows the first four, so it is already in the box at twelve.
    await until(() => shownRows(page).length === 12);
    const box = page.el.querySelector('.contracts-warm-up')!;
    expect(box.querySelectorAll('.card-row').length).toBeGreaterThan(0);
    expect(box.querySelectorAll('.account-row').length).toBeGreaterThan(0);
    expect(box.querySelectorAll('.contracts-warm-up-offer .virtual-card-banner')).toHaveLength(1);
    expect(box.querySelectorAll('[href]')).toHaveLength(0);
    // The list on its way is taken in the lean way.
    expect(DashboardContracts.firstLoad).toBe(takeFirstRecords);
  });

  it('stops drawing once the page no longer waits', async () => {
    const page = standInPage();
    page.drawMarkup();
    // The contracts come as the first sample row is drawn.
    page.loading = () => shownRows(page).length === 0;
    warmUp(page, { sectionListContexts });
    await until(() => shownRows(page).length > 0);
    // Tasks go by: no step draws once the page has its contracts.
    for (let task = 0; task < 30; task++) await new Promise((resolve) => setTimeout(resolve, 0));
    // A step covers four contracts, yet one row is left: the others of that step are still
    // rendered, but `showRows` refuses them, as `showOffer` does the offer, because both ask
    // `loading()` again.
    expect(shownRows(page)).toHaveLength(1);
    expect(page.el.querySelectorAll('.contracts-warm-up-offer')).toHaveLength(0);
  });
});
