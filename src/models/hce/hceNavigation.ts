/**
 * Which contactless screen to open: the payments (with the card enrolment offered when the kit
 * can enrol cards) for an enrolled application on a device that pays by NFC or QR, else the
 * set-up wizard.
 */
import { logger } from 'rest-client/util/log';
import type { HceKit } from 'platform/hceKit';
import type { HceSdkProvider } from 'models/hce/HceSdkProvider';
import { NfcCapability } from 'models/hce/capability/NfcCapability';
import { QrCapability } from 'models/hce/capability/QrCapability';

const log = logger('HceService');

export interface ContactlessRoutes {
  wizard: string;
  payments: string;
  paymentsWithEnroll: string;
}

/** The route to open; rejects when a question fails or there is no facade. */
export async function navigationRoute(
  provider: HceSdkProvider | null | undefined,
  kit: HceKit,
  routes: ContactlessRoutes,
): Promise<string> {
  if (!provider) throw new Error('no contactless facade');
  const enrolled = await provider.isAppEnrolled();
  const canEnrollApp = await provider.canEnrollApp();
  const canEnrollToken = await provider.canEnrollToken();
  const nfc = await new NfcCapability(kit).isCapable();
  const qr = await new QrCapability(kit).isCapable();
  log.debug('enrolled, canEnrollApp, canEnrollToken', enrolled, canEnrollApp, canEnrollToken);
  if (!nfc && !qr) return routes.wizard;
  if (enrolled && canEnrollToken) return routes.paymentsWithEnroll;
  return enrolled ? routes.payments : routes.wizard;
}
