/**
 * The update-required page: shown when the server no longer accepts this version of the
 * application (its code loads then: the server has answered, so the network is there). It asks
 * the user to update through the device's store, whose badge links to the store page.
 */
import 'templates/common/errors/update-required-error-page';
import { ErrorPage } from 'views/common/errors';
import type { TemplateContext } from 'views/base';
import { t } from 'rest-client/util/i18n';
import { nativeShell } from 'platform/nativeShell';
import { getDeviceAppStoreBannerProps } from 'util/storeBanner';

/** The store a device updates the application from. */
function storeName(): string {
  const platform = nativeShell().device?.platform;
  if (platform === 'Android') return 'Google Play';
  if (platform === 'iOS') return 'App Store';
  return '';
}

/** Asks the user to update the application; the store badge links to the store page. */
export class UpdateRequiredErrorPage extends ErrorPage {
  override title(): string {
    return t('Update required');
  }

  override context(): TemplateContext {
    return { ...super.context(), storeName: storeName(), storeBanner: getDeviceAppStoreBannerProps() };
  }
}

Object.assign(UpdateRequiredErrorPage.prototype, { template: 'common/errors/update-required-error-page' });
