// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { ESLint, RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it, vi } from 'vitest';
import { ROOT, SRC } from '../layers.ts';
import { layersRule, type LayersRuleOptions } from './layersRule.ts';

// The first lint run loads the TypeScript parser, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

// RuleTester registers its cases through these static hooks, so they must be set before
// `tester.run` is called.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The fixtures lie outside `src/`, so `srcFolder` gives undefined for a file linted there: the
 * layer checks are skipped and only the cycle check can report.
 */
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const inSrc = (file: string) => path.join(SRC, file);

/**
 * Only the comparison of the numbers counts: `rest-client` (1) importing `common` (3) is reported
 * because 3 > 1, while `views` importing `views` passes because 4 > 4 is false. `gadgets` must
 * stay out of the table, since one case expects that folder to be unplaced.
 */
const table: LayersRuleOptions = {
  layers: { platform: 0, 'rest-client': 1, conf: 2, common: 3, views: 4, application: 5, main: 6 },
  apart: ['server', 'e2e'],
  outsideOrder: ['test-support'],
};
/**
 * An entry counts as used only when it excuses an import that would otherwise be reported. The
 * same entry therefore passes when `rest-client/x.ts` imports `common`, and yields
 * `staleException` when that file imports just its own layer.
 */
const withExceptions = (...exceptions: NonNullable<LayersRuleOptions['exceptions']>): LayersRuleOptions => ({
  ...table,
  exceptions,
});

/**
 * The rule parses the text again with TypeScript itself; this parser lets ESLint read syntax such
 * as `import type` before the rule runs.
 */
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2023, sourceType: 'module' },
});

// The linted text comes from `code`, but apart from globs its imports are looked up on disk, and
// one that resolves to no file is skipped. Moving `src/application/application`, for instance,
// would make its expected error vanish. The cycle case lints the fixture's own text because the
// way back is searched through files on disk; it expects one error, since the search stops at the
// first resolution, full or base-only, that finds a cycle.
tester.run('local/layers', layersRule, {
  valid: [
    {
      name: 'an import of a lower layer',
      filename: inSrc('common/x.ts'),
      code: "import 'rest-client/util/log';",
      options: [table],
    },
    {
      name: 'an import of the same layer',
      filename: inSrc('views/x.ts'),
      code: "import { Page } from 'views/page';",
      options: [table],
    },
    {
      name: 'the customer layer sits in the layer of its folder',
      filename: inSrc('custom/views/x.ts'),
      code: "import { Page } from 'base-pmx/views/page';",
      options: [table],
    },
    {
      name: 'a package',
      filename: inSrc('platform/x.ts'),
      code: "import $ from 'jquery';",
      options: [table],
    },
    {
      name: 'a listed exception',
      filename: inSrc('rest-client/x.ts'),
      code: "import type { Router } from 'common/router';",
      options: [withExceptions({ file: 'src/rest-client/x.ts', imports: 'common', why: 'a test' })],
    },
    {
      name: 'a test helper outside the order, imported by a low layer and importing a high one',
      filename: inSrc('rest-client/x.test.ts'),
      code: "import 'test-support/fakeApplication';",
      options: [table],
    },
    {
      name: 'folders apart may import the application',
      filename: path.join(ROOT, 'e2e/x.ts'),
      code: "import { Page } from 'views/page';",
      options: [table],
    },
  ],
  invalid: [
    {
      name: 'a static import of a higher layer',
      filename: inSrc('rest-client/x.ts'),
      code: "import { Router } from 'common/router';",
      options: [table],
      errors: [{ messageId: 'upward' }],
    },
    {
      name: 'a type-only import and a re-export of a higher layer',
      filename: inSrc('platform/x.ts'),
      code: "import type { Settings } from 'rest-client/conf/settings';\nexport type { Page } from 'views/page';",
      options: [table],
      errors: [
        { messageId: 'upward', line: 1 },
        { messageId: 'upward', line: 2 },
      ],
    },
    {
      name: 'a layer-neutral path that resolves to the customer layer',
      filename: inSrc('common/x.ts'),
      code: "const load = () => import('views/page');",
      options: [table],
      errors: [{ messageId: 'upward' }],
    },
    {
      name: 'a prefixed base path and a relative path',
      filename: inSrc('conf/x.ts'),
      code: "import 'base-pmx/views/page';\nimport '../application/application';",
      options: [table],
      errors: [
        { messageId: 'upward', line: 1 },
        { messageId: 'upward', line: 2 },
      ],
    },
    {
      name: 'a glob over a higher folder',
      filename: inSrc('common/x.ts'),
      code: "const pages = import.meta.glob(['../views/**/*.ts', '!../views/**/*.test.ts']);",
      options: [table],
      errors: [{ messageId: 'upward' }],
    },
    {
      name: 'an import of a folder apart',
      filename: inSrc('views/x.ts'),
      code: "import '../../server/app';",
      options: [table],
      errors: [{ messageId: 'apart' }],
    },
    {
      name: 'a folder missing from the table',
      filename: inSrc('gadgets/x.ts'),
      code: "import 'rest-client/util/log';",
      options: [table],
      errors: [{ messageId: 'unplaced' }],
    },
    {
      name: 'an exception that no longer matches an import',
      filename: inSrc('rest-client/x.ts'),
      code: "import 'rest-client/util/log';",
      options: [withExceptions({ file: 'src/rest-client/x.ts', imports: 'common', why: 'gone' })],
      errors: [{ messageId: 'staleException' }],
    },
    {
      name: 'two modules that import each other, one of them for a type only',
      filename: path.join(FIXTURES, 'cycle/first.ts'),
      code: fs.readFileSync(path.join(FIXTURES, 'cycle/first.ts'), 'utf8'),
      options: [table],
      errors: [{ messageId: 'cycle' }],
    },
  ],
});

describe('the project lint', () => {
  it('fails on the fixture import that runs up a layer, and passes the module where it belongs', async () => {
    // Uses the project's own configuration, found from the root, instead of the table above.
    const eslint = new ESLint({ cwd: ROOT });
    const code = fs.readFileSync(path.join(FIXTURES, 'upLayerImport.ts'), 'utf8');
    // Only the text is linted, so no file has to exist at this path; the first folder under
    // `src/`, here `rest-client`, decides the layer.
    const [wrong] = await eslint.lintText(code, { filePath: inSrc('rest-client/util/upLayerImport.ts') });
    expect(wrong!.messages.map((message) => [message.ruleId, message.line])).toEqual([['local/layers', 2]]);
    const [right] = await eslint.lintText(code, { filePath: inSrc('views/upLayerImport.ts') });
    expect(right!.messages).toEqual([]);
  }, 30000);
});
