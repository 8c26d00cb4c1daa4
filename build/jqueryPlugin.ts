/**
 * The application's jQuery (src/libs/jquery.ts, built from the package's ES-module sources) with
 * the browser's own selector engine: the package's `selector-native.js` stands in for its own
 * engine wherever the sources import it. The code passes jQuery standard CSS selectors only
 * (src/libs/jquery.test.ts checks the members and selectors it relies on).
 */
import { fileURLToPath } from 'node:url';
import type { Alias, Plugin } from 'vite';

export const JQUERY_MODULE = fileURLToPath(new URL('../src/libs/jquery.ts', import.meta.url));

/** Every `import $ from 'jquery'` (Backbone's too) gets the application's jQuery. */
export const jqueryAlias: Alias = { find: /^jquery$/, replacement: JQUERY_MODULE };

const SOURCES = /[\\/]node_modules[\\/]jquery[\\/]src[\\/]/;
const OWN_ENGINE = /^(?:\.\.?\/)+selector\.js$/;

export function jqueryPlugin(): Plugin {
  return {
    name: 'lumora-jquery-native-selector',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (!importer || !SOURCES.test(importer) || !OWN_ENGINE.test(source)) return null;
      return this.resolve(source.replace(/selector\.js$/, 'selector-native.js'), importer, {
        ...options,
        skipSelf: true,
      });
    },
  };
}
