/**
 * The two enrolment delegates of the contactless facade, built together: their code and their
 * requirement checks load with the first enrolment call, not with the kit's start.
 */
import type { HceKit } from 'platform/hceKit';
import type { ClientProfileLike, NetworkLike, ProfileStore } from 'models/hce/hceContext';
import { AppEnrollManager } from 'models/hce/delegates/AppEnrollManager';
import { TokenEnrollManager } from 'models/hce/delegates/TokenEnrollManager';

export interface EnrolmentDelegates {
  app: AppEnrollManager;
  token: TokenEnrollManager;
}

export function createEnrolmentDelegates(
  kit: HceKit,
  network: NetworkLike,
  profileStore: ProfileStore,
  clientProfile: () => ClientProfileLike | null | undefined,
): EnrolmentDelegates {
  return {
    app: new AppEnrollManager(kit, network, profileStore, clientProfile),
    token: new TokenEnrollManager(kit, network, profileStore, clientProfile),
  };
}
