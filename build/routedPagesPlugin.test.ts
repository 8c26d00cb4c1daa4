// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/routes.ts';
import { CUSTOM, SRC } from './layers.ts';
import {
  FIRST_PAGE_PATHS,
  laterPagesModule,
  routedPagePaths,
  routedPagesModule,
} from './routedPagesPlugin.ts';

const keysOf = (code: string) => [...code.matchAll(/^ {2}"([^"]+)": \(\) => import\("([^"]+)"\),$/gm)];
/** The keys a table names without importing their pages (those of the later loaders). */
const laterKeysOf = (code: string) =>
  (JSON.parse(/^for \(const path of ("[^"]*")\.split/m.exec(code)?.[1] ?? '""') as string)
    .split(',')
    .filter(Boolean)
    .map((modulePath) => `../views/${modulePath}.ts`);
const LATER_ID = 'virtual:routed-pages/base/later';
/** Every page a layer's table loads: the first pages' own loaders and the later loaders. */
const allPages = (viewsDir: string, paths?: readonly string[]) => [
  ...keysOf(routedPagesModule(viewsDir, LATER_ID, paths)),
  ...keysOf(laterPagesModule(viewsDir, paths)),
];

describe('routed page tables', () => {
  it('lists every page module a route names, and the pages the router opens by name', () => {
    const paths = routedPagePaths();
    expect(paths).toEqual(expect.arrayContaining(['auth/auth', 'auth/pinUnlock', 'common/errors']));
    expect(paths).toContain(ROUTES['more']);
    // A page module at the top of the views folder.
    expect(paths).toContain(ROUTES['referral-check']);
    expect(paths.every((modulePath) => !modulePath.includes('#'))).toBe(true);
    const all = allPages(path.join(SRC, 'views')).map((entry) => entry[1]);
    expect(all).toContain('../views/referralCheck.ts');
    expect(all).not.toContain('../views/home.ts');
    // A view module that only pages import (the sign-in form) gets no loader of its own.
    expect(all).not.toContain('../views/auth/signInForm.ts');
  });

  it('imports only the pages a start opens by name; the others go through the later loaders', () => {
    const viewsDir = path.join(SRC, 'views');
    const table = routedPagesModule(viewsDir, LATER_ID);
    expect(keysOf(table).map((entry) => entry[1])).toEqual(
      FIRST_PAGE_PATHS.map((modulePath) => `../views/${modulePath}.ts`).sort(),
    );
    expect(table).toContain(`import(${JSON.stringify(LATER_ID)})`);
    // Each later page is named in the table (the router knows it exists) and loaded by the later module.
    const later = keysOf(laterPagesModule(viewsDir)).map((entry) => entry[1]);
    expect(later).toContain('../views/common/morePage.ts');
    expect(later.some((key) => FIRST_PAGE_PATHS.some((first) => key === `../views/${first}.ts`))).toBe(false);
    expect(laterKeysOf(table)).toEqual(later);
  });

  it.each([
    {
      case: 'base layer',
      viewsDir: path.join(SRC, 'views'),
      has: 'auth/auth',
      lacks: 'payments/paymentsMenu',
    },
    {
      case: 'customer layer',
      viewsDir: path.join(CUSTOM, 'views'),
      has: 'payments/paymentsMenu',
      lacks: 'auth/auth',
    },
  ])(
    '$case: a loader for each routed module the layer has, none for other views',
    ({ viewsDir, has, lacks }) => {
      const entries = allPages(viewsDir, [has, lacks]);
      expect(entries.map((entry) => entry[1])).toEqual([`../views/${has}.ts`]);
      expect(entries[0]![2]).toBe(path.join(viewsDir, `${has}.ts`));
      const all = allPages(path.join(SRC, 'views')).map((entry) => entry[1]);
      expect(all).toContain('../views/referralCheck.ts');
      expect(all).not.toContain('../views/home.ts');
      // A view module that only pages import (the sign-in form) gets no loader of its own.
      expect(all).not.toContain('../views/auth/signInForm.ts');
    },
  );
});
