/**
 * The customer layer's settings page: the base page, whose application section the customer's
 * template draws with a globe icon and without extra rows, and whose quick-access rows carry
 * icons. The biometric configuration is the base one.
 */
import {
  SettingsPage as BaseSettingsPage,
  showSettingsPage,
  type SettingsPageOptions,
} from 'base-pmx/views/settings/settings';
import type { TemplateContext } from 'views/base';

export { fingerprintConfiguration, resetDoneText } from 'base-pmx/views/settings/settings';

export class SettingsPage extends BaseSettingsPage<SettingsPageOptions> {
  override context(): TemplateContext {
    return { ...super.context(), additionalApplicationSettings: [] };
  }
}

/** Route "settings". */
export function index(): Promise<SettingsPage> {
  return showSettingsPage((options) => new SettingsPage(options));
}
