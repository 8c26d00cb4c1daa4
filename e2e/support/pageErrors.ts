/**
 * Collects what a page reports as going wrong: uncaught errors and unhandled rejections, error
 * lines on the console, and the browser's own notes on failed resource loads.
 *
 * Policy: an uncaught error always fails a test. An error line on the console (the application's
 * logger writes its errors there) fails it unless the test has allowed that line, for a case where
 * the application is meant to log an error. Failed loads are the browser's, not the page's: tests
 * that inject faults cause them on purpose, so they are kept apart for tests to inspect.
 */
import type { ConsoleMessage, Page } from 'playwright-core';

export interface ConsoleLine {
  type: string;
  text: string;
  url: string;
}

/** The browser's own console note for a resource that could not be loaded. */
const FAILED_LOAD = /^Failed to load resource\b/;

/** The browser asks for a page icon by itself; the application has none. */
function isIconRequest(url: string): boolean {
  return new URL(url, 'http://x/').pathname === '/favicon.ico';
}

export class PageErrorLog {
  readonly pageErrors: Error[] = [];
  readonly consoleErrors: ConsoleLine[] = [];
  readonly warnings: ConsoleLine[] = [];
  readonly failedLoads: ConsoleLine[] = [];
  private readonly allowed: RegExp[] = [];

  constructor(page: Page) {
    page.on('pageerror', (error) => this.pageErrors.push(error));
    page.on('crash', () => this.pageErrors.push(new Error('The page crashed')));
    page.on('console', (message) => this.onConsole(message));
  }

  private onConsole(message: ConsoleMessage): void {
    const line: ConsoleLine = { type: message.type(), text: message.text(), url: message.location().url };
    if (line.type === 'warning') this.warnings.push(line);
    if (line.type !== 'error' && line.type !== 'assert') return;
    if (FAILED_LOAD.test(line.text)) {
      if (!isIconRequest(line.url)) this.failedLoads.push(line);
      return;
    }
    this.consoleErrors.push(line);
  }

  /** Lets console error lines matching `pattern` pass: the test expects the application to log them. */
  allowConsoleError(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /** Console error lines that no allowance covers. */
  unexpectedConsoleErrors(): ConsoleLine[] {
    return this.consoleErrors.filter((line) => !this.allowed.some((pattern) => pattern.test(line.text)));
  }

  /** Throws, listing them, when an uncaught error or an unexpected console error was seen. */
  expectNoUncaughtErrors(): void {
    const problems = [
      ...this.pageErrors.map((error) => `uncaught: ${error.stack || `${error.name}: ${error.message}`}`),
      ...this.unexpectedConsoleErrors().map((line) => `console.${line.type}: ${line.text}`),
    ];
    if (problems.length > 0) {
      throw new Error(`The page reported ${problems.length} error(s):\n${problems.join('\n')}`);
    }
  }
}

/**
 * Lets pass the lines the contactless kit's start logs when the main configuration lacks the kit's
 * settings (a test that replaces the configuration document).
 */
export function allowMissingKitSettings(errors: PageErrorLog): void {
  errors.allowConsoleError(/^Assertion failed: HCE_(URL settings|SMP_PUBLIC_KEY or HCE_TSP_PUBLIC_KEY)/);
}

/** Lets pass the line routing logs when it finds no page to show for the home route. */
export function allowMissingHomePage(errors: PageErrorLog): void {
  errors.allowConsoleError(/^\[Router\] no home page to show/);
}
