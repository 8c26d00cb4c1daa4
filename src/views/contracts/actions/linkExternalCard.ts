/**
 * Linking a card of another bank, the native contract action "link-external-card"
 * ("#contracts/<contract id>/action/link-external-card"): the choice of the card's bank
 * ("Banks", with a search that narrows the list by name or bank code), the card's data, and the
 * result ("Success", or why it failed: "Your card or account has been already linked. Contact
 * Customer Support please." or "Failed to add card. Please contact customer support"). The
 * result offers "Show my cards and accounts" ("#profileInfo") after a success inside the app.
 */
import 'styles/forms.css';
import 'styles/cvvField.css';
import 'styles/linkedAccounts.css';
import 'templates/payments/new-external-card-form';
import 'templates/contracts/actions/linked-account/select-bank-page';
import 'templates/contracts/actions/linked-account/bank-list';
import 'templates/contracts/actions/linked-account/link-external-card-form-page';
import 'templates/contracts/actions/linked-account/linked-account-result-page';
import { getApp } from 'common/appContext';
import { isCardScannerAvailable } from 'common/cardScanning';
import { loadBankIcons } from 'common/iconLoader';
import { mixins, on, requiredOptions, template } from 'rest-client/decorators/view';
import { Banks, LinkedCardLink, type BankRecord } from 'rest-client/models/banks';
import type { RequestMarks } from 'rest-client/models/base';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { render as renderTemplate } from 'rest-client/util/templates';
import { succeeded } from 'rest-client/util/requestOutcome';
import { readErrorBody, type ErrorHandlerHost } from 'rest-client/views/errorHandlerMixin';
import type { FormMembers } from 'rest-client/views/FormMixin';
import type { TemplateContext, ViewOptions } from 'views/base';
import { MobileFormMixin, type MobileFormMembers } from 'views/common/mobileFormMixin';
import { scanCardTapped } from 'views/contracts/externalCardPages';
import { Page } from 'views/page';

const log = logger('linkExternalCard');

/** What the result says of a failed link, by the bank's error code. */
export function linkFailureText(code: unknown): string {
  return code === 'CARD_ALREADY_LINKED'
    ? t('Your card or account has been already linked. Contact Customer Support please.')
    : t('Failed to add card. Please contact customer support');
}

/** The banks whose name or bank code holds the search text (case aside). */
export function filterBanks(banks: readonly BankRecord[], text: string): BankRecord[] {
  const wanted = text.trim().toLocaleLowerCase();
  if (wanted === '') return [...banks];
  return banks.filter(
    (bank) => bank.name.toLocaleLowerCase().includes(wanted) || bank.bic.toLocaleLowerCase().includes(wanted),
  );
}

// #region Bank choice

export interface LinkCardOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/actions/linked-account/select-bank-page')
@requiredOptions('contractId')
export class SelectBankPage extends Page<LinkCardOptions> {
  declare contractId: string;
  declare banks: BankRecord[];
  declare searchShown: boolean;

  override async show(options?: Parameters<Page['show']>[0]): Promise<this> {
    const banks = new Banks();
    if (!(await succeeded(banks.fetch()))) {
      getApp().router.cancelLastUrlChange();
      return this;
    }
    this.banks = banks.toJSON() as BankRecord[];
    this.searchShown = false;
    return super.show(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Banks') };
  }

  override onRender(): unknown {
    void this.drawList('');
    return super.onRender();
  }

  async drawList(text: string): Promise<void> {
    const list = this.el.querySelector<HTMLElement>('[data-js-bank-list]');
    if (!list) return;
    list.innerHTML = await renderTemplate('templates/contracts/actions/linked-account/bank-list', {
      banks: filterBanks(this.banks, text),
    });
    await loadBankIcons(list);
  }

  @on('vclick [data-js-search-link]')
  toggleSearch(event?: Event): void {
    event?.preventDefault();
    const filter = this.el.querySelector<HTMLElement>('[data-js-bank-filter]');
    if (!filter) return;
    this.searchShown = !this.searchShown;
    filter.hidden = !this.searchShown;
    const input = filter.querySelector<HTMLInputElement>('input');
    if (this.searchShown) input?.focus();
    else if (input && input.value !== '') {
      input.value = '';
      void this.drawList('');
    }
  }

  @on('input [data-js-bank-search]')
  searchTyped(event: Event): void {
    void this.drawList((event.target as HTMLInputElement).value);
  }

  @on('vclick [data-js-bank-link]')
  bankChosen(event: Event): void {
    event.preventDefault();
    const link = (event.target as Element).closest<HTMLElement>('[data-js-bank-link]');
    const bic = link?.dataset.bic;
    const bank = this.banks.find((entry) => entry.bic === bic);
    if (bank) void new LinkExternalCardFormPage({ contractId: this.contractId, bank }).show();
  }
}

Object.assign(SelectBankPage.prototype, { cssClass: 'select-bank-page', showSideMenu: false });

// #endregion
// #region Card data

export interface LinkCardFormOptions extends LinkCardOptions {
  bank: BankRecord;
}

// The mixin's members are added to the class (see `rest-client/views/classMembers`).
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export interface LinkExternalCardFormPage extends FormMembers, MobileFormMembers, ErrorHandlerHost {}

@template('contracts/actions/linked-account/link-external-card-form-page')
@requiredOptions('contractId', 'bank')
@mixins(MobileFormMixin)
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class LinkExternalCardFormPage extends Page<LinkCardFormOptions> {
  declare bank: BankRecord;
  declare model: LinkedCardLink;

  override initialize(options?: LinkCardFormOptions): void {
    super.initialize(options);
    this.model = new LinkedCardLink({ bic: this.bank.bic });
    this.initForm();
  }

  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: this.bank.name,
      cardScannerAvailable: isCardScannerAvailable(),
      attr: 'number',
    };
  }

  onSubmitSuccess(): void {
    getApp().resetContractsCache();
    this.model.clear({ silent: true });
    void new LinkedAccountResultPage({}).show();
  }

  /** A refusal of the bank ends on the result page; field errors and failures without an answer stay here. */
  onSubmitError(request: RequestMarks & { status?: number }): boolean {
    if (request.status !== 400) return MobileFormMixin.onSubmitError.call(this, request);
    const error = readErrorBody(request)._error as { code?: unknown } | undefined;
    log.warn(`the card could not be linked (${String(error?.code ?? request.status)})`);
    this.model.clear({ silent: true });
    void new LinkedAccountResultPage({ errorMessage: linkFailureText(error?.code) }).show();
    return true;
  }

  @on('vclick [data-js-scan-card]')
  scanCard(event?: Event): void {
    scanCardTapped(this.el, event);
  }

  override remove(): this {
    this.model?.clear({ silent: true });
    return super.remove();
  }
}

Object.assign(LinkExternalCardFormPage.prototype, {
  cssClass: 'link-external-card-form-page',
  attrsToResetOnError: [],
  showSideMenu: false,
});

// #endregion
// #region Result

export interface LinkResultOptions extends ViewOptions {
  errorMessage?: string;
}

@template('contracts/actions/linked-account/linked-account-result-page')
export class LinkedAccountResultPage extends Page<LinkResultOptions> {
  override context(): TemplateContext {
    return {
      ...super.context(),
      pageTitle: t('Link a card of another bank'),
      errorMessage: this.options.errorMessage,
      isOutside: this.chromeContext().isAuthenticated !== true,
    };
  }
}

Object.assign(LinkedAccountResultPage.prototype, { cssClass: 'linked-account-result-page', flowEnd: true });

// #endregion

export function index(contractId: string): Promise<SelectBankPage> {
  return new SelectBankPage({ contractId }).show();
}
