/**
 * Builds the page of one step of the contactless set-up (built, not shown): its kind, texts,
 * icon, action and checks. The wording speaks of NFC on a device with an NFC module and of QR
 * payments otherwise. A step number outside the table fails with Error "no such page".
 *
 * The security step's text ends in a placeholder that the translation drops as its context: the
 * support phone is shown under it as a dial link instead.
 */
import { t } from 'rest-client/util/i18n';
import { getSettings } from 'rest-client/conf/settings';
import { BaseModel } from 'rest-client/models/base';
import { getApp } from 'common/appContext';
import type { HceKit } from 'platform/hceKit';
import { HcePluginProvider } from 'models/hce/HcePluginProvider';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { HceService } from 'models/hce/HceService';
import {
  CheckNetworkSettings,
  CreateAccessCode,
  EnableNfcAction,
  EnablePhonePermission,
  EnableSecureLock,
  UpdateSsn,
  type HceAction,
  type HceActionResult,
  type ProfileRecord,
} from 'models/hce/actions';
import { PersonalizationProfile } from 'models/personalizationProfile';
import type { HceWizardStep as StepPage, StepWizard } from 'views/hce/wizard/HceWizardStep';
import { WizardButtonPage } from 'views/hce/wizard/WizardButtonPage';
import { WizardInputPage } from 'views/hce/wizard/WizardInputPage';
import { HceWizardCheckFactory } from 'views/hce/wizard/HceWizardCheckFactory';
import { HceWizardSteps, isHceWizardStep } from 'views/hce/wizard/hceWizardSteps';
import { submitRecord } from 'views/hce/wizard/submitRecord';

/**
 * Shared by `noop` and `enroll`, so it is frozen: a caller cannot change the result that the next
 * run hands out.
 */
const SUCCESS: HceActionResult = Object.freeze({ success: true });

/** Succeeds at once and does nothing. */
const noop: HceAction = { name: 'noop', run: () => Promise.resolve(SUCCESS) };

/** Opens the application enrolment, in place of the wizard's history entry. */
const enroll: HceAction = {
  name: 'enroll',
  // Success here means that the route was asked for, not that the enrolment has finished. On the
  // last step `runAction` takes this success as the end of the set-up and has the wizard deleted,
  // so the navigation is started before the result is given.
  run: () => {
    getApp().router.navigate(HceService.routes.enrollApp, { trigger: true, replace: true });
    return Promise.resolve(SUCCESS);
  },
};

/** The checks of the steps, over the kit and the application's state now. */
export function wizardChecks(kit: HceKit = HcePluginProvider.getPlugin()): HceWizardCheckFactory {
  // The client profile is read once, at this call, and is undefined while the application has no
  // data. A check factory kept for later goes on with the profile object it was given, so a new
  // one is built for each page.
  const app = getApp();
  return new HceWizardCheckFactory({
    kit,
    network: app.network,
    personalizationProfile: PersonalizationProfile,
    clientProfile: app.data?.clientProfile,
  });
}

/**
 * The dial link's number, trimmed: " 555 " gives "555", while a blank string or a setting that is
 * not a string gives undefined, so the page gets no number to show.
 */
function supportPhone(): string | undefined {
  const phone = getSettings().CUSTOMER_SUPPORT_PHONE;
  return typeof phone === 'string' && phone.trim() !== '' ? phone.trim() : undefined;
}

/**
 * Being async, it reports both guards below as a rejected promise, never as a synchronous throw,
 * so callers have to await it or catch the rejection. The step number is tested first, before the
 * plugin or the provider is touched.
 */
export async function getPageByStep(wizard: StepWizard, step: number): Promise<StepPage> {
  if (!isHceWizardStep(step)) throw new Error('no such page');
  const kit = HcePluginProvider.getPlugin();
  const provider = getApp().data?.hceProvider as
    Pick<HceSdkProvider, 'getPaymentFeatures'> | null | undefined;
  if (!provider) throw new Error('no contactless facade');
  // Asked anew for each page, because the wording depends on it. A page already built keeps the
  // wording it was built with, even if the answer changes later.
  const { nfc } = await provider.getPaymentFeatures();
  const checkFactory = wizardChecks(kit);
  // What the steps share, spread first in each case so that a case's own fields would win. These
  // checks decide about Next only; the action button of a button page waits for `actionChecks`
  // instead.
  const common = {
    parent: wizard,
    checks: checkFactory.getChecksForPage(step),
    pageTitle: nfc ? t('Set up NFC payments') : t('Set up QR payments'),
    nextLabel: step === HceWizardSteps.FINISH ? undefined : t('Next'),
  };
  // There is no default branch: the guard above has narrowed the step to the numbers 0 to 7, and
  // each has its case. Under strict null checks, a number added to the table without a case here
  // fails to compile, as the function could then end without a page.
  switch (step) {
    // Here, as in the other button steps before the last, a successful action does not move the
    // wizard on. The customer changes the setting, comes back, the page asks its checks again, and
    // Next opens once they pass.
    case HceWizardSteps.START:
      return new WizardButtonPage({
        ...common,
        title: nfc ? t('NFC Setup') : t('QR Setup'),
        text: nfc
          ? t('You need to be online to be able to set up NFC payments')
          : t('You need to be online to be able to set up QR payments'),
        image: nfc ? 'nfc' : 'qr',
        action: new CheckNetworkSettings(kit),
        actionLabel: t('Check network settings'),
      });
    case HceWizardSteps.NFC:
      return new WizardButtonPage({
        ...common,
        title: t('Enable NFC'),
        text: t("In order to use NFC payments you have to enable NFC module in your device's settings menu."),
        image: 'nfc',
        action: new EnableNfcAction(kit),
        actionLabel: t('Turn on NFC'),
      });
    case HceWizardSteps.PHONE_ACCESS:
      return new WizardButtonPage({
        ...common,
        title: t('Allow Managing Calls'),
        text: t(
          "Tokenization Provider requires information about your SIM card. This information can be provided only if 'Phone Call Management' permission is given to this app.",
        ),
        image: 'code',
        action: new EnablePhonePermission(kit),
        actionLabel: t('Enable Phone Call Management'),
      });
    case HceWizardSteps.PERSONALIZE:
      return new WizardButtonPage({
        ...common,
        title: t('Set Access Code'),
        text: nfc
          ? t('Your app needs to be personalized to use NFC payments')
          : t('Your app needs to be personalized to use QR payments'),
        image: 'code',
        action: new CreateAccessCode(),
        actionLabel: t('Create Access Code'),
      });
    case HceWizardSteps.SSN: {
      // The action and the page need each other: the submission takes the page as the place for
      // field errors, and the page takes the action as an option. The variable is therefore
      // declared first and read inside the callback, which runs only on submit, when the page has
      // long been assigned.
      let page: WizardInputPage | undefined = undefined;
      const app = getApp();
      // The profile is passed as a function so that the action can read the one current when it
      // runs, not the one from when the page was built.
      const action = new UpdateSsn(
        () => app.data?.clientProfile as ProfileRecord | undefined,
        (record) => submitRecord(record as unknown as BaseModel, page),
      );
      // `inputName` has to equal the key in the model: the page binds the input under that name
      // and builds the action's input from it. Typing 123-45-6789 thus ends in `run({ ssn:
      // '123-45-6789' })`. The model is new for each page, so a value typed earlier does not
      // reappear.
      page = new WizardInputPage({
        ...common,
        title: t('Bind SSN'),
        text: t(
          'Your SSN is required for identification purposes. NOVIR payment system does not issue virtual cards without such information.',
        ),
        image: 'ssn',
        action,
        actionLabel: t('Submit'),
        model: new BaseModel({ ssn: '' }),
        inputLabel: t('SSN'),
        inputName: 'ssn',
        inputType: 'tel',
        inputClass: 'SSN',
      });
      return page;
    }
    case HceWizardSteps.SECURE_LOCK:
      return new WizardButtonPage({
        ...common,
        title: t('Create Secure Lock'),
        text: t(
          'Setting a Secure Lock for your device allows you to keep your virtual cards safe and use this app for payments without opening it.',
        ),
        image: 'lock',
        action: new EnableSecureLock(kit),
        actionLabel: t('Create'),
      });
    case HceWizardSteps.SECURITY:
      return new WizardButtonPage({
        ...common,
        title: t('Security Check Failed'),
        text: t(
          'Unfortunately, an issue with this device has been detected. Please consider using settings recommended by your device manufacturer. \nIf the problem persists, please, contact Technical Support at [address here]',
        ),
        image: nfc ? 'nfc' : 'qr',
        action: noop,
        actionLabel: t('Visit support page'),
        supportPhone: supportPhone(),
      });
    // Of the steps here, only this one passes `actionChecks`; a page without them enables its
    // action as soon as its empty round has answered. While they fail, the button stays disabled
    // and its hint is shown.
    case HceWizardSteps.FINISH:
      return new WizardButtonPage({
        ...common,
        title: t('Enroll App'),
        text: nfc
          ? t("You'll need to enter your Access Code to enable NFC payments")
          : t("You'll need to enter your Access Code to enable QR payments"),
        image: nfc ? 'nfc' : 'qr',
        action: enroll,
        actionLabel: t('Enroll App'),
        actionChecks: checkFactory.getActionChecksForPage(step),
      });
  }
}
