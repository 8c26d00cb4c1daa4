/**
 * Set-up of every unit test file: the console shows warnings and errors only, and a test that
 * expects one captures and asserts it (`captureLogs`), so a run prints nothing no test asked for.
 * The build's configuration, catalogs and country lists are registered as the entry registers
 * them (`registerBuiltIns`), before anything reads the settings.
 * The markup sanitiser and the formatting filters (those of a few pages too) are loaded, as they
 * are in the application soon after its first page; the tests of their on-demand loading reset them.
 * The tests fill and read form controls with jQuery's `.val()`, which the application does not
 * ship (src/libs/jquery.ts): it is added here.
 * No server stands behind the test page's address: a request to it fails at once, and so does the
 * test that made it (`refusePageOriginRequests`).
 * A file ends once the work its pages left for their next frames (the heading's focus, what
 * follows the first content) has run, while its document is still there.
 */
import { afterAll, afterEach, vi } from 'vitest';
import { setLogLevel } from 'rest-client/util/log';
import { loadSanitizer } from 'rest-client/util/markupSanitizer';
import { loadFormattingFilters } from 'rest-client/util/formattingFiltersLoader';
import { releaseLogCaptures } from 'test-support/logs';
import { refusePageOriginRequests, takeRefusedRequests } from 'test-support/pageOriginRequests';
import { afterShown } from 'rest-client/util/afterPaint';
import { registerBuiltIns } from 'builtIns';

setLogLevel('warn');
refusePageOriginRequests();
registerBuiltIns();
// Where there is a document: the server's and the build's tests run without one.
if (typeof window !== 'undefined') await import('test-support/jqueryValue');
await loadSanitizer();
await loadFormattingFilters();
await import('rest-client/util/rareFilters');

afterEach(() => {
  releaseLogCaptures();
  setLogLevel('warn');
  const refused = takeRefusedRequests();
  if (refused.length > 0) {
    throw new Error(
      `requests to the test page's address, which has no server in a unit run: ${refused.join(', ')}; give them a stand-in`,
    );
  }
});

afterAll(async () => {
  if (!vi.isFakeTimers()) await afterShown();
});
