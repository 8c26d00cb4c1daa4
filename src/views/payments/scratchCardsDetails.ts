/**
 * The bought scratch cards, drawn into a "scratch-cards-details" container (the purchase's result
 * and the operation's details in the history): "Prepaid Card N" (closed accordions when
 * `collapsible`), each card's code and serial number, "Top Up" (a "tel:" link with the USSD
 * request) or, on a native iOS device, "Share", and "Copy" with its four copy actions.
 */
import 'styles/scratchCards.css';
import 'templates/payments/scratch-cards/scratch-cards-details';
import 'templates/payments/scratch-cards/scratch-cards-copy-action-selector';
import { getApp } from 'common/appContext';
import { nativeShell } from 'platform/nativeShell';
import { on, template } from 'rest-client/decorators/view';
import { copyToClipboard } from 'rest-client/util/clipboard';
import { t } from 'rest-client/util/i18n';
import { logger } from 'rest-client/util/log';
import { TemplateView, type TemplateContext, type ViewOptions } from 'views/base';
import { PopupView } from 'views/common/popup';

const log = logger('scratchCards');

export interface ScratchCard {
  code: string;
  serialNumber: string;
  ussdText: string;
  ussdLink: string;
}

/** The cards of an answer that carry what the screen shows. */
export function scratchCardsOf(value: unknown): ScratchCard[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (card): card is ScratchCard =>
      !!card &&
      typeof card === 'object' &&
      ['code', 'serialNumber', 'ussdText', 'ussdLink'].every(
        (key) => typeof (card as Record<string, unknown>)[key] === 'string',
      ),
  );
}

/** The details context: each card with its index (from 0) and number (from 1). */
export function scratchCardsContext(
  cards: readonly ScratchCard[],
  collapsible: boolean,
  isNativeIOS: boolean,
) {
  return {
    scratchCards: cards.map((card, index) => ({ ...card, index, number: index + 1 })),
    collapsible,
    isNativeIOS,
  };
}

/** The text "Copy Card Code & Serial Number" copies (in these English words in every language). */
export function codeAndSerialText(card: ScratchCard): string {
  return `Code: ${card.code} Serial number: ${card.serialNumber}`;
}

interface CopySelectorOptions extends ViewOptions {
  card: ScratchCard;
}

@template('payments/scratch-cards/scratch-cards-copy-action-selector')
export class ScratchCardsCopyActionSelector extends PopupView<CopySelectorOptions> {
  override context(): TemplateContext {
    return { ...super.context(), ...this.options.card };
  }

  @on('vclick [data-js-copy-action]')
  copy(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const text = (event.currentTarget as HTMLElement).getAttribute('data-copy-text') ?? '';
    this.close();
    copyToClipboard(text).then(
      () => getApp().showSuccessMessage(t('Copied to clipboard')),
      (error: unknown) => {
        log.warn('the text could not be copied', error);
        getApp().showErrorMessage(t('Could not copy to clipboard'));
      },
    );
  }

  @on('vclick [data-js-close-copy]')
  closeSelector(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    this.close();
  }
}

export interface ScratchCardsDetailsOptions extends ViewOptions {
  el: HTMLElement;
  cards: ScratchCard[];
  collapsible: boolean;
}

/** The cards' details in their container, with the taps on them. */
export class ScratchCardsDetailsView extends TemplateView<ScratchCardsDetailsOptions> {
  override preinitialize(options?: ScratchCardsDetailsOptions): void {
    super.preinitialize(options);
    this.template = 'payments/scratch-cards/scratch-cards-details';
  }

  override context(): TemplateContext {
    const isNativeIOS = nativeShell().isDevice && getApp().isIOS === true;
    return {
      cid: this.cid,
      ...scratchCardsContext(this.options.cards, this.options.collapsible, isNativeIOS),
    };
  }

  @on('vclick [data-js-accordion-toggle]')
  toggleCard(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const button = event.currentTarget as HTMLElement;
    const content = document.getElementById(button.getAttribute('aria-controls') ?? '');
    if (!content) return;
    content.hidden = !content.hidden;
    button.setAttribute('aria-expanded', String(!content.hidden));
  }

  private cardOf(event: JQuery.TriggeredEvent): ScratchCard | undefined {
    const index = Number((event.currentTarget as HTMLElement).getAttribute('data-scratch-card-index'));
    return Number.isInteger(index) ? this.options.cards[index] : undefined;
  }

  @on('vclick [data-js-copy]')
  openCopyActions(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const card = this.cardOf(event);
    if (card) void new ScratchCardsCopyActionSelector({ card }).show();
  }

  @on('vclick [data-js-share]')
  share(event: JQuery.TriggeredEvent): void {
    event.preventDefault();
    const card = this.cardOf(event);
    const sheet = nativeShell().share;
    if (!card || !sheet) return;
    sheet
      .share({ subject: t('Prepaid Card'), message: `${card.ussdText}\n${codeAndSerialText(card)}` })
      .catch((error: unknown) => log.debug('the card was not shared', error));
  }
}

/** Draws the cards of a record (`scratchCards`, `collapsible`) into the container, when it has any. */
export function drawScratchCards(
  container: HTMLElement | null,
  record: { scratchCards?: unknown; collapsible?: unknown },
): ScratchCardsDetailsView | undefined {
  const cards = scratchCardsOf(record.scratchCards);
  if (!container || cards.length === 0) return undefined;
  const view = new ScratchCardsDetailsView({
    el: container,
    cards,
    collapsible: record.collapsible === true,
  });
  void view.render();
  return view;
}
