/**
 * The application's jQuery (src/libs/jquery.ts, built from the package's ES-module sources) with
 * the browser's own selector engine: the package's `selector-native.js` stands in for its own
 * engine wherever the sources import it, in the build, the development server's pre-bundled
 * dependencies and the unit tests alike. The code passes jQuery standard CSS selectors only
 * (src/libs/jquery.test.ts checks the members and selectors it relies on).
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Alias } from 'vite';

export const JQUERY_MODULE = fileURLToPath(new URL('../src/libs/jquery.ts', import.meta.url));

/** Every `import $ from 'jquery'` (Backbone's too) gets the application's jQuery. */
export const jqueryAlias: Alias = { find: /^jquery$/, replacement: JQUERY_MODULE };

const SOURCES = /[\\/]node_modules[\\/]jquery[\\/]src[\\/]/;
const OWN_ENGINE = /^(?:\.\.?\/)+selector\.js$/;

/** A plugin of both Vite and Rolldown (the dependency pre-bundler). */
export function jqueryPlugin() {
  return {
    name: 'lumora-jquery-native-selector',
    enforce: 'pre' as const,
    resolveId(source: string, importer: string | undefined) {
      if (!importer || !SOURCES.test(importer) || !OWN_ENGINE.test(source)) return null;
      return path.resolve(path.dirname(importer), source.replace(/selector\.js$/, 'selector-native.js'));
    },
  };
}
