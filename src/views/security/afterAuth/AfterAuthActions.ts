/**
 * What happens after the customer is signed in with a just-created access code, chosen from the
 * address that opened the set-up: "enrollHceContract" enrols that contract's card for contactless
 * payment with the code, "hceWizard" continues the contactless set-up wizard ("hceSetup"), and
 * otherwise an application enrolled with the contactless kit logs the kit in with the code. The
 * first two run once, at the next "login", in place of the first signed-in page.
 */
import { parseQuery } from 'rest-client/router';
import { logger } from 'rest-client/util/log';
import { getApp, hasApp } from 'common/appContext';

const log = logger('AfterAuthActions');

/** The query of the current address as a record. */
function currentQuery(): Record<string, string> {
  const hash = window.location.hash;
  const at = hash.indexOf('?');
  return at < 0 ? {} : parseQuery(hash.slice(at + 1));
}

interface ContactlessKit {
  isAppEnrolled(): Promise<boolean>;
  login(password: string): Promise<unknown>;
}

export function runAfterEnroll(pin: string): void {
  if (!hasApp()) return;
  const app = getApp();
  const query = currentQuery();
  if (Object.hasOwn(query, 'enrollHceContract')) {
    const contractId = query.enrollHceContract!;
    app.state.onLoginCallback = () => {
      const enroll = app.enrollHceProfileWithPassword;
      if (typeof enroll === 'function')
        void Promise.resolve(enroll.call(app, contractId, pin)).catch(() => undefined);
      else log.warn('the contactless contract enrolment is not available');
    };
    return;
  }
  if (Object.hasOwn(query, 'hceWizard')) {
    app.state.onLoginCallback = () => app.router.navigate('hceSetup', { trigger: true });
    return;
  }
  const provider = app.data?.hceProvider as Partial<ContactlessKit> | null | undefined;
  log.debug(`Checking if app is enrolled, then login, hceProvider is ${provider ? 'true' : 'false'}`);
  if (!provider || typeof provider.isAppEnrolled !== 'function') return;
  void (async () => {
    try {
      if ((await provider.isAppEnrolled!()) && typeof provider.login === 'function')
        await provider.login(pin);
    } catch {
      log.warn('failed to login in hce');
    }
  })();
}

export function runAfterAuth(): void {}
