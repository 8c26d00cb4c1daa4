import { ESLint } from 'eslint';
import { describe, expect, it, vi } from 'vitest';

// The first lint run loads the TypeScript parser, which takes seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

// Unit tests run from the project's folder.
const eslint = new ESLint({ cwd: process.cwd() });

/** The messages of the test-support rule for `code` as the file `filePath` of the project. */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

const IMPORT = "import { captureLogs } from 'test-support/logs';\nexport const capture = captureLogs;\n";

// The first lint loads the whole configuration and its plug-ins: on a busy machine that takes
// longer than a unit test's default time.
const FIRST_LINT_TIMEOUT = 30_000;

describe('imports of the test helpers', () => {
  it.each([
    { case: 'a production module fails lint', filePath: 'src/views/page.ts', refused: true },
    {
      case: 'a production module of the customer layer fails lint',
      filePath: 'src/custom/conf/x.ts',
      refused: true,
    },
    { case: 'a unit test may import them', filePath: 'src/views/page.test.ts', refused: false },
    { case: 'a helper of the folder may import another', filePath: 'src/test-support/x.ts', refused: false },
  ])(
    '$case',
    async ({ filePath, refused }) => {
      const messages = await restrictedImports(filePath, IMPORT);
      expect(messages.length > 0).toBe(refused);
    },
    FIRST_LINT_TIMEOUT,
  );

  it('refuses a relative path into the folder too', async () => {
    const messages = await restrictedImports('src/views/page.ts', "import '../test-support/logs';\n");
    expect(messages).toHaveLength(1);
  });
});
