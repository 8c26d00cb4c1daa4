/**
 * `getExternalAuthProvider`: the provider for an outside authorization page, the in-app browser
 * inside the native shell, a new window in the browser build.
 */
import { isBrowserBuild } from 'platform/nativeShell';
import type { ExternalAuthOptions, ExternalAuthProvider } from 'common/externalAuth/base';
import { InAppBrowserProvider } from 'common/externalAuth/InAppBrowserProvider';
import { NewWindowProvider } from 'common/externalAuth/NewWindowProvider';

export function getExternalAuthProvider(
  startUrl: string,
  options?: ExternalAuthOptions,
): ExternalAuthProvider {
  return isBrowserBuild()
    ? new NewWindowProvider(startUrl, options)
    : new InAppBrowserProvider(startUrl, options);
}
