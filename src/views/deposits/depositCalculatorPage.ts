/**
 * `DepositCalculatorPage` (route "deposits/calculator"): the customer filters the bank's deposit
 * offers and picks one.
 *
 * The calculator's settings (currencies with their amount ranges, the term range, the ways of
 * interest payment) are read before the page is drawn. The filters view shows one tab per
 * currency; the sub-filters view the amount (a text with an edit icon; a tap shows the number
 * input instead) and the period, each set with a slider tied to its input, the interest payment
 * and the two flags. The list view shows the offers for the current values and follows every
 * change (the newest request wins; older answers are dropped). A tap on an offer starts the
 * deposit wizard with that offer and the values.
 */
import 'styles/forms.css';
import 'styles/deposits.css';
import 'templates/deposits/deposit-calculator-page';
import 'templates/deposits/deposit-calculator-filters';
import 'templates/deposits/deposit-calculator-sub-filters';
import 'templates/deposits/deposits-list';
import { on, requiredOptions, template } from 'rest-client/decorators/view';
import {
  DepositCalculatorSettings,
  DepositOffers,
  offersQuery,
  type CurrencyRange,
  type DepositFilters,
} from 'rest-client/models/deposit';
import { describeFailure, logger } from 'rest-client/util/log';
import { moneyText } from 'rest-client/util/rareFilters';
import { enhanceInputs, TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { loadBeforeShowing } from 'views/common/loadBeforeShowing';
import { Page, type PageShowOptions } from 'views/page';
import { clampToRange, periodText } from 'views/deposits/depositTerms';

const log = logger('DepositCalculatorPage');

/** Time after the last change of a value before the offers are asked for. */
export const FILTER_DELAY_MS = 250;

const amountText = (value: string, currency: string) => moneyText({ value, currency });

interface CalculatorState {
  settings: DepositCalculatorSettings;
  filters: DepositFilters;
}

interface StateOptions extends ViewOptions {
  state: CalculatorState;
}

/** The amount and period sliders with their inputs, the interest choice and the flags of one currency. */
@template('deposits/deposit-calculator-sub-filters')
@requiredOptions('state')
export class DepositSubFiltersView extends TemplateView<StateOptions> {
  private range(): CurrencyRange {
    const { settings, filters } = this.options.state;
    return settings.currencies().find((entry) => entry.currency === filters.currency)!;
  }

  override context(): TemplateContext {
    const { settings, filters } = this.options.state;
    const text = amountText(filters.initialAmount, filters.currency);
    return {
      ...super.context(),
      currency: filters.currency,
      amountRange: this.range(),
      initialAmount: filters.initialAmount,
      amountText: text,
      amountValueText: text,
      periodRange: settings.periodRange(),
      period: filters.period,
      periodText: periodText(filters.period),
      interestPaymentOptions: settings.interestPaymentOptions(),
      interestPayment: filters.interestPayment,
      interestReinvestmentChecked: filters.interestReinvestment,
      topupChecked: filters.topupAllowed,
    };
  }

  private changed(): void {
    this.trigger('filters:changed');
  }

  private setAmount(value: number, from: 'range' | 'input'): void {
    const amount = clampToRange(value, this.range());
    const { filters } = this.options.state;
    filters.initialAmount = String(amount);
    const text = amountText(filters.initialAmount, filters.currency);
    const range = this.$('[data-js-amount-range]')[0] as HTMLInputElement | undefined;
    const input = this.$('[name="initialAmount"]')[0] as HTMLInputElement | undefined;
    if (range && from !== 'range') range.value = String(amount);
    if (range) range.setAttribute('aria-valuetext', text);
    if (input && from !== 'input') input.value = String(amount);
    this.$('[data-js-amount-text]').text(text);
    this.changed();
  }

  @on('input [data-js-amount-range]')
  amountSlid(event: JQuery.TriggeredEvent): void {
    this.setAmount(Number((event.currentTarget as HTMLInputElement).value), 'range');
  }

  /** Typed amounts take effect once the input is left or confirmed, so each keystroke does not ask. */
  @on('change [name="initialAmount"]')
  amountTyped(event: JQuery.TriggeredEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    this.setAmount(Number(input.value), 'input');
    input.value = this.options.state.filters.initialAmount;
  }

  @on('vclick [data-js-amount-label]')
  editAmount(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.$('[data-js-amount-label]').addClass('hidden');
    const input = this.$('[name="initialAmount"]').removeClass('hidden')[0] as HTMLInputElement | undefined;
    input?.focus();
    input?.select();
  }

  @on('input [data-js-period-range]')
  periodSlid(event: JQuery.TriggeredEvent): void {
    const period = clampToRange(
      Number((event.currentTarget as HTMLInputElement).value),
      this.options.state.settings.periodRange(),
    );
    this.options.state.filters.period = period;
    const text = periodText(period);
    this.el.querySelectorAll<HTMLInputElement>('[name="period"]').forEach((input) => {
      input.value = String(period);
    });
    this.$('[data-js-period-text]').text(text);
    (event.currentTarget as HTMLElement).setAttribute('aria-valuetext', text);
    this.changed();
  }

  @on('change [name="interestPayment"]')
  interestChosen(event: JQuery.TriggeredEvent): void {
    this.options.state.filters.interestPayment =
      (event.currentTarget as HTMLSelectElement).value || undefined;
    this.changed();
  }

  @on('change [name="interestReinvestment"], [name="topupAllowed"]')
  flagSwitched(event: JQuery.TriggeredEvent): void {
    const input = event.currentTarget as HTMLInputElement;
    if (input.name === 'interestReinvestment')
      this.options.state.filters.interestReinvestment = input.checked;
    else this.options.state.filters.topupAllowed = input.checked;
    this.changed();
  }
}

/** The currency tabs and the sub-filters of the chosen currency. */
@template('deposits/deposit-calculator-filters')
@requiredOptions('state')
export class DepositFiltersView extends TemplateView<StateOptions> {
  override context(): TemplateContext {
    const { settings, filters } = this.options.state;
    return {
      ...super.context(),
      availableCurrencies: settings.currencies(),
      selectedCurrency: filters.currency,
    };
  }

  override async onRender(options?: TemplateContext): Promise<unknown> {
    const container = this.$('.sub-filters-container')[0];
    if (container) {
      const view = this.addChildView(new DepositSubFiltersView({ el: container, state: this.options.state }));
      this.listenTo(view, 'filters:changed', () => this.trigger('filters:changed'));
      await view.show();
      // The interest choice is drawn after the page was shown: its select widget comes now.
      if (!this.isRemoved()) enhanceInputs();
    }
    return super.onRender(options);
  }

  @on('vclick [data-currency]')
  currencyChosen(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const currency = (event.currentTarget as HTMLElement).getAttribute('data-currency') ?? '';
    const { settings, filters } = this.options.state;
    const range = settings.currencies().find((entry) => entry.currency === currency);
    if (!range || currency === filters.currency) return;
    filters.currency = currency;
    filters.initialAmount = String(clampToRange(Number(filters.initialAmount), range));
    this.removeChildrenViews();
    void this.render().then(() => {
      this.$(`[data-currency="${currency}"]`)[0]?.focus();
      this.trigger('filters:changed');
    });
  }
}

/** The offers for the current values. */
@template('deposits/deposits-list')
export class DepositsListView extends TemplateView {
  declare offers: DepositOffers;
  declare loading: boolean;

  override context(): TemplateContext {
    return {
      ...super.context(),
      loading: this.loading === true,
      deposits: this.loading ? [] : this.offers?.viewContext(),
    };
  }
}

/** The first currency and values in the middle of its ranges. */
export function initialFilters(settings: DepositCalculatorSettings): DepositFilters | undefined {
  const first = settings.currencies()[0];
  if (!first) return undefined;
  const period = settings.periodRange();
  return {
    currency: first.currency,
    initialAmount: String(clampToRange(first.min * 10, first)),
    period: clampToRange(12, period),
    interestReinvestment: false,
    topupAllowed: false,
  };
}

@template('deposits/deposit-calculator-page')
export class DepositCalculatorPage extends Page {
  declare private settings: DepositCalculatorSettings;
  declare private state?: CalculatorState;
  declare private list?: DepositsListView;
  declare private pending?: ReturnType<typeof setTimeout>;
  declare private ticket: number;

  override preinitialize(options?: ViewOptions): void {
    super.preinitialize(options);
    this.settings = new DepositCalculatorSettings();
    this.ticket = 0;
  }

  override async show(options?: PageShowOptions): Promise<this> {
    if (!this.state) {
      if (!(await loadBeforeShowing(this, 'the deposit calculator', () => this.settings.fetch())))
        return this;
      const filters = initialFilters(this.settings);
      if (!filters) log.error('the calculator offers no currency');
      else this.state = { settings: this.settings, filters };
    }
    return super.show(options);
  }

  override onRender(options?: PageShowOptions): unknown {
    const result = super.onRender(options);
    const state = this.state;
    const filtersEl = this.$('.deposit-filters-container')[0];
    const listEl = this.$('.deposits-list')[0];
    if (!state || !filtersEl || !listEl) return result;
    const filters = this.addChildView(new DepositFiltersView({ el: filtersEl, state }));
    this.list = this.addChildView(new DepositsListView({ el: listEl }));
    this.list.offers = new DepositOffers();
    this.listenTo(filters, 'filters:changed', () => this.scheduleOffers());
    void filters.show();
    void this.loadOffers();
    return result;
  }

  private scheduleOffers(): void {
    clearTimeout(this.pending);
    this.pending = setTimeout(() => void this.loadOffers(), FILTER_DELAY_MS);
  }

  /** Reads the offers for the values now; only the newest answer is drawn. */
  async loadOffers(): Promise<void> {
    const list = this.list;
    const state = this.state;
    if (!list || !state) return;
    const ticket = ++this.ticket;
    list.loading = true;
    await list.render();
    const offers = new DepositOffers();
    try {
      offers.urlQuery = offersQuery(state.filters);
      await Promise.resolve(offers.fetch());
    } catch (error) {
      log.warn('the offers could not be read', describeFailure(error));
      if (ticket !== this.ticket || this.isRemoved()) return;
      list.loading = false;
      list.offers = new DepositOffers();
      await list.render();
      return;
    }
    if (ticket !== this.ticket || this.isRemoved()) return;
    list.loading = false;
    list.offers = offers;
    await list.render();
  }

  @on('vclick [data-deposit-id]')
  async offerPicked(event: JQuery.TriggeredEvent): Promise<void> {
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).getAttribute('data-deposit-id');
    const offer = id === null ? undefined : this.list?.offers.get(id);
    if (!offer || !this.state) return;
    const { DepositWizard } = await import('views/deposits/depositWizard');
    await new DepositWizard({ offer, filters: { ...this.state.filters } }).showFirstStep();
  }

  override remove(): this {
    clearTimeout(this.pending);
    return super.remove();
  }
}

Object.assign(DepositCalculatorPage.prototype, { cssClass: 'deposit-calculator-page' });

/** Route "deposits/calculator". */
export function index(): Promise<DepositCalculatorPage> {
  return new DepositCalculatorPage().show();
}
