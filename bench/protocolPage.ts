/**
 * A page that a timed start-up load runs in: a tab in a browser context of its own, driven through
 * the DevTools protocol alone, which the test driver (Playwright) leaves alone.
 *
 * Playwright attaches to every page of its own contexts and turns the protocol's network domain
 * on there. The browser then records each request with the stack of the script that sent it, and
 * the first such record per script costs the page's main thread most of all: measured in the
 * application's start, the send of its first request took 35–50 ms at 4× under Playwright and
 * 1–11 ms in this page. A user's browser records nothing. A page that sends its requests from
 * script (the application) pays for it, a static page (its copy) hardly does, so timed starts in
 * a Playwright page read the application slower against its copy than a user would find it.
 *
 * Messages go through the browser's own session (`Target.sendMessageToTarget`): Playwright's
 * sessions route no messages of a target it has not attached to.
 */
import type { Browser, CDPSession } from 'playwright-core';

/** Where a first page's `prepare` puts what a start needs before its load (a session cookie). */
export interface CookieJar {
  addCookies(cookies: { name: string; value: string; url: string }[]): Promise<void>;
}

interface ProtocolReply {
  id: number;
  result?: Record<string, unknown>;
  error?: { message: string };
}

export class ProtocolPage implements CookieJar {
  private nextId = 0;
  private readonly replies = new Map<number, { resolve(value: ProtocolReply): void }>();
  private readonly onMessage = (event: { sessionId?: string; message: string }) => {
    if (event.sessionId !== this.sessionId) return;
    const reply = JSON.parse(event.message) as Partial<ProtocolReply>;
    if (typeof reply.id !== 'number') return;
    this.replies.get(reply.id)?.resolve(reply as ProtocolReply);
    this.replies.delete(reply.id);
  };

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly contextId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', this.onMessage);
  }

  /** A new tab in a new, empty browser context (no cache, no cookies), of the given size. */
  static async open(browser: Browser, viewport: { width: number; height: number }): Promise<ProtocolPage> {
    const browserSession = await browser.newBrowserCDPSession();
    const { browserContextId } = await browserSession.send('Target.createBrowserContext', {
      disposeOnDetach: true,
    });
    const { targetId } = await browserSession.send('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
      ...viewport,
    });
    const { sessionId } = await browserSession.send('Target.attachToTarget', { targetId, flatten: false });
    const page = new ProtocolPage(browserSession, browserContextId, sessionId);
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      ...viewport,
      deviceScaleFactor: 1,
      mobile: false,
    });
    return page;
  }

  /** Sends a protocol command to the tab and resolves with its result. */
  async send(method: string, params: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    const id = ++this.nextId;
    const reply = new Promise<ProtocolReply>((resolve) => this.replies.set(id, { resolve }));
    await this.browserSession.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    const { result, error } = await reply;
    if (error) throw new Error(`${method}: ${error.message}`);
    return result ?? {};
  }

  async addCookies(cookies: { name: string; value: string; url: string }[]): Promise<void> {
    await this.browserSession.send('Storage.setCookies', { cookies, browserContextId: this.contextId });
  }

  /** Closes the tab with its context. */
  async close(): Promise<void> {
    this.browserSession.off('Target.receivedMessageFromTarget', this.onMessage);
    try {
      await this.browserSession.send('Target.disposeBrowserContext', { browserContextId: this.contextId });
    } finally {
      await this.browserSession.detach();
    }
  }
}
