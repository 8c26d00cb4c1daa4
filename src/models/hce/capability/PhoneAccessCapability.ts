/** The application may read the phone's state, which the kit needs to identify the device. */
import { logger } from 'rest-client/util/log';
import { isBrowserBuild, nativeShell } from 'platform/nativeShell';
import type { CapabilityCheck } from 'models/hce/capability/CapabilityCheck';
import { featureOn } from 'models/hce/hceContext';

const log = logger('PhoneAccessCapability');

export class PhoneAccessCapability implements CapabilityCheck {
  readonly name = 'phoneAccess';

  async isCapable(): Promise<boolean> {
    const emulated = featureOn('EMULATE_NFC');
    // Both early returns come before nativeShell is called, so the shell is consulted only outside
    // a browser build and without emulation.
    if (isBrowserBuild() && !emulated) return false;
    if (emulated) return true;
    const shell = nativeShell();
    if (shell.device?.platform === 'iOS') {
      log.log('returning true for iOS');
      return true;
    }
    const permissions = shell.permissions;
    if (!permissions) return false;
    try {
      const statuses = await permissions.getPermissionsAuthorizationStatus('PHONE');
      const known = permissions.permissionStatus;
      // This must precede the comparisons: reading GRANTED from undefined would throw, and the
      // catch would turn the exception into false.
      if (!known) {
        log.log('making an exception, since statuses are not defined!');
        return true;
      }
      const status = statuses?.READ_PHONE_STATE;
      if (status === known.GRANTED) return true;
      // These known refusals answer quietly; another value, including a missing status, also
      // answers false but leaves a warning.
      if (status === known.DENIED_ALWAYS || status === known.NOT_REQUESTED || status === known.DENIED)
        return false;
      log.warn(`what kind of status is this?: ${String(status)}`);
      return false;
    } catch {
      // A rejected permission query counts as no access.
      return false;
    }
  }
}
