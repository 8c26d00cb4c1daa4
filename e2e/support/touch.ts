/**
 * Touch input for browser tests: touch emulation switched on for the page, and taps and drags
 * sent as real touch events through the browser's input protocol (the page sees touchstart,
 * touchmove and touchend with their coordinates, and the click that follows a tap).
 */
import type { CDPSession, Page } from 'playwright-core';

const sessions = new WeakMap<Page, CDPSession>();

async function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    sessions.set(page, cdp);
  }
  return cdp;
}

type Point = { x: number; y: number };

async function touch(
  page: Page,
  type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
  point?: Point,
): Promise<void> {
  const cdp = await session(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type,
    touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
  });
}

/** A finger moving from `from` to `to` in `steps` moves, then lifted. */
export async function drag(page: Page, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(page, 'touchStart', from);
  for (let step = 1; step <= steps; step += 1) {
    await touch(page, 'touchMove', {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    });
  }
  await touch(page, 'touchEnd');
}

/** A tap at a point of the viewport. */
export async function tapAt(page: Page, point: Point): Promise<void> {
  await touch(page, 'touchStart', point);
  await touch(page, 'touchEnd');
}

/** A tap at the centre of the first element matching `selector`. */
export async function tapElement(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`nothing to tap: ${selector}`);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch(page, 'touchStart', point);
  await touch(page, 'touchEnd');
}

/**
 * Taps on the elements one right after the other, as a bouncing finger does: every point is
 * measured first and the touch events go out together, so a busy test machine cannot spread
 * them apart.
 */
export async function tapElementsInQuickSuccession(page: Page, selectors: string[]): Promise<void> {
  const points: Point[] = [];
  for (const selector of selectors) {
    const box = await page.locator(selector).first().boundingBox();
    if (!box) throw new Error(`nothing to tap: ${selector}`);
    points.push({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  }
  const cdp = await session(page);
  const send = (type: 'touchStart' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point ? [{ x: point.x, y: point.y, id: 1 }] : [],
    });
  await Promise.all(points.flatMap((point) => [send('touchStart', point), send('touchEnd')]));
}

/**
 * Drags the active page's side menu open from the screen's edge (`from` to `to`), once the
 * drawer that follows drags is on the page: its code arrives when the browser is idle after the
 * first page (until then the menu opens by its link only).
 */
export async function dragMenuOpen(page: Page, from: Point, to: Point): Promise<void> {
  await menuFollowsDrags(page);
  await drag(page, from, to);
}

/** Waits for the drawer that follows drags on the active page's side menu. */
export async function menuFollowsDrags(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('.page-wrapper--active .side-menu-page') !== null);
}
