/**
 * The map page "ATMs and Offices" ("#map"): the bank's service points on a map with clustering,
 * a filter bar in the header menu, the filters panel, the customer's own position and the
 * information panel of tapped points.
 *
 * Opening: "Loading map" while the map service loads (when it cannot load, the warning
 * "Unable to load map. …" stands in place of the map); the map on the main configuration's
 * centre and starting zoom; the engine's parts (`Clusterer`, `InfoViewProvider`, `Geomarker`)
 * set up and enabled on it; then "Loading service points..." while the points and the filter
 * choices load, and the points go to the clusterer. A failed load of the points reaches the
 * shell's request error handling (retries, then its banner with "Retry"); a failed load of the
 * filter choices leaves the panel with the kinds only.
 *
 * The page is the engine's event hub (see `views/map/googleMap`): it raises "filter_markers" and
 * "locate_me", and shows the zoom message and switches its filters off and on as the engine
 * says.
 */
import 'styles/map/mapPage.css';
import 'templates/map/map-page';
import 'templates/map/map-filters-panel';
import { on, template } from 'rest-client/decorators/view';
import {
  ServicePointFilters,
  ServicePoints,
  type FilterChoice,
  type ServicePoint,
} from 'rest-client/models/atms';
import { t, tn } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { render } from 'rest-client/util/templates';
import { deviceGeolocation } from 'platform/geolocation';
import { mapEvents } from 'platform/map/mapEvents';
import { leafletMapLoaders } from 'platform/map/leafletMapLoaders';
import type { MapServiceLoaders, ServiceMap } from 'platform/map/mapService';
import { Page, type PageShowOptions } from 'views/page';
import type { TemplateContext, ViewOptions } from 'views/base';
import {
  Clusterer,
  Geomarker,
  InfoViewProvider,
  mapSettings,
  StreetViewCloseButton,
  type MapMessages,
  type MapPageView,
} from 'views/map/googleMap';
import { MapFiltersView } from 'views/map/mapFilters';
import {
  filtersLabel,
  hasFilters,
  NO_FILTERS,
  servicePointPredicate,
  type MapFilterState,
} from 'views/map/mapFilterState';
import { ServicePointsInfoPanelView } from 'views/map/servicePointsInfoPanel';

const log = logger('MapPage');

export const MAP_LOAD_WARNING = 'Unable to load map. Please contact support or try again later.';
/** The map's widest view. */
const MAP_MIN_ZOOM = 3;

export interface MapPageOptions extends ViewOptions {
  /** The map service and its add-ons (tests give their own). */
  loaders?: MapServiceLoaders;
}

export function mapMessages(): MapMessages {
  return { ZOOM_IN: t('Zoom in to see the service points'), CLOSE_STREET_VIEW: t('Close street view') };
}

@template('map/map-page')
export class MapPage extends Page<MapPageOptions> implements MapPageView {
  declare map?: ServiceMap;
  declare clusterer?: Clusterer;
  declare geomarker?: Geomarker;
  declare infoViewProvider?: InfoViewProvider;
  declare infoPanel?: ServicePointsInfoPanelView;
  declare filtersView?: MapFiltersView;
  declare private filterState: MapFilterState;
  declare private categories: FilterChoice[];
  declare private points: ServicePoint[];
  declare private filtersEnabled: boolean;
  declare private started: boolean;

  override preinitialize(options?: MapPageOptions): void {
    super.preinitialize(options);
    this.filterState = { ...NO_FILTERS };
    this.categories = [];
    this.points = [];
    this.filtersEnabled = true;
    this.started = false;
  }

  private get loaders(): MapServiceLoaders {
    return this.options.loaders ?? leafletMapLoaders;
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('ATMs and Offices') };
  }

  override onRender(options?: PageShowOptions): unknown {
    const menu = this.$('[data-js-header-menu]')[0];
    // The filter bar shows from the start; the header control folds it away for a larger map.
    menu?.classList.add('header-menu--open');
    void this.drawFilterBar();
    if (!this.started) {
      this.started = true;
      void this.start();
    }
    return super.onRender(options);
  }

  // #region Page-view contract of the engine

  toggleLocateMeLink(show: boolean): void {
    const link = this.$('[data-js-locate-me]')[0];
    if (link) link.hidden = !show;
  }

  geoLocationAvailable(): boolean {
    return deviceGeolocation() !== undefined;
  }

  // #endregion

  private async start(): Promise<void> {
    this.setLoading(t('Loading map'));
    let map: ServiceMap;
    try {
      const service = await this.loaders.loadMap();
      if (this.isRemoved()) return;
      const area = this.$('[data-js-map-area]')[0]!;
      area.hidden = false;
      const options = mapSettings.MAP_OPTIONS ?? {};
      map = service.createMap(area, {
        center: mapSettings.MAP_CENTER,
        zoom: mapSettings.MAP_STARTING_ZOOM,
        minZoom: MAP_MIN_ZOOM,
        maxZoom: mapSettings.MAP_MAX_ZOOM,
        tileUrl: typeof options.tileUrl === 'string' ? options.tileUrl : undefined,
        streetViewControl: mapSettings.MAP_STREET_VIEW_ENABLED === true,
        texts: { zoomIn: t('Zoom in'), zoomOut: t('Zoom out') },
      });
    } catch (error) {
      log.error('the map could not be loaded', error);
      this.showLoadWarning();
      return;
    }
    this.map = map;
    this.tieStreetView(map);
    const messages = mapMessages();
    this.infoPanel = this.addChildView(
      new ServicePointsInfoPanelView({ el: this.$('[data-js-info-panel]')[0] }),
    );
    this.infoViewProvider = new InfoViewProvider(this, this.infoPanel);
    this.infoViewProvider.init();
    this.infoViewProvider.enable(map);
    this.listenToEngine();
    const clusterer = new Clusterer(this, messages, this.loaders);
    clusterer.clusterTitle = (count) => tn('%(num)s service point', '%(num)s service points', count);
    this.clusterer = clusterer;
    this.geomarker = new Geomarker(this, this.loaders);
    this.geomarker.init().then(
      () => !this.isRemoved() && this.geomarker?.enable(map),
      (error: unknown) => {
        log.error('the position marker could not be loaded', error);
        this.toggleLocateMeLink(false);
      },
    );
    try {
      await clusterer.init();
    } catch (error) {
      log.error('the clustering could not be loaded', error);
      this.showLoadWarning();
      return;
    }
    if (this.isRemoved()) return;
    clusterer.enable(map);
    await this.loadServicePoints();
  }

  private tieStreetView(map: ServiceMap): void {
    const panorama = mapSettings.MAP_STREET_VIEW_ENABLED === true ? map.getStreetView() : undefined;
    if (!panorama) return;
    new StreetViewCloseButton(mapMessages()).tieTo(panorama);
  }

  private async loadServicePoints(): Promise<void> {
    this.setLoading(t('Loading service points...'));
    const points = new ServicePoints();
    const filters = new ServicePointFilters();
    const filtersRequest = filters.fetch();
    // Without the choices the panel still offers the kinds: the failure is only logged.
    filtersRequest.errorHandled = true;
    const loadedFilters = Promise.resolve(filtersRequest).then(
      () => true,
      () => {
        log.warn('the filter choices could not be loaded');
        return false;
      },
    );
    const pointsRequest = points.fetch();
    // The map's images are made ready while the points are on their way (until they are in).
    let waiting = true;
    pointsRequest.always(() => (waiting = false));
    void this.clusterer?.prepareIcons(() => waiting && !this.isRemoved());
    try {
      // Taken in the task that brings the answer (done/fail, not the handle's `then`, which waits
      // for a timer): the points are drawn before anything else queued meanwhile.
      await new Promise<void>((resolve, reject) => {
        pointsRequest.done(() => resolve()).fail(reject);
      });
    } catch {
      // The shell's request error handling reports it (banner with "Retry").
      if (!this.isRemoved()) this.setLoading('');
      return;
    }
    const haveFilters = await loadedFilters;
    if (this.isRemoved()) return;
    this.points = points.points;
    this.categories = haveFilters ? filters.categories() : [];
    this.setLoading('');
    this.createFiltersView(haveFilters ? filters.currencies() : []);
    this.clusterer?.createMarkers(this.points);
    if (hasFilters(this.filterState) || this.filterState.text.trim()) this.applyFilters();
  }

  private createFiltersView(currencies: string[]): void {
    const atms = this.points.filter((point) => point.type === 'atm' || point.type === 'atm24');
    const view = new MapFiltersView({
      el: this.$('[data-js-map-filters]')[0],
      categories: this.categories,
      currencies,
      showCashInFilter: atms.some((point) => point.info.cashIn),
      showBarCodeFilter: atms.some((point) => point.info.barCodeScanner),
      invertHeader: this.context().invertHeader === true,
    });
    this.filtersView = this.addChildView(view);
    view.on('change', (state: MapFilterState) => {
      this.filterState = { ...state, text: this.filterState.text };
      this.applyFilters();
    });
    view.on('close', () => void this.drawFilterBar());
    void view.show().then(() => view.setEnabled(this.filtersEnabled));
  }

  private listenToEngine(): void {
    const message = () => this.$('[data-js-map-message]')[0];
    mapEvents.addListener(this, 'show_message', (text: string) => {
      const box = message();
      if (!box) return;
      box.textContent = text;
      box.hidden = false;
    });
    mapEvents.addListener(this, 'hide_message', () => {
      const box = message();
      if (box) box.hidden = true;
    });
    mapEvents.addListener(this, 'disable_filters', () => this.setFiltersEnabled(false));
    mapEvents.addListener(this, 'enable_filters', () => this.setFiltersEnabled(true));
    this.on('filtering_finished', (count: number) => this.showResult(count));
  }

  private setFiltersEnabled(enabled: boolean): void {
    this.filtersEnabled = enabled;
    const bar = this.$('[data-js-filter-bar]')[0];
    bar?.classList.toggle('map-filter-bar--disabled', !enabled);
    for (const control of bar?.querySelectorAll<HTMLInputElement | HTMLButtonElement>('input, button') ??
      []) {
      control.disabled = !enabled;
    }
    this.filtersView?.setEnabled(enabled);
  }

  private showResult(count: number): void {
    const line = this.$('[data-js-search-result]')[0];
    if (!line) return;
    line.textContent =
      count === 0 ? t('No places found') : tn('Found %(num)s place', 'Found %(num)s places', count);
    line.hidden = false;
  }

  private applyFilters(): void {
    mapEvents.trigger(this, 'filter_markers', servicePointPredicate(this.filterState));
    if (!this.filtersView?.isOpen()) void this.drawFilterBar();
  }

  /** Draws the filter bar; a search input that has the focus keeps it (only the row is redrawn). */
  private async drawFilterBar(): Promise<void> {
    const bar = this.$('[data-js-filter-bar]')[0];
    if (!bar) return;
    const markup = await render('templates/map/map-filters-panel', {
      cid: this.cid,
      showTextSearch: true,
      textSearch: this.filterState.text,
      hasFilters: hasFilters(this.filterState),
      filtersLabel: filtersLabel(this.filterState, this.categories),
    });
    if (this.isRemoved()) return;
    const drawn = document.createElement('template');
    drawn.innerHTML = markup;
    const row = drawn.content.querySelector('[data-js-filters-row]');
    const currentRow = bar.querySelector('[data-js-filters-row]');
    if (currentRow && row) {
      const focusedClear = currentRow.contains(document.activeElement);
      currentRow.replaceWith(row);
      if (focusedClear) row.querySelector<HTMLElement>('[data-js-open-filters]')?.focus();
    } else {
      bar.replaceChildren(drawn.content);
    }
    this.setFiltersEnabled(this.filtersEnabled);
  }

  private setLoading(text: string): void {
    const box = this.$('[data-js-map-loading]')[0];
    if (!box) return;
    box.textContent = text;
    box.hidden = text === '';
  }

  private showLoadWarning(): void {
    this.setLoading('');
    const area = this.$('[data-js-map-area]')[0];
    if (area) area.hidden = true;
    const warning = this.$('[data-js-map-warning]')[0];
    if (warning) warning.hidden = false;
  }

  @on('input [data-js-text-search]')
  searchChanged(event: JQuery.TriggeredEvent): void {
    this.filterState = { ...this.filterState, text: (event.currentTarget as HTMLInputElement).value };
    if (this.points.length) this.applyFilters();
  }

  @on('vclick [data-js-open-filters]')
  openFilters(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.filtersEnabled) return;
    this.filtersView?.open(event.currentTarget as HTMLElement);
  }

  @on('vclick [data-js-clear-filters]')
  clearFilters(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    if (!this.filtersEnabled) return;
    this.filterState = { ...NO_FILTERS };
    const search = this.$('[data-js-text-search]')[0] as HTMLInputElement | undefined;
    if (search) search.value = '';
    void this.filtersView?.setFilters(this.filterState);
    this.applyFilters();
  }

  @on('vclick [data-js-locate-me]')
  locateMe(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    mapEvents.trigger(this, 'locate_me', false);
  }

  override remove(): this {
    if (this.isRemoved()) return this;
    this.clusterer?.dispose();
    this.infoViewProvider?.dispose();
    this.geomarker?.detach();
    this.map?.destroy();
    mapEvents.clearInstanceListeners(this);
    return super.remove();
  }
}

Object.assign(MapPage.prototype, {
  cssClass: 'map-page',
  activeMenuItem: 'atms',
  // A swipe on the map moves the map; the side menu opens from its link.
  disableMainMenuSlide: true,
});

/** Route operation of "map". */
export function index(): Promise<MapPage> {
  return new MapPage().show();
}
