/** Turns payment cards into kit tokens, in one step or through a `CardEnrollProcess`; deletes tokens. */
import { logger } from 'rest-client/util/log';
import type { HceCardData, HceToken } from 'platform/hceKit';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { HceCapabilityService } from 'models/hce/capability/HceCapabilityService';
import { OnlineCapability } from 'models/hce/capability/OnlineCapability';
import { SecurityCapability } from 'models/hce/capability/SecurityCapability';
import { UserIdCapability } from 'models/hce/capability/UserIdCapability';
import { AppIdCapability } from 'models/hce/capability/AppIdCapability';
import { CardEnrollProcess } from 'models/hce/delegates/CardEnrollProcess';
import { EnrollmentDelegate, kitMessage } from 'models/hce/delegates/EnrollmentDelegate';

const log = logger('TokenEnrollManager');

/** The card fields an enrolling screen may hand over; `appId` and `ssn` always come from the settings. */
function cardFields(cardData: HceCardData): HceCardData {
  // Naming the three fields one by one leaves any other property of the argument behind, including
  // an `appId` or `ssn` a screen might pass.
  const { cardNumber, expiryDate, cvv } = cardData;
  return { cardNumber, expiryDate, cvv };
}

export class TokenEnrollManager extends EnrollmentDelegate {
  /**
   * The checks are built anew on each call, and `clientProfile()` is called at that moment, so the
   * result reflects the profile as it is then.
   */
  getTokenEnrollRequirements(): CapabilityCheck[] {
    return [
      new OnlineCapability(this.network),
      new SecurityCapability(this.kit),
      new UserIdCapability(this.clientProfile()),
      new AppIdCapability(this.profileStore),
    ];
  }

  canEnrollToken(): Promise<boolean> {
    return HceCapabilityService.from(this.getTokenEnrollRequirements()).allPass();
  }

  async enrollToken(cardData: HceCardData): Promise<HceToken> {
    // Thrown outside the `try`, so this text reaches the caller as it stands, without passing
    // through `kitMessage`.
    if (!(await this.canEnrollToken())) throw new Error("Can't enroll token, check requirements");
    const card = cardFields(cardData);
    try {
      // The card is spread last and would win on a shared key; `cardFields` has left out `appId`
      // and `ssn`, so those of the settings hold.
      const record = await this.kit.enrollCard({ ...this.getLocalSettings(), ...card });
      // The `await` matters: with a bare `return`, a rejected provisioning would leave the method
      // without reaching the `catch`.
      return await this.kit.provisionToken({ pur: record.pur, cvv: card.cvv });
    } catch (error) {
      const message = kitMessage(error);
      log.warn('failed to enroll', message);
      throw new Error(message, { cause: error });
    }
  }

  async startEnrollProcess(cardData: HceCardData): Promise<CardEnrollProcess> {
    if (!(await this.canEnrollToken())) throw new Error("Can't enroll token, check requirements");
    return new CardEnrollProcess(this.kit, this.getLocalSettings(), cardFields(cardData));
  }

  /**
   * Makes no requirement check; a rejection of the kit passes through unconverted, and true means
   * the deletion was fulfilled.
   */
  async removeToken(tur: string): Promise<true> {
    await this.kit.deleteCard(tur);
    return true;
  }
}
