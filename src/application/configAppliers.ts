/** Where the objects of the optional configuration documents go once loaded. */
import { getSettings } from 'rest-client/conf/settings';
import { registerConfigApplier } from 'rest-client/util/requireConfig';
import { isPlainObject, safeAssign } from 'rest-client/util/safeMerge';
import { extendMethods } from 'rest-client/util/validationMethods';

export function installConfigAppliers(): void {
  registerConfigApplier('tutorial.js', (config) => {
    window.VT.tutorialConfig = config;
  });
  registerConfigApplier('masks.js', (config) => {
    const settings = getSettings();
    settings.MASKS = safeAssign(isPlainObject(settings.MASKS) ? settings.MASKS : {}, config);
  });
  registerConfigApplier('validation.js', (config) => {
    if (config.methods !== undefined) extendMethods(config.methods);
  });
  // "applications.js" is loaded at start, but nothing reads its object.
}
