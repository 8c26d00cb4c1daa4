// @vitest-environment node
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { ROUTES } from '../src/common/routes.ts';
import { CUSTOM, SRC } from './layers.ts';
import { routedPagePaths, routedPagesModule } from './routedPagesPlugin.ts';

const keysOf = (code: string) => [...code.matchAll(/^ {2}"([^"]+)": \(\) => import\("([^"]+)"\),$/gm)];

describe('routed page tables', () => {
  it('lists every page module a route names, and the pages the router opens by name', () => {
    const paths = routedPagePaths();
    expect(paths).toEqual(expect.arrayContaining(['auth/auth', 'auth/pinUnlock', 'common/errors']));
    expect(paths).toContain(ROUTES['more']);
    // A page module at the top of the views folder.
    expect(paths).toContain(ROUTES['referral-check']);
    expect(paths.every((modulePath) => !modulePath.includes('#'))).toBe(true);
    const all = keysOf(routedPagesModule(path.join(SRC, 'views'))).map((entry) => entry[1]);
    expect(all).toContain('../views/referralCheck.ts');
    expect(all).not.toContain('../views/home.ts');
    // A view module that only pages import (the sign-in form) gets no loader of its own.
    expect(all).not.toContain('../views/auth/signInForm.ts');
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
      const entries = keysOf(routedPagesModule(viewsDir, [has, lacks]));
      expect(entries.map((entry) => entry[1])).toEqual([`../views/${has}.ts`]);
      expect(entries[0]![2]).toBe(path.join(viewsDir, `${has}.ts`));
      const all = keysOf(routedPagesModule(path.join(SRC, 'views'))).map((entry) => entry[1]);
      expect(all).toContain('../views/referralCheck.ts');
      expect(all).not.toContain('../views/home.ts');
      // A view module that only pages import (the sign-in form) gets no loader of its own.
      expect(all).not.toContain('../views/auth/signInForm.ts');
    },
  );
});
