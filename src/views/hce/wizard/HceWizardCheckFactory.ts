/**
 * The capability checks of the set-up wizard's steps, built afresh on every call: the step checks
 * (a step is visited when they do not all pass) and, for the last step, the checks that enable its
 * action. Two checks are the wizard's own: "enrolled" (the kit reports the application activated;
 * a rejection counts as false) and "nfcIfNoQr" (card QR payments or NFC switched on; both run, QR
 * first).
 */
import type { HceKit } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { OnlineCapability } from 'models/hce/capability/OnlineCapability';
import { PhoneAccessCapability } from 'models/hce/capability/PhoneAccessCapability';
import { NfcCapability } from 'models/hce/capability/NfcCapability';
import { QrCapability } from 'models/hce/capability/QrCapability';
import { AppIdCapability } from 'models/hce/capability/AppIdCapability';
import { UserIdCapability } from 'models/hce/capability/UserIdCapability';
import { SecurityCapability } from 'models/hce/capability/SecurityCapability';
import { DeviceSecurityCapability } from 'models/hce/capability/DeviceSecurityCapability';
import type { ClientProfileLike, NetworkLike, ProfileStore } from 'models/hce/hceContext';
import { HceWizardSteps, type HceWizardStep } from 'views/hce/wizard/hceWizardSteps';

export interface HceWizardCheckSources {
  kit: HceKit;
  network: NetworkLike;
  personalizationProfile: ProfileStore;
  clientProfile: ClientProfileLike | null | undefined;
}

function enrolledCheck(kit: HceKit): CapabilityCheck {
  return {
    name: 'enrolled',
    isCapable: async () => {
      try {
        return (await kit.isAppActivated()) === true;
      } catch {
        return false;
      }
    },
  };
}

function nfcIfNoQrCheck(kit: HceKit): CapabilityCheck {
  return {
    name: 'nfcIfNoQr',
    isCapable: async () => {
      const qr = await new QrCapability(kit).isCapable();
      const nfc = await new NfcCapability(kit).isCapable();
      return qr || nfc;
    },
  };
}

export class HceWizardCheckFactory {
  constructor(private readonly sources: HceWizardCheckSources) {}

  /** A fresh set of every check, by name. */
  private checks() {
    const { kit, network, personalizationProfile, clientProfile } = this.sources;
    return {
      online: new OnlineCapability(network),
      phoneAccess: new PhoneAccessCapability(),
      nfcIfNoQr: nfcIfNoQrCheck(kit),
      appId: new AppIdCapability(personalizationProfile),
      userId: new UserIdCapability(clientProfile),
      security: new SecurityCapability(kit),
      deviceSecurity: new DeviceSecurityCapability(kit),
      enrolled: enrolledCheck(kit),
    };
  }

  getAllChecks(): Record<HceWizardStep, CapabilityCheck[]> {
    const c = this.checks();
    return {
      [HceWizardSteps.START]: [c.online],
      [HceWizardSteps.NFC]: [c.nfcIfNoQr],
      [HceWizardSteps.PHONE_ACCESS]: [c.phoneAccess],
      [HceWizardSteps.PERSONALIZE]: [c.appId],
      [HceWizardSteps.SSN]: [c.userId],
      [HceWizardSteps.SECURE_LOCK]: [c.security],
      [HceWizardSteps.SECURITY]: [c.deviceSecurity],
      [HceWizardSteps.FINISH]: [c.enrolled, c.online],
    };
  }

  getChecksForPage(step: HceWizardStep): CapabilityCheck[] {
    return this.getAllChecks()[step] ?? [];
  }

  /** The checks that enable the action button: only the last step has any. */
  getActionChecksForPage(step: HceWizardStep): CapabilityCheck[] {
    if (step !== HceWizardSteps.FINISH) return [];
    const c = this.checks();
    return [c.online, c.nfcIfNoQr, c.phoneAccess, c.appId, c.userId, c.security, c.deviceSecurity];
  }
}
