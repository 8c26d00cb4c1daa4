/**
 * Card NFC management: enabling and disabling NFC payments for one of the customer's cards, and
 * resuming a card's enrolment after the access-code set-up.
 *
 * "contracts/<id>/nfc": without a quick-access profile, the access-code-required page (its button
 * opens the set-up with "enrollHceContract=<id>"); a device whose application is not enrolled yet,
 * or that misses what card enrolment needs, goes through the contactless set-up first. Otherwise
 * the tutorial, then the card form, whose data go through the card enrolment process (method
 * choice and activation code on the way). Success: "NFC payments enabled for this card", the
 * contract caches are dropped ("change:contracts") and the customer goes back. Failure: "Enabling
 * NFC payments for this card failed" on the form, and no token left behind.
 *
 * "contracts/<id>/nfc/disable": asks, then removes the kit's token of the card (matched by the last
 * four digits of the contract number) and says how it went.
 *
 * `enrollHceProfileWithPassword`: after the access-code set-up opened from here, the application is
 * enrolled with the new code when it is not yet, and the card's enrolment goes on.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import type { HceCardData } from 'platform/hceKit';
import { getApp } from 'common/appContext';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { HceService } from 'models/hce/HceService';
import { PersonalizationProfile } from 'models/personalizationProfile';
import { lastFourOf, type TypedCardData } from 'views/contracts/hce/cardData';
import { enableNfcForCard, type ActivationMethod, type EnableFlowUi } from 'views/contracts/hce/enableFlow';
import {
  CardDataPage,
  NfcDescriptionPage,
  PersonalizationRequiredPage,
} from 'views/contracts/hce/cardNfcPages';
import { ActivationCodePopup, isolated } from 'views/contracts/hce/ActivationCodePopup';
import { BaseModel } from 'rest-client/models/base';

const log = logger('hceContractAction');

const ENABLED = 'NFC payments enabled for this card';
const ENABLE_FAILED = 'Enabling NFC payments for this card failed';
const DISABLED = 'NFC payments disabled for this card';
const DISABLE_FAILED = 'Disabling NFC payments for this card failed';

type Facade = Pick<
  HceSdkProvider,
  'canEnrollToken' | 'startEnrollCardProcess' | 'removeCard' | 'getCards' | 'isAppEnrolled' | 'enrollApp'
>;

/** The contactless facade of a kit that has started (only then are its routes there). */
function facade(): Facade | undefined {
  const app = getApp();
  if (app.router?.hasHceRoutes !== true) return undefined;
  return (app.data?.hceProvider as Facade | null | undefined) ?? undefined;
}

/** The last four digits of the customer's card contract, or nothing when it is no card of theirs. */
async function cardLast4(contractId: string): Promise<string | undefined> {
  const contracts = getApp().data?.contracts?.history;
  if (!contracts) return undefined;
  try {
    await Promise.resolve(contracts.fetchIfEmpty());
  } catch (request) {
    if (request && typeof request === 'object') (request as { errorHandled?: boolean }).errorHandled = false;
    return undefined;
  }
  const contract = contracts.get(contractId);
  if (!contract || contract.get('type') !== 'card') return undefined;
  const last4 = lastFourOf(contract.get('number'));
  return last4.length === 4 ? last4 : undefined;
}

/** Back where the customer came from, else home. */
function leave(): void {
  const router = getApp().router;
  if (router.hasEmptyHistory()) router.navigate('', { trigger: true, replace: true });
  else router.goBack();
}

/** The method names as the customer reads them. */
function methodLabel(method: ActivationMethod): string {
  switch (method.name) {
    case 'CALL_TO_CARDHOLDER':
      return t('Call');
    case 'EMAIL_TO_CARDHOLDER':
      return t('E-mail');
    default:
      return t('Text');
  }
}

/** The method sheet and the code popup of the enrolment. */
const screens: EnableFlowUi = {
  async chooseMethod(methods) {
    if (methods.length === 0) return undefined;
    return new Promise<ActivationMethod | undefined>((resolve) => {
      let chosen = false;
      const buttons = methods.map((method, index) => ({
        buttonKey: String(index),
        title: `${methodLabel(method)} ${isolated(method.value)}`,
        onClick: () => {
          chosen = true;
          resolve(method);
        },
      }));
      void Promise.resolve(
        getApp().options({ title: t('How should the activation code be sent?'), buttons }),
      ).then(
        (popup: { once?(event: string, handler: () => void): unknown } | undefined) =>
          popup?.once?.('popup.removed', () => {
            if (!chosen) resolve(undefined);
          }),
        () => resolve(undefined),
      );
    });
  },

  askCode(method, rejected) {
    return new Promise<string | undefined>((resolve) => {
      const model = new BaseModel({ confirmation: { authType: 'hce_activation' } });
      let done = false;
      const finish = (code: string | undefined) => {
        if (done) return;
        done = true;
        model.clear();
        resolve(code);
      };
      const popup = new ActivationCodePopup({
        model,
        destination: method.value,
        rejected,
        onComplete: () => {
          finish(String(model.get('confirmation.response') ?? ''));
          popup.close();
        },
      } as ConstructorParameters<typeof ActivationCodePopup>[0]);
      popup.once('cancel', () => finish(undefined));
      popup.once('popup.removed', () => finish(undefined));
      void popup.show().catch(() => finish(undefined));
    });
  },
};

/** Runs the enrolment with the typed data and says how it went. */
async function enrolCard(contractId: string, data: TypedCardData): Promise<void> {
  const app = getApp();
  const kit = facade();
  if (!kit) {
    app.showErrorMessage(t(ENABLE_FAILED));
    return;
  }
  const cardData: HceCardData = {
    cardNumber: data.cardNumber.replace(/[\s-]/g, ''),
    expiryDate: data.expiryDate.trim(),
    cvv: data.cvv.trim(),
  };
  app.clearMessages();
  app.showLoadingIndicator(t('Processing...'));
  const outcome = await enableNfcForCard(kit, cardData, {
    chooseMethod: (methods) => {
      app.hideLoadingIndicator();
      return screens.chooseMethod(methods);
    },
    askCode: async (method, rejected) => {
      app.hideLoadingIndicator();
      const code = await screens.askCode(method, rejected);
      if (code !== undefined) app.showLoadingIndicator(t('Processing...'));
      return code;
    },
  });
  cardData.cardNumber = cardData.expiryDate = cardData.cvv = '';
  app.hideLoadingIndicator();
  if (outcome === 'enabled') {
    log.log('NFC payments enabled for a card');
    app.trigger('change:contracts');
    app.showSuccessMessageOnNextPage(t(ENABLED));
    leave();
  } else if (outcome === 'failed') {
    app.showErrorMessage(t(ENABLE_FAILED));
  }
}

/** The tutorial, then the card form. */
async function showEnrolmentPages(contractId: string, last4: string): Promise<void> {
  await new NfcDescriptionPage({
    onContinue: () => {
      void new CardDataPage({ last4, onSubmit: (data) => enrolCard(contractId, data) }).show();
    },
  }).show();
}

/** Route "contracts/<id>/nfc". */
export async function enableNfc(contractId: string): Promise<void> {
  const app = getApp();
  const kit = facade();
  const last4 = await cardLast4(contractId);
  if (!kit || !last4) {
    log.warn('NFC payments cannot be managed for this contract');
    app.showErrorMessageOnNextPage(t(ENABLE_FAILED));
    app.router.navigate('', { trigger: true, replace: true });
    return;
  }
  if (!PersonalizationProfile.load()) {
    await new PersonalizationRequiredPage({ contractId }).show();
    return;
  }
  const [enrolled, canEnroll] = await Promise.all([
    kit.isAppEnrolled().catch(() => false),
    kit.canEnrollToken().catch(() => false),
  ]);
  if (!enrolled || !canEnroll) {
    // What card enrolment needs (the enrolled application, the SSN, the network) is set up there.
    app.router.navigate(HceService.routes.wizard, { trigger: true, replace: true });
    return;
  }
  await showEnrolmentPages(contractId, last4);
}

/** Route "contracts/<id>/nfc/disable". */
export async function disableNfc(contractId: string): Promise<void> {
  const app = getApp();
  const kit = facade();
  const last4 = await cardLast4(contractId);
  const tokens = kit ? await kit.getCards().catch(() => []) : [];
  const token = last4 ? tokens.find((card) => card.last4 === last4 && card.tur) : undefined;
  if (!kit || !token) {
    app.showErrorMessageOnNextPage(t(DISABLE_FAILED));
    leave();
    return;
  }
  let answered = false;
  const popup = await app.confirm({
    title: t('Disable NFC'),
    text: t('Disable NFC payments for this card?'),
    proceedButtonLabel: t('Disable'),
    cancelButtonLabel: t('Cancel [dialog button]'),
    onProceed: () => {
      answered = true;
      void kit.removeCard(token.tur).then(
        () => {
          app.trigger('change:contracts');
          app.showSuccessMessageOnNextPage(t(DISABLED));
          leave();
        },
        () => {
          app.showErrorMessageOnNextPage(t(DISABLE_FAILED));
          leave();
        },
      );
    },
    onCancel: () => {
      answered = true;
      leave();
    },
  });
  // Closed without an answer (a tap beside it, the back key): nothing is disabled.
  (popup as { once?(event: string, handler: () => void): unknown } | undefined)?.once?.(
    'popup.removed',
    () => {
      if (!answered) leave();
    },
  );
}

/**
 * After the access-code set-up opened for a card: enrols the application with the new code when
 * the kit has not enrolled it yet, then goes on with the card's enrolment.
 */
export async function enrollHceProfileWithPassword(contractId: string, password: string): Promise<void> {
  const app = getApp();
  const kit = facade();
  if (!kit) return;
  try {
    if (!(await kit.isAppEnrolled())) await kit.enrollApp(password);
  } catch (error) {
    log.warn('the application could not be enrolled', error instanceof Error ? error.message : '');
    app.showErrorMessageOnNextPage(t('Could not enroll application'));
    app.router.navigate('', { trigger: true, replace: true });
    return;
  }
  app.router.navigate(`contracts/${encodeURIComponent(contractId)}/nfc`, { trigger: true });
}
