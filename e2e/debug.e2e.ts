/*
 * Prints how the side menu reacts to touch drags and makes no assertions of its own. Listeners
 * installed in the page log to the page's console, and a handler on the test side forwards those
 * lines to the terminal.
 */
import { CUSTOMER_API_ROOT } from './support/bankServer.ts';
import { openApp } from './support/openApp.ts';
import { seedPageSession } from './support/pageSession.ts';
import { test } from './support/test.ts';
import { drag } from './support/touch.ts';

test('debug', async ({ page, bank, controls }) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await seedPageSession(page, bank, { root: CUSTOMER_API_ROOT });
  // Attached before the application opens, so messages from its startup are forwarded too.
  page.on('console', (m) => console.log('PAGE', m.text()));
  await openApp(page, { emulated: true });
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const menu = document.querySelector('.page-wrapper--active [data-js-main-menu-panel]')!;
    new MutationObserver(() =>
      console.log(
        'state',
        menu.getAttribute('data-state'),
        (menu as HTMLElement).style.transform,
        document.querySelectorAll('.side-menu-overlay').length,
      ),
    ).observe(menu, { attributes: true });
    // Listening in the capture phase logs a touch even when a handler on an element below stops
    // its propagation.
    for (const t of ['touchstart', 'touchend'])
      document.addEventListener(t, (e) => console.log(t, (e.target as Element).className), true);
  });
  await drag(page, { x: 150, y: 400 }, { x: 330, y: 400 });
  await page.waitForTimeout(500);
  console.log('--- edge');
  await drag(page, { x: 10, y: 400 }, { x: 250, y: 400 });
  await page.waitForTimeout(800);
  await drag(page, { x: 330, y: 300 }, { x: 150, y: 300 });
  await page.waitForTimeout(800);
});
