/**
 * Set-up of every unit test file: the console shows warnings and errors only, and a test that
 * expects one captures and asserts it (`captureLogs`), so a run prints nothing no test asked for.
 * The build's configuration, catalogs and country lists are registered as the entry registers
 * them (`registerBuiltIns`), before anything reads the settings.
 * The markup sanitiser is loaded, as it is in the application soon after its first page; the
 * tests of its on-demand loading reset it.
 */
import { afterEach } from 'vitest';
import { setLogLevel } from 'rest-client/util/log';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { releaseLogCaptures } from 'test-support/logs';
import { registerBuiltIns } from 'builtIns';

setLogLevel('warn');
registerBuiltIns();
await loadSanitizer();

afterEach(() => {
  releaseLogCaptures();
  setLogLevel('warn');
});
