/**
 * Country restrictions of card operations: "geolimiter" (the settings) and
 * "geolimiter/edit-countries" (the choice of countries).
 *
 * One edit spans both pages: the settings are read from the bank when the edit starts and kept,
 * with the countries chosen on the second page, until they are saved or dropped. The drop-down
 * "Card Operations" switches the restriction; the allowed countries show (with a remove button
 * each) while operations are restricted; "Save Settings" saves the edit.
 *
 * The country choice lists the countries added in this edit (a tap takes one back), the search
 * (results only while text is typed: the countries to choose, then those already allowed, marked
 * "(already added)") and the locate button, which finds the country the device is in and puts it
 * in the search; when that fails the error area says "Failed to determine current region.  Please
 * select it manually.". "Done" returns to the settings with the countries added.
 *
 * Leaving the two pages with changes not saved asks "Save country restrictions?": "Save" saves
 * them and then leaves, "Don't save" drops them and leaves. Signing out never waits for it.
 */
import 'styles/forms.css';
import 'styles/settings.css';
import 'styles/geoLimiter.css';
import 'templates/security/geolimiter/settings-page';
import 'templates/security/geolimiter/allowed-countries';
import 'templates/security/geolimiter/edit-countries-page';
import 'templates/security/geolimiter/edit-countries-form';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { getSettings } from 'rest-client/conf/settings';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { loadCountries } from 'rest-client/util/countries';
import { render } from 'rest-client/util/templates';
import {
  GEOLIMITER_SWITCH,
  GeoLimiterSettings,
  geoLimiterCountries,
  locateCountry,
  type GeoLimiterCountry,
} from 'rest-client/models/geoLimiter';
import type { ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import { getApp } from 'common/appContext';
import { positionWithin } from 'platform/geolocation';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { loadThenShow } from 'views/common/pageLoading';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';

const log = logger('geoLimiter');

export const SETTINGS_FRAGMENT = 'geolimiter';
export const EDIT_FRAGMENT = 'geolimiter/edit-countries';
const ALLOWED_TEMPLATE = 'templates/security/geolimiter/allowed-countries';
const EDIT_FORM_TEMPLATE = 'templates/security/geolimiter/edit-countries-form';
/** How long the locate button waits for the device's position. */
export const LOCATE_TIMEOUT_MS = 10_000;
export const LOCATE_FAILED_TEXT = 'Failed to determine current region.  Please select it manually.';

/** The edit in progress: the settings as edited, as saved, and the countries the choice added. */
export class GeoLimiterEdit {
  readonly model: GeoLimiterSettings;
  private saved: string;
  added: GeoLimiterCountry[] = [];

  constructor(model: GeoLimiterSettings) {
    this.model = model;
    this.saved = this.state();
  }

  private state(): string {
    return JSON.stringify(this.model.toJSON());
  }

  isDirty(): boolean {
    return this.added.length > 0 || this.state() !== this.saved;
  }

  markSaved(): void {
    this.saved = this.state();
  }

  /** The countries of the choice go into the allowed ones (in the order chosen). */
  takeAdded(): void {
    if (!this.added.length) return;
    const known = new Set(this.model.allowedCountries().map((country) => country.id));
    const next = [
      ...this.model.allowedCountries(),
      ...this.added.filter((country) => !known.has(country.id)),
    ];
    this.model.set('allowedCountries', next);
    this.added = [];
  }

  removeAllowed(id: string): void {
    this.model.set(
      'allowedCountries',
      this.model.allowedCountries().filter((country) => country.id !== id),
    );
  }
}

let currentEdit: GeoLimiterEdit | undefined;
/** Takes off the question before leaving and the watch of page changes of the current edit. */
let releaseEdit: (() => void) | undefined;

/** Forgets the edit (saved, dropped, or left). */
export function endEdit(): void {
  releaseEdit?.();
  releaseEdit = undefined;
  currentEdit = undefined;
}

function isEditPage(page: unknown): boolean {
  return page instanceof GeoLimiterSettingsPage || page instanceof GeoLimiterEditCountriesPage;
}

/** The edit in progress, or a new one over the bank's settings; it ends when another page shows. */
async function editInProgress(): Promise<GeoLimiterEdit> {
  if (currentEdit) return currentEdit;
  const model = new GeoLimiterSettings();
  // The names of the allowed countries come from the country list: it is there first.
  await loadCountries(getSettings().LOCALE);
  await model.fetch();
  const edit = new GeoLimiterEdit(model);
  const app = getApp();
  const pageChanged = (page: unknown) => {
    if (!isEditPage(page) && currentEdit === edit) endEdit();
  };
  app.on('page.changed', pageChanged);
  currentEdit = edit;
  releaseEdit = () => app.off('page.changed', pageChanged);
  return edit;
}

/**
 * While a page of the edit is on the screen, leaving it for another page with changes not saved
 * asks first; the page's `save` saves them.
 */
function guardEdit(edit: GeoLimiterEdit, fragment: string, save: () => Promise<boolean>): void {
  const router = getApp().router;
  let asking = false;
  const release = router.setLeaveGuard({
    fragment,
    allows: (target: string) => {
      const path = target.split('?')[0];
      if (path === SETTINGS_FRAGMENT || path === EDIT_FRAGMENT || !edit.isDirty()) return true;
      if (!asking) {
        asking = true;
        void askThenLeave(edit, target, save).finally(() => (asking = false));
      }
      return false;
    },
  });
  const previous = releaseEdit;
  releaseEdit = () => {
    release();
    previous?.();
  };
}

async function askThenLeave(
  edit: GeoLimiterEdit,
  target: string,
  save: () => Promise<boolean>,
): Promise<void> {
  const app = getApp();
  const wantsSave = await new Promise<boolean>((resolve) => {
    app
      .confirm({
        title: t('Save country restrictions?'),
        text: t('You have unsaved changes in country restrictions. Save them now?'),
        proceedButtonLabel: t('Save [dialog button]'),
        cancelButtonLabel: t("Don't save"),
        onProceed: () => resolve(true),
        onCancel: () => resolve(false),
      })
      .catch((error: unknown) => {
        log.error('the unsaved-changes question could not be shown', error);
        resolve(false);
      });
  });
  if (wantsSave) {
    edit.takeAdded();
    if (!(await save())) return;
  }
  // Saved or dropped: the edit is over and the target opens.
  if (currentEdit === edit) endEdit();
  edit.markSaved();
  edit.added = [];
  app.router.navigate(target, { trigger: true });
}

export interface GeoLimiterPageOptions extends ViewOptions {
  edit: GeoLimiterEdit;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface GeoLimiterSettingsPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('security/geolimiter/settings-page')
@requiredOptions('edit')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class GeoLimiterSettingsPage extends Page<GeoLimiterPageOptions> {
  declare model: GeoLimiterSettings;
  declare private pendingSave: ((saved: boolean) => void) | undefined;

  override initialize(options?: GeoLimiterPageOptions): void {
    super.initialize(options);
    this.model = options!.edit.model;
    this.initForm();
    this.listenTo(this.model, 'change:isActive change:allowedCountries', () => void this.drawCountries());
    guardEdit(options!.edit, SETTINGS_FRAGMENT, () => this.saveNow());
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Country Restrictions'), hideHeaderRightLink: true };
  }

  override onRender(options?: RenderOptions): unknown {
    void this.drawCountries();
    return super.onRender(options);
  }

  private async drawCountries(): Promise<void> {
    const holder = this.$('[data-js-allowed-countries]')[0];
    if (!holder) return;
    const restricted = this.model.get('isActive') === GEOLIMITER_SWITCH.ON;
    holder.hidden = !restricted;
    holder.innerHTML = restricted
      ? await render(ALLOWED_TEMPLATE, { allowedCountries: this.model.allowedCountries() })
      : '';
  }

  @on('vclick [data-js-remove-country]')
  protected removeCountry(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-remove-country');
    if (id) this.options.edit.removeAllowed(id);
  }

  /** Saves as the form does; resolves whether the bank took the settings. */
  saveNow(): Promise<boolean> {
    if (this.processing || !this.formReady) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.pendingSave = resolve;
      this.$form?.trigger('submit');
      // A submit the form did not start (not ready, not valid) saves nothing.
      if (!this.processing) this.settleSave(false);
    });
  }

  private settleSave(saved: boolean): void {
    const pending = this.pendingSave;
    this.pendingSave = undefined;
    pending?.(saved);
  }

  onSubmitSuccess(): void {
    this.options.edit.markSaved();
    getApp().showSuccessMessage(t('Changes are saved'), { autohide: true });
    this.settleSave(true);
  }

  onSubmitError(request: unknown, options?: Record<string, unknown>): boolean {
    this.settleSave(false);
    return MobileFormMixin.onSubmitError.call(this, request, options);
  }
}

Object.assign(GeoLimiterSettingsPage.prototype, {
  cssClass: 'geolimiter-page',
  bindings: { isActive: '[name="isActive"]' },
  attrsToResetOnError: [],
});

@template('security/geolimiter/edit-countries-page')
@requiredOptions('edit')
export class GeoLimiterEditCountriesPage extends Page<GeoLimiterPageOptions> {
  declare private search: string;
  declare private locating: boolean;

  override initialize(options?: GeoLimiterPageOptions): void {
    super.initialize(options);
    this.search = '';
    this.locating = false;
    const edit = options!.edit;
    guardEdit(edit, EDIT_FRAGMENT, async () => {
      const model = edit.model;
      try {
        await model.save();
        edit.markSaved();
        return true;
      } catch {
        // The global handling of failed requests has told the customer.
        return false;
      }
    });
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Add Countries'), hideHeaderRightLink: true };
  }

  override onRender(options?: RenderOptions): unknown {
    void this.drawForm();
    return super.onRender(options);
  }

  /** The three lists of the choice. */
  countryLists(): {
    addedCountries: GeoLimiterCountry[];
    allowedCountries: GeoLimiterCountry[];
    forbiddenCountries: GeoLimiterCountry[];
  } {
    const { edit } = this.options;
    const allowed = edit.model.allowedCountries();
    const taken = new Set([...allowed, ...edit.added].map((country) => country.id));
    return {
      addedCountries: edit.added,
      allowedCountries: allowed,
      forbiddenCountries: geoLimiterCountries().filter((country) => !taken.has(country.id)),
    };
  }

  private async drawForm(): Promise<void> {
    const holder = this.$('[data-js-edit-form]')[0];
    if (!holder) return;
    const focused = document.activeElement?.matches('[data-js-search]') === true;
    holder.innerHTML = await render(EDIT_FORM_TEMPLATE, {
      ...this.countryLists(),
      search: this.search,
      cid: this.cid,
    });
    if (this.isRemoved()) return;
    this.filterResults();
    if (focused) this.searchInput()?.focus();
  }

  private searchInput(): HTMLInputElement | null {
    return this.el.querySelector<HTMLInputElement>('[data-js-search]');
  }

  /** The results show while text is typed, those whose name holds it. */
  private filterResults(): void {
    const results = this.el.querySelector<HTMLElement>('[data-js-results]');
    if (!results) return;
    const wanted = this.search.trim().toLocaleLowerCase();
    results.hidden = wanted === '';
    for (const row of results.querySelectorAll<HTMLElement>('li[data-name]'))
      row.hidden = !(row.getAttribute('data-name') ?? '').toLocaleLowerCase().includes(wanted);
  }

  @on('input [data-js-search]')
  protected typed(event: JQuery.TriggeredEvent): void {
    this.search = (event.currentTarget as HTMLInputElement).value;
    this.showError(undefined);
    this.filterResults();
  }

  @on('vclick [data-js-choose-country]')
  protected choose(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-choose-country');
    const country = this.countryLists().forbiddenCountries.find((each) => each.id === id);
    if (!country) return;
    this.options.edit.added.push(country);
    this.search = '';
    void this.drawForm();
  }

  @on('vclick [data-js-added-country]')
  protected takeBack(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-js-added-country');
    this.options.edit.added = this.options.edit.added.filter((country) => country.id !== id);
    void this.drawForm();
  }

  @on('vclick [data-js-done]')
  protected done(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.options.edit.takeAdded();
    getApp().router.navigate(SETTINGS_FRAGMENT, { trigger: true });
  }

  private showError(text: string | undefined): void {
    const area = this.el.querySelector<HTMLElement>('[data-js-error]');
    const label = area?.querySelector<HTMLElement>('[data-js-error-text]');
    if (!area || !label) return;
    label.textContent = text ?? '';
    area.hidden = text === undefined;
  }

  @on('vclick [data-js-locate]')
  protected locate(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.locateNow();
  }

  private async locateNow(): Promise<void> {
    if (this.locating) return;
    this.locating = true;
    this.showError(undefined);
    const app = getApp();
    app.showLoadingIndicator();
    try {
      const position = await positionWithin(LOCATE_TIMEOUT_MS);
      const country = await locateCountry(position.latitude, position.longitude);
      if (this.isRemoved()) return;
      this.search = country.name;
      await this.drawForm();
    } catch (failure) {
      log.warn(
        'the current region could not be determined',
        (failure as { status?: unknown } | null)?.status ?? String(failure),
      );
      if (!this.isRemoved()) this.showError(t(LOCATE_FAILED_TEXT));
    } finally {
      this.locating = false;
      app.hideLoadingIndicator();
    }
  }
}

Object.assign(GeoLimiterEditCountriesPage.prototype, { cssClass: 'geolimiter-edit-page' });

/** Route "geolimiter". */
export function index(): Promise<unknown> {
  let edit: GeoLimiterEdit | undefined;
  return loadThenShow(
    async () => {
      edit = await editInProgress();
    },
    () => new GeoLimiterSettingsPage({ edit: edit! }).show(),
  );
}

/** Route "geolimiter/edit-countries". */
export function editCountries(): Promise<unknown> {
  let edit: GeoLimiterEdit | undefined;
  return loadThenShow(
    async () => {
      edit = await editInProgress();
    },
    () => new GeoLimiterEditCountriesPage({ edit: edit! }).show(),
  );
}
