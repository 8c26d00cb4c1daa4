/**
 * The page toolkit for unit tests of pages (imported by tests only): no translations beyond the
 * English ids (and the messages a test gives), no feature flags, pages shown without transitions;
 * `leavePages` forgets the page on screen and the application stand-in.
 *
 * `startPageTests` adds what tests of whole pages with requests use: a fake server answering the
 * requests when the test chooses, and the stand-in application signed in; `endPageTests` takes
 * it all down again. The test file mocks the settings itself (a module mock belongs to its file).
 */
import { expect, vi } from 'vitest';
import { init as initTranslations } from 'rest-client/util/i18n';
import { setApp } from 'common/appContext';
import { configure, start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { FakeServer, type FakeRequest } from 'test-support/fakeServer';
import {
  installFakeApplication,
  uninstallFakeApplication,
  type FakeApplication,
} from 'test-support/fakeApplication';

export async function preparePages(messages: Record<string, string[]> = {}): Promise<void> {
  initTranslations({ lumora: { '': { plural_forms: 'nplurals=2; plural=(n != 1);' }, ...messages } });
  window.VT = { features: {} };
  configure({ defaultTransition: 'none', domCache: false });
  await start();
}

export function leavePages(): void {
  forgetActivePage();
  setApp(undefined);
}

export interface PageTests {
  server: FakeServer;
  app: FakeApplication;
}

export async function startPageTests(messages: Record<string, string[]> = {}): Promise<PageTests> {
  await preparePages(messages);
  const server = new FakeServer().install();
  const app = installFakeApplication({ authenticated: true });
  return { server, app };
}

export function endPageTests(): void {
  leavePages();
  uninstallFakeApplication();
  document.body.innerHTML = '';
}

/**
 * How long `until` waits for its state. A page's first import of a module on demand is transformed
 * by the test runner then, which takes seconds on a loaded machine.
 */
const UNTIL_TIMEOUT_MS = 5000;

/** Waits until `test` holds, letting renders and answers settle. */
export async function until(test: () => boolean): Promise<void> {
  await vi.waitFor(() => expect(test()).toBe(true), { timeout: UNTIL_TIMEOUT_MS });
}

/** The `count`th request the page has sent, once it has been sent. */
export async function nthRequest(server: FakeServer, count: number): Promise<FakeRequest> {
  await until(() => server.requests.length >= count);
  return server.requests[count - 1]!;
}
