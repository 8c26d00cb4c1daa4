/**
 * The map's filters panel (`MapFiltersView`): a full-screen panel that slides over the page with
 * the kinds of service point and, once a kind that has them is chosen, its own filters (bonus:
 * categories; ATMs: currencies, "Cash-In", "Barcode scanner"). Every change raises "change" with
 * the panel's choices; the back control and Esc close it. While it is open the focus stays in
 * it, and it gives the focus back to the control that opened it; closed, it is `inert`.
 */
import 'styles/map/mapFilters.css';
import 'templates/map/map-filters';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import type { FilterChoice, ServicePointType } from 'rest-client/models/atms';
import { isServicePointType } from 'rest-client/models/atms';
import { templateFilters } from 'rest-client/util/templateFilters';
import { t } from 'rest-client/util/i18n';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { kindChoices, NO_FILTERS, type MapFilterState } from 'views/map/mapFilterState';

export interface MapFiltersOptions extends ViewOptions {
  categories: FilterChoice[];
  currencies: string[];
  /**
   * The page sets this and the next flag when at least one loaded ATM has the equipment, so the
   * panel offers no choice that would leave nothing.
   */
  showCashInFilter: boolean;
  showBarCodeFilter: boolean;
  invertHeader?: boolean;
}

/**
 * An unset value is compared as the empty string, which is the value of the "any" choice: with
 * `undefined` that first entry is checked, with "USD" the entry of that code.
 */
function withChecked(choices: FilterChoice[], value: string | undefined) {
  return choices.map((choice) => ({ ...choice, checked: choice.value === (value ?? '') }));
}

@template('map/map-filters')
@requiredOptions('categories', 'currencies', 'showCashInFilter', 'showBarCodeFilter')
export class MapFiltersView extends TemplateView<MapFiltersOptions> {
  declare categories: FilterChoice[];
  declare currencies: string[];
  declare showCashInFilter: boolean;
  declare showBarCodeFilter: boolean;
  /**
   * The choices last read from the inputs or given by `setFilters`; rendering draws from here, so
   * a redraw loses nothing.
   */
  declare private state: MapFilterState;
  /**
   * The control that gets the focus back on closing; held just while the panel is open.
   */
  declare private opener?: HTMLElement | null;
  declare private enabled: boolean;

  override preinitialize(options?: MapFiltersOptions): void {
    super.preinitialize(options);
    // A copy, because `NO_FILTERS` is one object shared with the page and the predicate's callers.
    this.state = { ...NO_FILTERS };
    this.enabled = true;
  }

  override context(): TemplateContext {
    const state = this.state;
    return {
      ...super.context(),
      cid: this.cid,
      invertHeader: this.options.invertHeader === true,
      servicePointsTypes: withChecked(kindChoices(), state.kind),
      merchantCategories: withChecked(
        [{ value: '', name: t('any [category]') }, ...this.categories],
        state.category,
      ),
      currencies: withChecked(
        [
          { value: '', name: t('any [currency]') },
          ...this.currencies.map((code) => ({
            value: code,
            name: templateFilters.currencyText!(code) || code,
          })),
        ],
        state.currency,
      ),
      hasAdditionalFilters: this.showCashInFilter || this.showBarCodeFilter,
      showCashInFilter: this.showCashInFilter,
      showBarCodeFilter: this.showBarCodeFilter,
      cashIn: state.cashIn,
      barCodeScanner: state.barCodeScanner,
    };
  }

  override onRender(): unknown {
    this.el.classList.add('map-filters-host');
    // A redraw can happen while the panel is open, and making it inert then would lock the user
    // out.
    if (!this.isOpen()) this.el.inert = true;
    // Rendering brings new sections and fieldsets, so their hidden and disabled states have to be
    // set again from the fields.
    this.revealKindFilters();
    this.applyEnabled();
    return undefined;
  }

  /** Sets the choices (the search text is the filter bar's) and draws them. */
  setFilters(state: MapFilterState): Promise<this> {
    // No "change" is raised here: the page calls this when it clears the filters and applies the
    // new state itself.
    this.state = { ...state };
    return this.render();
  }

  filters(): MapFilterState {
    return { ...this.state };
  }

  /**
   * The class on the element is the one record of being open; `open`, `close` and the key handling
   * all ask it.
   */
  isOpen(): boolean {
    return this.el.classList.contains('map-filters-host--open');
  }

  open(opener?: HTMLElement | null): void {
    if (this.isOpen()) return;
    this.opener = opener ?? (document.activeElement as HTMLElement | null);
    // This has to come before the focus call, since nothing inside an inert element can take the
    // focus.
    this.el.inert = false;
    this.el.classList.add('map-filters-host--open');
    this.el.querySelector<HTMLElement>('.map-filters__title')?.focus({ preventScroll: true });
  }

  close(): void {
    if (!this.isOpen()) return;
    this.el.classList.remove('map-filters-host--open');
    this.el.inert = true;
    const opener = this.opener;
    this.opener = undefined;
    // The opener may have been replaced by a redraw of the filter bar in the meantime, hence the
    // check that it is still in the document.
    if (opener?.isConnected) opener.focus({ preventScroll: true });
    // Raised last, when `isOpen()` is already false and the focus is back: the page then redraws
    // the filter row and moves a focus found in it to the new button.
    this.trigger('close');
  }

  /** Whether the choices accept input (off below the map's minimum zoom). */
  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.applyEnabled();
  }

  private applyEnabled(): void {
    const form = this.el.querySelector<HTMLFormElement>('[data-js-filters-form]');
    // A disabled fieldset switches off the inputs within it, so single controls need no handling;
    // before the first render there is no form and the loop does nothing.
    for (const fieldset of form?.querySelectorAll('fieldset') ?? []) fieldset.disabled = !this.enabled;
  }

  @on('vclick [data-js-close-filters]')
  backTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }

  @on('keydown')
  keyPressed(event: JQuery.TriggeredEvent): void {
    const key = (event.originalEvent as KeyboardEvent | undefined)?.key;
    if (key === 'Escape' && this.isOpen()) {
      event.preventDefault();
      this.close();
    } else if (key === 'Tab' && this.isOpen()) {
      this.keepFocusInside(event);
    }
  }

  @on('change input')
  choiceChanged(): void {
    // `readChoices` returns an empty text because the panel has no search input, so the text held
    // so far is carried over.
    this.state = { ...this.readChoices(), text: this.state.text };
    // The sections follow the new kind before listeners hear of the change.
    this.revealKindFilters();
    this.trigger('change', this.filters());
  }

  /** The choices as the inputs hold them now. */
  private readChoices(): MapFilterState {
    // Inputs in a hidden section are still read: a currency chosen for ATMs stays in the state
    // after a switch to branches, where `effectiveFilters` ignores it, and counts again on the way
    // back.
    const form = this.el.querySelector<HTMLFormElement>('[data-js-filters-form]');
    const data = form ? new FormData(form) : new FormData();
    // The "any" choices submit an empty string, which becomes `undefined` here, the state's way of
    // saying "not chosen".
    const text = (name: string) => {
      const value = data.get(name);
      return typeof value === 'string' && value !== '' ? value : undefined;
    };
    const kind = text('servicePoint');
    // A value that is not a known kind counts as no kind. An unticked checkbox is absent from the
    // form data, so its comparison with "true" gives false.
    return {
      kind: isServicePointType(kind) ? (kind as ServicePointType) : undefined,
      category: text('category'),
      currency: text('currency'),
      cashIn: data.get('cashIn') === 'true',
      barCodeScanner: data.get('barCodeScanner') === 'true',
      text: '',
    };
  }

  /** Shows the filters of the chosen kind and hides the others'. */
  private revealKindFilters(): void {
    const kind = this.state.kind;
    for (const section of this.el.querySelectorAll<HTMLElement>('[data-js-kind-filters]')) {
      const owner = section.getAttribute('data-js-kind-filters');
      // Both ATM kinds share the section owned by "atm": with "atm24" chosen it shows and the
      // "bonus" one hides. With no kind chosen nothing matches and each section is hidden.
      section.hidden = !(owner === kind || (owner === 'atm' && kind === 'atm24'));
    }
  }

  private keepFocusInside(event: JQuery.TriggeredEvent): void {
    // Listed in document order. The title is included although Tab skips it, because `open` puts
    // the focus there; elements in hidden sections have no `offsetParent` and drop out.
    const focusable = [
      ...this.el.querySelectorAll<HTMLElement>(
        'button, input:not([disabled]), [tabindex="-1"].map-filters__title',
      ),
    ].filter((element) => element.offsetParent !== null || element === document.activeElement);
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const shift = (event.originalEvent as KeyboardEvent | undefined)?.shiftKey === true;
    if (!first || !last) return;
    // Just the two ends are handled: Shift+Tab on the first goes to the last, Tab on the last goes
    // to the first. In between the browser moves the focus itself.
    if (shift && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!shift && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  }
}
