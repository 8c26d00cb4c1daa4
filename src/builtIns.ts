/**
 * Hands what the build carries (its configuration, catalogs and country lists) to the modules of
 * the rest-client layer that use them, which import nothing above their layer. The entry runs it
 * first, before anything reads the settings; so do the unit test set-up and the fixture pages.
 */
import {
  registerBuiltInCatalogs,
  registerBuiltInConfiguration,
  registerCountryLists,
} from 'rest-client/buildResources';
import { defaultConfig } from 'conf/defaultConfig';
import { builtInSettings } from 'conf/builtInSettings';
import { localeConfig } from 'conf/localeConfig';
import { builtInMasks } from 'conf/masks';
import { builtInCatalogLoader } from 'locale/builtInCatalogs';
import { countryListLoader } from 'locale/countryLists';

export function registerBuiltIns(): void {
  registerBuiltInConfiguration({
    defaults: defaultConfig,
    locale: localeConfig,
    settings: builtInSettings,
    masks: builtInMasks,
  });
  registerBuiltInCatalogs(builtInCatalogLoader);
  registerCountryLists(countryListLoader);
}
