/**
 * The style showcase: the visual building blocks of the application on one screen (lists, form
 * fields, read-only lines, widgets, typography, icons), with a toggle of the "invert" colour
 * scheme. A developer page: reached only by its address, no menu links to it.
 */
import 'styles/detailLines.css';
import 'styles/testStyles.css';
import 'templates/common/test-styles-page';
// Its markup holds accordions.
import 'widgets/accordion';
import 'templates/partials/details-attr';
import 'templates/partials/cvv-form-field';
import 'styles/cvvField.css';
import { getSettings } from 'rest-client/conf/settings';
import { on, template } from 'rest-client/decorators/view';
import { t } from 'rest-client/util/i18n';
import type { TemplateContext } from 'views/base';
import { Page } from 'views/page';

/**
 * `as const` keeps the ids as literal types, so the `names` record in `context` must hold exactly
 * one title per id: an id added here without a title fails the type check. Their order here is the
 * order of `sections` given to the template.
 */
export const TEST_STYLES_SECTIONS = ['lists', 'forms', 'readonly', 'widgets', 'typography', 'icons'] as const;

const ICONS = [
  'back',
  'menu',
  'search',
  'settings',
  'history',
  'payments',
  'messages',
  'check',
  'close',
  'up',
];
const CHANNEL_ICONS = ['login', 'logout', 'nfc', 'full-version', 'quotes', 'dashboard'];

@template('common/test-styles-page')
export class TestStylesPage extends Page {
  /**
   * A tap changes the shown scheme in place, without a new render; the field keeps the state so
   * that `context` hands the current value to the template if the page is drawn again.
   */
  inverted = false;

  override context(): TemplateContext {
    const names: Record<(typeof TEST_STYLES_SECTIONS)[number], string> = {
      lists: t('Lists'),
      forms: t('Forms'),
      readonly: t('Read-only forms'),
      widgets: t('Widgets'),
      typography: t('Typography'),
      icons: t('Icons'),
    };
    // The base context is spread first, so the keys below win over inherited ones of the same
    // name. `pinLength` falls back to 4 when the setting is missing, zero or not numeric:
    // `Number(undefined)` is NaN and `NaN || 4` is 4, while "6" gives 6.
    return {
      ...super.context(),
      inverted: this.inverted,
      sections: TEST_STYLES_SECTIONS.map((id) => ({ id, name: names[id] })),
      pinLength: Number(getSettings().AUTH_PIN_LENGTH) || 4,
      sampleAmount: { value: 1250.5, currency: 'USD' },
      readonlyLines: [
        { attrName: 'Card number', attrValue: '4111 •••• •••• 1111' },
        { attrName: 'Amount', attrValue: '1 250.50 USD', controlType: 'text' },
        { attrName: 'Phone', attrValue: '+1 555 0100', linkAs: 'tel', value: '+15550100' },
      ],
      tariffData: {
        minTariff: [{ name: t('Day'), displayValue: { consumption: 100, tariff: 0.12 } }],
        midTariff: [{ name: t('Evening'), displayValue: { consumption: 50, tariff: 0.09 } }],
        maxTariff: [{ name: t('Night'), displayValue: { consumption: 25, tariff: 0.05 } }],
      },
      iconsArray: ICONS,
      channelIcons: CHANNEL_ICONS,
    };
  }

  @on('vclick [data-js-section-tab]')
  protected sectionTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.showSection(String((event.currentTarget as HTMLElement).dataset.jsSectionTab));
  }

  @on('vclick [data-js-invert]')
  protected invertTapped(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    // The field flips first and the class and `aria-pressed` are then set from it, not toggled by
    // themselves, so they cannot drift apart.
    this.inverted = !this.inverted;
    // The scheme of the page's content; the header keeps its own.
    this.el.querySelector('[data-js-page-content]')?.classList.toggle('invert', this.inverted);
    (event.currentTarget as HTMLElement).setAttribute('aria-pressed', String(this.inverted));
  }

  /** Shows one section and hides the others. */
  showSection(id: string): void {
    // An id that no section carries hides them all and leaves no tab active.
    for (const section of this.el.querySelectorAll<HTMLElement>('[data-js-section]')) {
      section.hidden = section.dataset.jsSection !== id;
    }
    // The tabs go through the same comparison as the sections. With "forms", its section is shown
    // and its tab gets `active` and `aria-selected="true"`; the other tabs get "false".
    for (const tab of this.el.querySelectorAll<HTMLElement>('[data-js-section-tab]')) {
      const active = tab.dataset.jsSectionTab === id;
      tab.classList.toggle('active', active);
      tab.setAttribute('aria-selected', String(active));
    }
  }
}

// Set on the prototype, the value is already there while the base constructors run; a class field
// would be assigned only after they returned.
Object.assign(TestStylesPage.prototype, { cssClass: 'test-styles-page' });

export function index(): Promise<TestStylesPage> {
  return new TestStylesPage().show();
}
