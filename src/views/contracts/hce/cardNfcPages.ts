/**
 * The pages of a card's NFC management, all titled "Card NFC Management": the access-code-required
 * page (its button opens the access-code set-up, which resumes this card's enrolment afterwards),
 * the four-slide tutorial (a swipeable carousel loaded on demand; "Continue" leads on) and the
 * card form, whose number, expiry date and security code are checked here, handed to the kit
 * once and cleared from the form as soon as they are handed on or the page goes.
 */
import 'styles/hceCards.css';
import 'templates/contracts/hce/personalization-required-page';
import 'templates/contracts/hce/nfc-description-page';
import 'templates/contracts/hce/card-data-page';
import { on, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { FormValidator } from 'rest-client/util/formValidator';
import { applyMasks, removeMasks } from 'rest-client/util/masks';
import { getApp } from 'common/appContext';
import type { RenderOptions, TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';
import { MobileGenericFormMixin } from 'views/common/mobileGenericFormMixin';
import { checkCardData, type TypedCardData } from 'views/contracts/hce/cardData';
import { loadCarousel, type Carousel } from 'widgets/carousel';

const log = logger('hceContractAction');

abstract class CardNfcPage<T extends ViewOptions = ViewOptions> extends Page<T> {
  override context(): TemplateContext {
    return { ...super.context(), pageTitle: t('Card NFC Management'), hideHeaderRightLink: true };
  }
}

export interface PersonalizationRequiredOptions extends ViewOptions {
  contractId: string;
}

@template('contracts/hce/personalization-required-page')
export class PersonalizationRequiredPage extends CardNfcPage<PersonalizationRequiredOptions> {
  @on('click .go-to-personalization')
  protected configure(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const id = encodeURIComponent(this.options.contractId);
    getApp().router.navigate(`personalization?userAction&enrollHceContract=${id}`, { trigger: true });
  }
}

export interface NfcDescriptionOptions extends ViewOptions {
  onContinue: () => void;
}

@template('contracts/hce/nfc-description-page')
export class NfcDescriptionPage extends CardNfcPage<NfcDescriptionOptions> {
  declare private carousel: Carousel | undefined;

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    void this.startCarousel();
    return result;
  }

  private async startCarousel(): Promise<void> {
    const element = this.$('[data-js-tutorial]')[0];
    const pagination = this.$('[data-js-tutorial-dots]')[0];
    if (!element || !pagination) return;
    try {
      const make = await loadCarousel();
      if (this.isRemoved() || !element.isConnected) return;
      this.carousel?.destroy(true, true);
      this.carousel = make(element, { pagination, slideRole: 'listitem' });
    } catch (error) {
      // The slides stay readable one under the other without the carousel.
      log.warn('the tutorial carousel could not be started', error instanceof Error ? error.message : '');
    }
  }

  @on('click [data-js-continue]')
  protected continue(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.options.onContinue();
  }

  override remove(): this {
    this.carousel?.destroy(true, true);
    this.carousel = undefined;
    return super.remove();
  }
}

export interface CardDataPageOptions extends ViewOptions {
  /** The last four digits of the contract's card number. */
  last4: string;
  /** Runs the enrolment with the typed data; the form is usable again once it settles. */
  onSubmit: (data: TypedCardData) => Promise<unknown>;
}

const FIELDS: readonly (keyof TypedCardData)[] = ['cardNumber', 'expiryDate', 'cvv'];

@template('contracts/hce/card-data-page')
export class CardDataPage extends CardNfcPage<CardDataPageOptions> {
  declare private validator: FormValidator | undefined;
  declare private busy: boolean;

  override initialize(options?: CardDataPageOptions): void {
    super.initialize(options);
    this.busy = false;
  }

  override context(): TemplateContext {
    return { ...super.context(), last4: this.options.last4 };
  }

  private form(): HTMLFormElement | undefined {
    return this.$('[data-js-card-form]')[0] as HTMLFormElement | undefined;
  }

  private field(name: keyof TypedCardData): HTMLInputElement | undefined {
    return this.form()?.querySelector<HTMLInputElement>(`[name="${name}"]`) ?? undefined;
  }

  override onRender(options?: RenderOptions): unknown {
    const result = super.onRender(options);
    const form = this.form();
    if (form) {
      this.validator?.destroy();
      this.validator = new FormValidator(
        form,
        MobileGenericFormMixin.defaultValidationOptions.call(this as never),
      );
      applyMasks(form);
    }
    return result;
  }

  @on('submit [data-js-card-form]')
  protected submitted(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    void this.submit();
  }

  private async submit(): Promise<void> {
    if (this.busy || !this.validator) return;
    if (!this.validator.validate()) return;
    const data: TypedCardData = {
      cardNumber: this.field('cardNumber')?.value ?? '',
      expiryDate: this.field('expiryDate')?.value ?? '',
      cvv: this.field('cvv')?.value ?? '',
    };
    const errors = checkCardData(data, this.options.last4);
    const wrong = FIELDS.filter((name) => errors[name]);
    if (wrong.length) {
      this.validator.showErrors(errors as Record<string, string>);
      this.field(wrong[0]!)?.focus();
      return;
    }
    // Handed on once: from here the data live only in the kit calls.
    this.clearFields();
    this.busy = true;
    this.setBusy(true);
    try {
      await this.options.onSubmit(data);
    } finally {
      data.cardNumber = data.expiryDate = data.cvv = '';
      this.busy = false;
      if (!this.isRemoved()) this.setBusy(false);
    }
  }

  private setBusy(busy: boolean): void {
    this.$('[type="submit"]')
      .prop('disabled', busy)
      .attr('aria-busy', busy ? 'true' : null);
  }

  clearFields(): void {
    for (const name of FIELDS) {
      const input = this.field(name);
      if (!input) continue;
      input.value = '';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  override remove(): this {
    this.clearFields();
    this.validator?.destroy();
    const form = this.form();
    if (form) removeMasks(form);
    return super.remove();
  }
}
