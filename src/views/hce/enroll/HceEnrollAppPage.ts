/**
 * Route "enrollHceApp": enrols the application with the card-emulation kit. The customer confirms
 * the access code on the PIN pad (no biometric release here), the code becomes the kit's
 * application password, and the NFC payment page opens in the variant that stays open while the
 * kit holds no card ("payments/hceWithEnroll"), in place of this route's history entry.
 *
 * Requirements not met, the PIN page not buildable or the kit's enrolment failing: the failure
 * routine queues "Could not enroll application", goes home and opens the set-up wizard. Leaving
 * the PIN page without confirming ends the enrolment there: nothing starts, nothing is shown.
 * The access code goes to the kit and nowhere else.
 */
import { logger } from 'rest-client/util/log';
import { t } from 'rest-client/util/i18n';
import { getApp } from 'common/appContext';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { HceService } from 'models/hce/HceService';
import { ConfirmAccessCodeWithPinPadPage } from 'views/auth/confirmPersonalization';
import { PIN_PAD_MODE } from 'views/auth/pinPad';

const log = logger('HceEnrollAppPage');

type EnrolmentFacade = Pick<HceSdkProvider, 'canEnrollApp' | 'getPaymentFeatures' | 'enrollApp'>;

/** Queues the message, goes home, then opens the set-up wizard. */
function failed(): void {
  const app = getApp();
  app.hideLoadingIndicator();
  app.showErrorMessageOnNextPage(t('Could not enroll application'));
  app.router.navigate('', { trigger: true, replace: true });
  app.router.navigate(HceService.routes.wizard, { trigger: true, replace: true });
}

/** Shows the PIN page; resolves with the confirmed code, or nothing when the page is left. */
async function confirmAccessCode(nfc: boolean): Promise<string | undefined> {
  const page = new ConfirmAccessCodeWithPinPadPage({
    isFingerprintAuthAllowed: false,
    pinPadMode: PIN_PAD_MODE.CUSTOM,
    templateContext: nfc
      ? {
          formDescription: t('Confirm Access Code to Enable NFC Payments'),
          pageTitle: t('Enable NFC Payments'),
        }
      : {
          formDescription: t('Confirm Access Code to Enable QR Payments'),
          pageTitle: t('Enable QR Payments'),
        },
    onPinConfirmed: (code: string) => answer(code),
  });
  let answer: (code: string | undefined) => void = () => undefined;
  const confirmed = new Promise<string | undefined>((resolve) => {
    answer = (code) => {
      answer = () => undefined;
      resolve(code);
    };
  });
  page.once('remove', () => answer(undefined));
  await page.show();
  return confirmed;
}

export async function index(): Promise<void> {
  const app = getApp();
  const provider = app.data?.hceProvider as EnrolmentFacade | null | undefined;
  let ready: boolean;
  try {
    ready = provider ? await provider.canEnrollApp() : false;
  } catch {
    ready = false;
  }
  if (!provider || !ready) {
    failed();
    return;
  }
  let code: string | undefined;
  try {
    const { nfc } = await provider.getPaymentFeatures();
    code = await confirmAccessCode(nfc);
  } catch (error) {
    log.error('failed to create confirmation page', error instanceof Error ? error.message : '');
    failed();
    return;
  }
  if (code === undefined) {
    log.debug('the access code page was left: no enrolment');
    return;
  }
  app.showLoadingIndicator();
  try {
    await provider.enrollApp(code);
  } catch (error) {
    log.warn('the enrolment failed', error instanceof Error ? error.message : '');
    failed();
    return;
  }
  app.hideLoadingIndicator();
  app.router.navigate(HceService.routes.paymentsWithEnroll, { trigger: true, replace: true });
}
