/**
 * The Cards & Accounts page, the signed-in home of a bank customer: one titled list per section
 * of the contracts page settings, the archive switch, the page's own actions (header menu and
 * the actions button), the virtual-card offer, the templates section (after the first rows) and the
 * container of the region notice.
 *
 * Flow: the lists are drawn "Loading..." while the dashboard contracts cache loads (a loaded
 * cache is drawn at once); then each list shows the contracts of its section, or the section's
 * empty box, or, when the load failed, the error text (the shell's request error handling
 * reports the failure as well). The archive switch redraws only the lists.
 */
import 'styles/contracts.css';
import 'templates/contracts/contracts';
import 'templates/contracts/contracts-list';
import 'templates/contracts/archived-contracts-switch';
import 'templates/contracts/virtual-card-banner';
import type { Contract, DashboardContracts } from 'rest-client/models/contracts';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { fragmentOf, render } from 'rest-client/util/templates';
import { afterPaint, afterShown, backgroundTask } from 'rest-client/util/afterPaint';
import { prepareNumberFormatting } from 'rest-client/util/numberFormatting';
import { prepareMonthNames } from 'rest-client/util/lightDates';
import { getApp, hasApp } from 'common/appContext';
import { serviceLinkAddress, trimmedText } from 'views/contracts/serviceLinks';
import { Page, type PageShowOptions } from 'views/page';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { takeEarlyLoad } from 'views/contracts/earlyContracts';
import type { SampleRows } from 'views/contracts/contractsWarmUp';
import {
  countArchived,
  SECTION_LIST_TEMPLATE,
  sectionListContexts,
  splitFirstRows,
  type ContractListEntry,
  type SectionListContext,
} from 'views/contracts/contractSections';
import {
  getContractsPageSettings,
  type CardsAccountsPageSettings,
  type PageAction,
} from 'conf/contractsPageSettings';

const log = logger('ContractsPage');

export const LOAD_FAILED_MESSAGE = 'Failed to load contract information. Try again later or contact support.';

/**
 * Rows drawn at once over all sections, cards under a contract counted: at most what a tall
 * screen holds below the page's head; the rest follow in chunks.
 */
const FIRST_ROWS = 10;
/** The least height of a row (its link's `min-height`): no more rows than this fit on the screen. */
const ROW_MIN_HEIGHT_PX = 64;

/**
 * The rows drawn at once into `container`: those that can show between its top and the bottom of
 * its page box (which ends above the bottom bar; the banners above the lists leave room for
 * fewer), never more than `FIRST_ROWS`. The rows below the screen would cost the frame that shows
 * the first ones their layout and paint. A page box that is not laid out (not shown yet) gets
 * `FIRST_ROWS`.
 */
function rowsOnScreen(container: Element | undefined): number {
  const page = container?.closest('[data-role="page"]');
  if (!container || !page) return FIRST_ROWS;
  const { bottom } = page.getBoundingClientRect();
  if (bottom <= 0) return FIRST_ROWS;
  const { top } = container.getBoundingClientRect();
  const below = Math.min(bottom, window.innerHeight) - Math.max(0, top);
  return Math.min(FIRST_ROWS, Math.max(1, Math.ceil(below / ROW_MIN_HEIGHT_PX)));
}

/** Rows drawn per task after the first ones. */
const ROWS_PER_CHUNK = 100;

/** What the first drawing of the lists left out. */
interface RemainingRows {
  /** Every section's context, in order. */
  contexts: readonly SectionListContext[];
  /** The sections drawn: those from here on were left out whole. */
  drawnNow: number;
  /** Per section, the entries left out. */
  tails: readonly ContractListEntry[][];
  /** False once the lists have been drawn again, or the page has gone. */
  current(): boolean;
}

/**
 * Appends the rows left out of the first drawing of `container` to their sections, and the
 * sections left out after them, once the first rows are painted: a chunk per task, each behind
 * the input and the tasks already waiting. The lists are no longer busy once the last is in.
 */
async function drawRemainingRows(container: HTMLElement, remaining: RemainingRows): Promise<void> {
  const { contexts, drawnNow, tails, current } = remaining;
  const lists = [...container.querySelectorAll<HTMLElement>('.contracts-list')];
  await afterPaint();
  for (const [index, tail] of tails.entries()) {
    // A section left out is drawn whole: its first chunk with its title (an empty one with its box).
    const whole = index >= drawnNow;
    for (let start = 0; start < tail.length || (whole && start === 0); start += ROWS_PER_CHUNK) {
      await backgroundTask();
      if (!current()) return;
      const context = contexts[index]!;
      const chunk =
        tail.length > 0 ? { ...context, collection: tail.slice(start, start + ROWS_PER_CHUNK) } : context;
      const drawn = fragmentOf(await render(SECTION_LIST_TEMPLATE, chunk));
      if (!current()) return;
      const list = drawn.querySelector<HTMLElement>('.contracts-list');
      if (whole && start === 0) {
        container.append(drawn);
        if (list) lists[index] = list;
      } else if (list) lists[index]?.append(...list.children);
    }
  }
  container.setAttribute('aria-busy', 'false');
}

/**
 * A start that opens this page loads this module while it waits for the session's records: the
 * first number formatter is made during that wait, as soon as the worker that the start set going
 * has set up the browser's number data (which takes long on a slow phone), rather than on the main
 * thread when the contracts' answer comes. (No idle callback: a browser still loading the page may
 * not call one for seconds.)
 */
void prepareNumberFormatting().catch((error: unknown) =>
  log.debug('the number data could not be set up', error),
);

/**
 * A credit's next payment in the first rows shows the name of its month: a start that opens this
 * page in a language whose names come with the date library has it load while the page's code
 * and contracts arrive, not once the rows are drawn.
 */
prepareMonthNames();

/** Whether the sample rows have been started (once per run, see `warmUp`). */
let warmedUp = false;

const SWITCH_TEMPLATE = 'templates/contracts/archived-contracts-switch';
const BANNER_TEMPLATE = 'templates/contracts/virtual-card-banner';
const ICON_NAME = /^[A-Za-z0-9_-]+$/;

/** A page action as the page's templates read it. */
export interface PageActionContext {
  id: string;
  name: string | null;
  icon: string | null;
  /** The address after "#"; null for kinds the customer layer's `extraActionUrl` block handles. */
  address: string | null;
  service: PageAction['service'] | null;
}

/** The address (after "#") a page action leads to, by the type of its service. */
export function pageActionAddress(action: PageAction): string | null {
  switch (action.service?.type) {
    case 'native':
      return `contracts/${action.id}`;
    case 'application':
      return `applications/${action.id}`;
    default:
      return serviceLinkAddress(action.service) ?? null;
  }
}

/** The configured page actions that can be drawn, in list order. */
export function pageActions(actions: unknown): PageActionContext[] {
  if (!Array.isArray(actions)) return [];
  const result: PageActionContext[] = [];
  for (const action of actions as PageAction[]) {
    if (action === null || typeof action !== 'object') continue;
    const id = typeof action.id === 'number' ? String(action.id) : trimmedText(action.id);
    if (id === undefined) continue;
    const normal: PageAction = { ...action, id };
    result.push({
      id,
      name: trimmedText(action.name) ?? null,
      icon: typeof action.icon === 'string' && ICON_NAME.test(action.icon) ? action.icon : null,
      address: pageActionAddress(normal),
      service: action.service ?? null,
    });
  }
  return result;
}

/** Whether the customer holds a virtual card that is still in use. */
function holdsVirtualCard(contracts: readonly Contract[]): boolean {
  return contracts.some(
    (contract) =>
      contract.get('card.isVirtual') === true &&
      contract.get('inArchive') !== true &&
      contract.get('status') !== 'closed' &&
      !['closed', 'expired'].includes(String(contract.get('card.status'))),
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

/** What the first frame does not run (banners, templates section, actions sheet): loaded after it. */
const extras = () => import('views/contracts/contractsPageExtras');

export class ContractsPage<TOptions extends ViewOptions = ViewOptions> extends Page<TOptions> {
  declare private loadState: LoadState;
  declare private archiveSelected: boolean;
  declare private markupReady: boolean;
  declare private drawTicket: number;
  /** Counts the loads started; only the latest one's outcome is drawn. */
  declare private loadTicket: number;
  /** Whether the markup on screen offers the virtual card. */
  declare private offersVirtualCard: boolean;
  /** Whether the templates section has been started (once per page). */
  declare private templatesStarted: boolean;
  /** The sample rows laid out while the contracts load (see `warmUp`). */
  declare private sampleRows?: SampleRows;
  /** Settles once the latest drawing of the lists has put its first rows in (see `render`). */
  declare private firstListsDrawn: Promise<void>;
  /** Resolves once the lists of a settled load (contracts or the error text) have been painted. */
  declare private listsPainted: Promise<void>;
  declare private noteListsPainted: () => void;
  /**
   * The rows the screen holds below the top of the lists (`rowsOnScreen`), measured right after
   * the page's markup is painted, when its layout is still the painted one: measured when the
   * rows are drawn, it would have the browser restyle the page in that task (the spinners of the
   * "Loading..." rows move in every frame) and lay out a page just drawn twice.
   */
  declare private rowsRoom?: number;

  override preinitialize(options?: TOptions): void {
    super.preinitialize(options);
    this.loadState = 'loading';
    this.archiveSelected = false;
    this.markupReady = false;
    this.drawTicket = 0;
    this.loadTicket = 0;
    this.offersVirtualCard = false;
    this.templatesStarted = false;
    this.listsPainted = new Promise((resolve) => (this.noteListsPainted = resolve));
    this.firstListsDrawn = Promise.resolve();
  }

  /** The dashboard contracts cache of the session. */
  dashboard(): DashboardContracts | undefined {
    return hasApp() ? (getApp().data?.contracts?.dashboard as DashboardContracts | undefined) : undefined;
  }

  private contracts(): Contract[] {
    return this.dashboard()?.models ?? [];
  }

  private showVirtualCard(settings: CardsAccountsPageSettings): boolean {
    return (
      settings.showVirtualCard === true && this.loadState === 'loaded' && !holdsVirtualCard(this.contracts())
    );
  }

  override context(): TemplateContext {
    const settings = getContractsPageSettings();
    const actions = pageActions(settings.actions);
    return {
      ...super.context(),
      actions: actions.length ? actions : undefined,
      showVirtualCard: this.showVirtualCard(settings),
    };
  }

  /** Starts loading the contracts, then shows the page; the lists follow the load. */
  override show(options?: PageShowOptions): Promise<this> {
    const dashboard = this.dashboard();
    if (dashboard?.isFetched()) {
      this.loadState = 'loaded';
    } else if (dashboard) {
      this.load(dashboard);
      this.warmUp();
    } else {
      log.error('no dashboard contracts cache');
      this.loadState = 'failed';
    }
    // A cache reset while the page is shown ("change:contracts") empties the collection: the
    // lists load again, drawn "Loading..." meanwhile, rather than showing empty sections.
    if (dashboard) {
      this.listenTo(dashboard, 'reset', () => {
        if (!dashboard.isFetched() && !this.isRemoved()) {
          this.load(dashboard);
          if (this.markupReady) void this.drawLists();
        }
      });
    }
    return super.show(options);
  }

  /**
   * Loads the contracts. The outcome is taken in the task that brings the answer (`done`/`fail`,
   * not `then`, which waits for a timer of its own): the first rows start at once, before other
   * tasks waiting by then (images, timers, idle work) run.
   */
  private load(dashboard: DashboardContracts): void {
    const ticket = ++this.loadTicket;
    this.loadState = 'loading';
    const settled = (state: LoadState) => () => {
      if (ticket !== this.loadTicket) return;
      try {
        this.loadSettled(state);
      } catch (error) {
        log.error('drawing the loaded contracts failed', error);
      }
    };
    // A load the start sent before the page failed already: its failure is this page's.
    if (takeEarlyLoad(dashboard) === 'failed') {
      this.loadState = 'failed';
      return;
    }
    dashboard
      .fetchIfEmpty(getContractsPageSettings().sections)
      .done(settled('loaded'))
      .fail(settled('failed'));
  }

  private loadSettled(state: LoadState): void {
    if (this.isRemoved()) return;
    this.loadState = state;
    if (!this.markupReady) return;
    const offer = this.showVirtualCard(getContractsPageSettings());
    if (offer !== this.offersVirtualCard) this.drawVirtualCardOffer(offer);
    void this.drawLists();
  }

  /**
   * Puts the virtual-card offer above the lists or takes it away, in place: the rest of the page
   * stays as it is drawn (redrawing it would lay the whole page out again with the first rows).
   */
  private drawVirtualCardOffer(offer: boolean): void {
    const slot = this.$('.pre-content')[0];
    if (!slot) {
      this.refresh().catch((error: unknown) => log.error('redrawing the page failed', error));
      return;
    }
    this.offersVirtualCard = offer;
    this.$('[data-js-virtual-card-banner]').remove();
    if (!offer) return;
    render(BANNER_TEMPLATE, {}).then(
      (markup) => {
        if (this.isRemoved() || !this.offersVirtualCard) return;
        this.$('[data-js-virtual-card-banner]').remove();
        slot.insertAdjacentHTML('afterbegin', markup);
      },
      (error: unknown) => log.error('drawing the virtual card offer failed', error),
    );
  }

  /** Whether the page waits for its contracts. */
  loading(): boolean {
    return !this.isRemoved() && this.loadState === 'loading';
  }

  /**
   * The sample rows of a page shown before its contracts are in (`views/contracts/contractsWarmUp`),
   * once per run: their code loads only then, while the contracts are on their way.
   */
  private warmUp(): void {
    if (warmedUp) return;
    warmedUp = true;
    import('views/contracts/contractsWarmUp').then(
      ({ warmUp }) => {
        if (this.loading()) this.sampleRows = warmUp(this, { sectionListContexts });
      },
      (error: unknown) => log.debug('the sample rows could not be drawn', error),
    );
  }

  /**
   * The page is complete, for showing, once the first rows of its lists are in as well: rows
   * that draw a date the date library is still on its way for are drawn once it has come (see
   * `templates`), and the page is not shown with its lists empty meanwhile. Rows without such a
   * date are drawn at once, so the page is shown in the same task as its markup was drawn.
   */
  override async render(options?: RenderOptions): Promise<this> {
    await super.render(options);
    await this.firstListsDrawn;
    return this;
  }

  override onRender(options?: PageShowOptions): unknown {
    this.markupReady = true;
    this.offersVirtualCard = this.$('[data-js-virtual-card-banner]').length > 0;
    this.sampleRows?.markupDrawn();
    this.measureRowsRoom();
    this.drawLists();
    this.drawBanners();
    this.drawGeoLimiterNotice();
    return super.onRender(options);
  }

  /** Measures `rowsRoom` once the next frame is painted. */
  private measureRowsRoom(): void {
    void afterPaint().then(() => {
      if (!this.isRemoved()) this.rowsRoom = rowsOnScreen(this.$('[data-js-contracts-lists]')[0]);
    });
  }

  /**
   * The region notice (while `GEO_LIMITER` is on); its code loads only then, once the page is
   * painted. It stands above the lists: drawn while the contracts load, it does not push rows
   * already on the screen down, and it leaves less room for the first rows.
   */
  private drawGeoLimiterNotice(): void {
    if (window.VT?.features?.GEO_LIMITER !== true) return;
    afterShown()
      .then(() => import('views/contracts/geoLimiterNotice'))
      .then(({ showGeoLimiterNotice }) => (this.isRemoved() ? undefined : showGeoLimiterNotice(this)))
      .then(
        () => this.measureRowsRoom(),
        (error: unknown) => log.warn('the region notice could not be shown', error),
      );
  }

  /**
   * The bank's banners below the lists; they (the session's feeds among them) and their code load
   * once the loaded lists are painted, so neither the first rows nor the handling of the
   * contracts' answer wait for them.
   */
  private drawBanners(): void {
    const container = this.$('[data-js-banner-carousel]')[0];
    if (!container || !hasApp()) return;
    if ((getApp().data?.banners as { closed?: boolean } | undefined)?.closed) return;
    this.listsPainted
      .then(() => (this.isRemoved() || !container.isConnected ? undefined : extras()))
      .then(
        (module) => module?.showPageBanners(this, container),
        (error: unknown) => log.warn('the banners could not be shown', error),
      );
  }

  /**
   * The templates section, once the first rows of the loaded lists are painted: its code and the
   * templates' requests load only then.
   */
  private drawTemplates(): void {
    const container = this.$('[data-js-templates-section]')[0];
    if (this.templatesStarted || !container) return;
    this.templatesStarted = true;
    afterShown()
      .then(() => (this.isRemoved() ? undefined : extras()))
      .then(
        (module) => module?.showPageTemplates(this, container),
        (error: unknown) => log.warn('the templates could not be shown', error),
      );
  }

  /**
   * Draws the section lists and the archive switch for the current state. A long list draws its
   * first rows at once and the rest in the tasks after, a chunk at a time, so the screen shows
   * the first contracts without waiting for all of them; the lists are busy until the last rows
   * are in.
   */
  drawLists(): Promise<void> {
    const ticket = ++this.drawTicket;
    const sections = getContractsPageSettings().sections;
    const contracts = this.contracts();
    const state = {
      loading: this.loadState === 'loading',
      errorMessage: this.loadState === 'failed' ? t(LOAD_FAILED_MESSAGE) : undefined,
      contracts,
      showArchived: this.archiveSelected,
    };
    const lists = Array.isArray(sections) ? sections : [];
    const archiveSize = this.loadState === 'loaded' ? countArchived(contracts) : 0;
    const firstRows = this.rowsRoom ?? FIRST_ROWS;
    const contexts = sectionListContexts(lists, state);
    const { head, tails } = splitFirstRows(contexts, firstRows);
    const later = head.length < contexts.length || tails.some((tail) => tail.length > 0);
    const current = () => ticket === this.drawTicket && !this.isRemoved();
    const first = Promise.all([
      Promise.all(head.map((context) => render(SECTION_LIST_TEMPLATE, context))),
      render(SWITCH_TEMPLATE, { archiveSize, archiveSelected: this.archiveSelected }),
    ]).then(
      ([markup, switchMarkup]) => {
        if (!current()) return undefined;
        const container = this.$('[data-js-contracts-lists]')[0];
        const switchContainer = this.$('[data-js-archive-switch-container]')[0];
        if (switchContainer) switchContainer.innerHTML = switchMarkup;
        if (!container) return undefined;
        container.innerHTML = markup.join('');
        if (!state.loading) this.dropSampleRows();
        container.classList.toggle('show-archived-contracts', this.archiveSelected);
        // Busy until the last rows are in: the rows drawn after the first ones move what is below
        // the lists (the archive switch among them).
        container.setAttribute('aria-busy', String(state.loading || later));
        if (this.loadState === 'loaded') this.drawTemplates();
        if (!state.loading) afterShown().then(this.noteListsPainted, this.noteListsPainted);
        return container;
      },
      (error: unknown) => {
        log.error('drawing the contract lists failed', error);
        return undefined;
      },
    );
    this.firstListsDrawn = first.then(() => undefined);
    return first.then((container) => {
      if (!container || !later) return undefined;
      return drawRemainingRows(container, { contexts, drawnNow: head.length, tails, current });
    });
  }

  /**
   * The loaded lists are in: no sample row is laid out any more, and the box goes once the first
   * rows are painted (taking its rows down costs the frame that shows them a few milliseconds).
   * Hidden and of no height, it changes nothing on the screen meanwhile.
   */
  private dropSampleRows(): void {
    const sample = this.sampleRows;
    this.sampleRows = undefined;
    if (!sample) return;
    sample.stop();
    void afterPaint().then(() => sample.remove());
  }

  toggleArchive(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.archiveSelected = !this.archiveSelected;
    void this.drawLists();
  }

  /** The actions button offers the header menu's actions in a bottom sheet. */
  openActions(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const actions = pageActions(getContractsPageSettings().actions);
    extras().then(
      (module) => module.openActionsSheet(actions, this.el),
      (error: unknown) => log.error('the actions could not be shown', error),
    );
  }
}

// A first page of signed-in starts: its template and events are named on the prototype (as
// `@template` and `@on` would), which keeps the decorator helpers out of the code it waits for.
Object.assign(ContractsPage.prototype, {
  template: 'contracts/contracts',
  events: {
    'vclick [data-js-archive-switch]': 'toggleArchive',
    'vclick [data-js-actions-btn]': 'openActions',
  },
  cssClass: 'contracts-page',
  topLevelPage: true,
  showBottomBar: true,
  tutorialKey: 'contracts',
});

/** Route operation of the signed-in home of a bank customer. */
export function index(): Promise<ContractsPage> {
  return new ContractsPage().show();
}
