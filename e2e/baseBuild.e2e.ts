/** The base-only build (dist-base/) starts against its own API root. */
import { BASE_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { expect, baseBuildTest as test } from './support/test.ts';

// An operational check on the separate build: whatever it requests while starting must stay under
// its own API root.
test('the base build starts up against its own API root', async ({ page, controls }) => {
  await openApp(page);
  const entries = await controls.requests();
  // An empty request log would also satisfy the filter check below, so at least one request has to
  // be seen first.
  expect(entries.length).toBeGreaterThan(0);
  expect(entries.filter((entry) => entry.root !== BASE_API_ROOT)).toEqual([]);
  // arrayContaining ignores order and additional requests; the three paths only have to be
  // present.
  expect(entries.map((entry) => entry.path)).toEqual(
    expect.arrayContaining(['/conf/main.js', '/session', '/features']),
  );
});
