/**
 * Set-up of every unit test file: the console shows warnings and errors only, and a test that
 * expects one captures and asserts it (`captureLogs`), so a run prints nothing no test asked for.
 */
import { afterEach } from 'vitest';
import { setLogLevel } from 'rest-client/util/log';
import { releaseLogCaptures } from 'test-support/logs';

setLogLevel('warn');

afterEach(() => {
  releaseLogCaptures();
  setLogLevel('warn');
});
