/**
 * The customer's card carousel: the base carousel, and after the kit's cards an "Add a card"
 * slide that lists the signed-in customer's active card contracts of which the kit holds no card
 * (matched by the last four digits); each opens the card's NFC set-up ("contracts/<id>/nfc").
 * Signed out or offline the contracts cannot be read, and without such a card there is nothing
 * to add: the slide is left out. The slide holds no card, so it counts as a slide without one.
 */
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';
import type { HceToken } from 'platform/hceKit';
import { HceCardSwiper as BaseHceCardSwiper } from 'base-pmx/views/hce/payments/HceCardSwiper';
import type { RenderOptions, TemplateContext } from 'views/base';

const log = logger('HceCardSwiper');

export interface AddableCard {
  id: string;
  name: string;
  number: string;
  href: string;
}

interface ContractRecord {
  get(attribute: string): unknown;
}

interface ContractList {
  fetchIfEmpty(): unknown;
  filter(test: (contract: ContractRecord) => boolean): ContractRecord[];
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The customer's active, not archived card contracts whose last four digits no kit card has. */
export function cardsToAdd(contracts: ContractRecord[], kitCards: readonly HceToken[]): AddableCard[] {
  const inKit = new Set(kitCards.map((card) => String(card.last4 ?? '')));
  return contracts
    .filter(
      (contract) =>
        contract.get('type') === 'card' &&
        contract.get('status') === 'active' &&
        contract.get('inArchive') !== true &&
        text(contract.get('number')).length >= 4 &&
        !inKit.has(text(contract.get('number')).slice(-4)),
    )
    .map((contract) => {
      const id = text(contract.get('id'));
      return {
        id,
        name: text(contract.get('name')),
        number: text(contract.get('number')),
        href: `#contracts/${encodeURIComponent(id)}/nfc`,
      };
    })
    .filter((card) => card.id !== '');
}

/** The signed-in customer's contracts, or none (signed out, offline, or a failed read). */
async function customerContracts(): Promise<ContractRecord[]> {
  if (!hasApp()) return [];
  const app = getApp();
  const contracts = app.data?.contracts?.history as ContractList | undefined;
  if (!contracts || app.session?.isAuthenticated?.() !== true || app.network?.isOffline?.() === true)
    return [];
  try {
    await Promise.resolve(contracts.fetchIfEmpty());
    return contracts.filter(() => true);
  } catch (request) {
    // The slide is an offer: without the contracts it is left out, and nothing else is shown.
    if (request && typeof request === 'object') (request as { errorHandled?: boolean }).errorHandled = true;
    log.warn('the contracts could not be read for the "Add a card" slide');
    return [];
  }
}

export class HceCardSwiper extends BaseHceCardSwiper {
  declare private addableCards: AddableCard[];

  override async render(options?: RenderOptions): Promise<this> {
    const contracts = await customerContracts();
    this.addableCards = cardsToAdd(contracts, this.cards);
    return super.render(options);
  }

  override context(): TemplateContext {
    return { ...super.context(), addableCards: this.addableCards ?? [] };
  }
}
