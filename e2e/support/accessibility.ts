/**
 * Accessibility check of every screen a browser test shows. axe-core is injected into the page by
 * the test (never shipped with the application); a watcher in the page runs it each time the
 * document has been quiet for a moment after a change, so every screen the test passes through is
 * checked, not only the last one. Serious and critical violations are collected with the address
 * and language they were seen on; the test fixture fails a test that saw any. Documents that are
 * not the application (another site a test opens, a raw answer of the server) are not checked.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

export interface A11yViolation {
  rule: string;
  impact: string;
  help: string;
  /** Where it was seen: the address fragment and the document language. */
  screen: string;
  targets: string[];
  html: string;
}

/** Impacts that fail a test. */
export const FAILING_IMPACTS = ['serious', 'critical'];

/**
 * How long the document must stay unchanged before a screen counts as shown. A check takes some
 * time of the page's own thread, so a page that keeps changing (typing, a countdown) is checked
 * when it settles, not at each change.
 */
const QUIET_MS = 400;

let axeSource: string | undefined;

function loadAxeSource(): string {
  if (axeSource === undefined) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return axeSource;
}

interface WatcherWindow {
  __a11yWatch?: {
    runs: number;
    settle(): Promise<void>;
  };
  /** Hands a violation to the test (survives reloads, unlike the page's own state). */
  __a11yReport?: (violation: A11yViolation) => Promise<void>;
}

/** Runs in the page: installs the watcher once the document exists. */
function watcher({ quietMs, impacts }: { quietMs: number; impacts: string[] }): void {
  type AxeResult = {
    violations: { id: string; impact?: string; help: string; nodes: { target: unknown[]; html: string }[] }[];
  };
  type Axe = { run(context: Document, options: object): Promise<AxeResult>; configure(spec: object): void };
  const win = window as unknown as WatcherWindow & { axe?: Axe };
  if (window.top !== window || win.__a11yWatch) return;
  const APP_SCREEN = '[data-js-startup-box], [data-role="page"]';
  const seen = new Set<string>();
  // The real timers, taken before a test can install a fake clock: a frozen clock must not
  // make the check run mid-transition or never.
  const later = window.setTimeout.bind(window);
  const cancel = window.clearTimeout.bind(window);
  let chain: Promise<void> = Promise.resolve();
  let timer: number | undefined;
  let dirty = true;

  function runOnce(): Promise<void> {
    chain = chain.then(async () => {
      const axe = win.axe;
      // Only the application's own screens (its loading box or its pages), not another site a
      // test opens or a raw answer of the server.
      if (!axe || !document.body || !document.querySelector(APP_SCREEN)) return;
      // A screen counts once its transitions have ended: colours are read mid-fade otherwise.
      for (let waited = 0; waited < 3000 && runningAnimations() > 0; waited += 50) {
        await new Promise((resolve) => later(resolve, 50));
      }
      dirty = false;
      const screen = `${window.location.hash || '#'} [${document.documentElement.lang || '?'}]`;
      let result: AxeResult;
      try {
        result = await axe.run(document, { resultTypes: ['violations'] });
      } catch {
        // The document changed under the run (a page swap): the next quiet moment checks again.
        dirty = true;
        return;
      }
      state.runs += 1;
      for (const violation of result.violations) {
        if (!violation.impact || !impacts.includes(violation.impact)) continue;
        const targets = violation.nodes.map((node) => node.target.map(String).join(' '));
        const key = `${violation.id}|${targets.join(',')}`;
        if (seen.has(key)) continue;
        seen.add(key);
        await win.__a11yReport?.({
          rule: violation.id,
          impact: violation.impact,
          help: violation.help,
          screen,
          targets,
          html: violation.nodes[0]?.html.slice(0, 300) ?? '',
        });
      }
    });
    return chain;
  }

  function runningAnimations(): number {
    return document.getAnimations().filter((animation) => animation.playState === 'running').length;
  }

  function schedule(): void {
    dirty = true;
    if (timer !== undefined) cancel(timer);
    timer = later(() => {
      timer = undefined;
      void runOnce();
    }, quietMs);
  }

  const state = {
    runs: 0,
    async settle(): Promise<void> {
      if (timer !== undefined) {
        cancel(timer);
        timer = undefined;
      }
      await chain;
      if (dirty || state.runs === 0) await runOnce();
    },
  };
  win.__a11yWatch = state;

  const start = () => {
    new MutationObserver(schedule).observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
    window.addEventListener('hashchange', schedule);
    schedule();
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** The failing violations a page has shown, collected while it runs. */
export class AccessibilityLog {
  readonly violations: A11yViolation[] = [];
  private readonly keys = new Set<string>();

  private constructor(private readonly page: Page) {}

  /** Injects axe-core and the watcher into every document the page loads. */
  static async watch(page: Page): Promise<AccessibilityLog> {
    const log = new AccessibilityLog(page);
    await page.exposeFunction('__a11yReport', (violation: A11yViolation) => log.add(violation));
    await page.addInitScript({ content: loadAxeSource() });
    await page.addInitScript(watcher, { quietMs: QUIET_MS, impacts: FAILING_IMPACTS });
    return log;
  }

  private add(violation: A11yViolation): void {
    const key = `${violation.rule}|${violation.screen}|${violation.targets.join(',')}`;
    if (this.keys.has(key)) return;
    this.keys.add(key);
    this.violations.push(violation);
  }

  /** Checks the screen now on view (when the page is still open), then gives every violation seen. */
  async settle(): Promise<A11yViolation[]> {
    if (!this.page.isClosed()) {
      await this.page
        .evaluate(() => (window as unknown as WatcherWindow).__a11yWatch?.settle())
        .catch(() => undefined);
    }
    return this.violations;
  }
}

export function describeViolations(violations: A11yViolation[]): string {
  return violations
    .map(
      (v) =>
        `${v.impact} ${v.rule} on ${v.screen}: ${v.help}\n    at ${v.targets.slice(0, 5).join(' | ')}\n    ${v.html}`,
    )
    .join('\n');
}
