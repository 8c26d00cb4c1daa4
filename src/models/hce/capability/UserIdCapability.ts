/** The customer's social security number is known: in the profile record, else on the server. */
import { logger } from 'rest-client/util/log';
import { getSettings } from 'rest-client/conf/settings';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import type { ClientProfileLike } from 'models/hce/hceContext';

const log = logger('UserIdCapability');

const present = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The name of the client-profile attribute that holds the social security number. */
export function ssnFieldId(): string {
  const id = getSettings().SSN_FIELD_ID;
  return typeof id === 'string' && id !== '' ? id : 'ssn';
}

export class UserIdCapability implements CapabilityCheck {
  readonly name = 'userId';
  constructor(private readonly clientProfile: ClientProfileLike | null | undefined) {}

  async isCapable(): Promise<boolean> {
    const profile = this.clientProfile;
    if (!profile) return false;
    const field = ssnFieldId();
    if (present(profile.get(field))) return true;
    const answer = await new Promise<boolean>((resolve) => {
      try {
        profile.fetch({
          success: () => resolve(present(profile.get(field))),
          // A check shows nothing to the customer: its failed fetch only answers false.
          error: (_model, request) => {
            if (request && typeof request === 'object') request.errorHandled = true;
            log.debug(`the client profile could not be fetched (HTTP ${request?.status ?? 0})`);
            resolve(false);
          },
        });
      } catch {
        resolve(false);
      }
    });
    log.debug(String(answer));
    return answer;
  }
}
