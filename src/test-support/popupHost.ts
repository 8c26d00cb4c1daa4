/**
 * Set-up of unit tests of the ready-made popups (imported by tests only): a signed-in application
 * stand-in, the page toolkit started and a bare page shown as the popups' host, and a small
 * catalog (empty entries for the dialog buttons, "Card" translated).
 */
import { afterEach, beforeAll, beforeEach } from 'vitest';
import 'templates/common/page';
import { setApp } from 'common/appContext';
import { template } from 'rest-client/decorators/view';
import { initTestCatalog, registerHelpersForTests, registerTestTemplate } from 'test-support/templates';
import { start } from 'platform/pageToolkit';
import { forgetActivePage } from 'platform/pageContainer';
import { Page } from 'views/page';
import { installFakeApplication, type FakeApplication } from 'test-support/fakeApplication';

/** A bare page, the popups' host; a test shows another one to leave the current page. */
@template('test/dialogs/host')
export class HostPage extends Page {}

export interface PopupHost {
  /** The application stand-in of the current test. */
  readonly app: FakeApplication;
  /** The page the popups open over. */
  readonly page: HostPage;
  /** The host page's popup overlay. */
  overlay(): HTMLElement;
}

/** Registers the hooks that give each test of the calling file a fresh application and host page. */
export function usePopupHost(): PopupHost {
  let app: FakeApplication | undefined;
  let page: HostPage | undefined;

  beforeAll(() => {
    registerHelpersForTests();
    registerTestTemplate('templates/test/dialogs/host', '{>"templates/common/page"/}');
  });

  beforeEach(async () => {
    initTestCatalog('en', {
      'Yes [dialog button]': [''],
      'No [dialog button]': [''],
      Card: ['Carte'],
    });
    app = installFakeApplication({ authenticated: true });
    await start();
    page = new HostPage();
    await page.show({ transition: 'none' });
  });

  afterEach(() => {
    forgetActivePage();
    setApp(undefined);
    document.body.innerHTML = '';
  });

  return {
    get app() {
      if (!app) throw new Error('The application stand-in is made before each test');
      return app;
    },
    get page() {
      if (!page) throw new Error('The host page is shown before each test');
      return page;
    },
    overlay() {
      return this.page.$('[data-js-popup-overlay]')[0]!;
    },
  };
}
