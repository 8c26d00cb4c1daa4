/**
 * Route "hce-settings": the contactless settings. A warning while NFC is switched off; with cards
 * in the kit, the choice of the default NFC card (the card the payment page preselects), each
 * card shown as "•••• 1234" and its payment system, "Select card" while none is the default. A
 * choice is saved at once; the outcome shows as a message that hides by itself.
 */
import 'styles/hceCards.css';
import 'templates/settings/hce-settings-page';
import { on, template } from 'rest-client/decorators/view';
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceToken } from 'platform/hceKit';
import { getApp } from 'common/appContext';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import { NfcCapability } from 'models/hce/capability/NfcCapability';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import type { TemplateContext, ViewOptions } from 'views/base';
import { Page } from 'views/page';

const log = logger('HceSettingsPage');

type SettingsFacade = Pick<HceSdkProvider, 'getCards' | 'setDefaultCard'>;

export interface HceSettingsPageOptions extends ViewOptions {
  provider: SettingsFacade;
  isNfcEnabled: boolean;
  cards: HceToken[];
}

/** "•••• 1234" and the payment system, as a card is named in the choice. */
export function cardLabel(card: HceToken): string {
  const brand = typeof card.brand === 'string' && card.brand.trim() !== '' ? ` ${card.brand.trim()}` : '';
  // Set apart as left to right, so that the dots stay before the digits in right-to-left text.
  return `\u2066•••• ${card.last4}\u2069${brand}`;
}

@template('settings/hce-settings-page')
export class HceSettingsPage extends Page<HceSettingsPageOptions> {
  declare private saving: boolean;

  override initialize(options?: HceSettingsPageOptions): void {
    super.initialize(options);
    this.saving = false;
  }

  override context(): TemplateContext {
    const cards = this.options.cards.filter((card) => card.tur);
    const hasDefault = cards.some((card) => card.isDefault);
    return {
      ...super.context(),
      pageTitle: t('Contactless payments'),
      hideHeaderRightLink: true,
      isNfcEnabled: this.options.isNfcEnabled,
      hasMoreZeroHceCards: cards.length > 0,
      hasDefaultCard: hasDefault,
      cards: cards.map((card) => ({ tur: card.tur, label: cardLabel(card), isDefault: card.isDefault })),
    };
  }

  @on('change [data-js-default-card]')
  protected async chooseCard(event: JQuery.TriggeredEvent): Promise<void> {
    const select = event.currentTarget as HTMLSelectElement;
    const tur = select.value;
    if (!tur || this.saving) return;
    const app = getApp();
    this.saving = true;
    select.disabled = true;
    try {
      await this.options.provider.setDefaultCard(tur);
      for (const card of this.options.cards) card.isDefault = card.tur === tur;
      // The "Select card" line has done its work once a card is the default.
      select.querySelector('option[value=""]')?.remove();
      app.showSuccessMessage(t('Default NFC card changed'), { autohide: true });
    } catch (error) {
      log.warn('the default card could not be changed', error instanceof Error ? error.message : '');
      const current = this.options.cards.find((card) => card.isDefault);
      select.value = current?.tur ?? '';
      app.showErrorMessage(t('Default NFC card change failed'), { autohide: true });
    } finally {
      this.saving = false;
      if (!this.isRemoved()) select.disabled = false;
    }
  }
}

Object.assign(HceSettingsPage.prototype, { cssClass: 'hce-settings-page' });

export async function index(): Promise<HceSettingsPage | undefined> {
  const app = getApp();
  const provider = app.data?.hceProvider as SettingsFacade | null | undefined;
  if (!provider) {
    log.warn('no contactless facade');
    app.router.navigate('', { trigger: true, replace: true });
    return undefined;
  }
  app.showLoadingIndicator();
  try {
    const [isNfcEnabled, cards] = await Promise.all([
      new NfcCapability(HcePluginProvider.getPlugin()).isCapable(),
      provider.getCards().catch((error: unknown) => {
        log.warn('the cards could not be read', error instanceof Error ? error.message : '');
        return [] as HceToken[];
      }),
    ]);
    return await new HceSettingsPage({ provider, isNfcEnabled, cards: [...cards] }).show();
  } finally {
    app.hideLoadingIndicator();
  }
}
