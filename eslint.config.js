import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { tsImport } from 'tsx/esm/api';

const { layersRule } = await tsImport('./build/lint/layersRule.ts', {
  parentURL: import.meta.url,
  tsconfig: false,
});

export default tseslint.config(
  { ignores: ['dist/**', 'dist-base/**', 'node_modules/**', 'e2e/artifacts/**', 'public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-eval': 'error',
      'no-implied-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Test helpers live in src/test-support/; only tests and other helpers there may import them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/test-support/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['test-support/*', '**/test-support/*'],
              message: 'Test helpers are for tests only.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers of the application (DESIGN.md §3): a module imports its own layer and those
    // below it. See build/lint/layersRule.ts.
    files: ['**/*.ts'],
    ignores: ['build/lint/fixtures/**'],
    plugins: { local: { rules: { layers: layersRule } } },
    rules: {
      'local/layers': [
        'error',
        {
          layers: {
            platform: 0,
            styles: 0,
            types: 0,
            'rest-client': 1,
            util: 2,
            libs: 2,
            conf: 2,
            locale: 2,
            common: 3,
            models: 3,
            views: 4,
            widgets: 4,
            templates: 4,
            application: 5,
            main: 6,
          },
          apart: ['server', 'e2e', 'bench', 'scripts', 'build'],
          outsideOrder: ['test-support'],
          // Imports that still run up a layer, file by file, each with why it stays and what
          // would remove it. An entry that matches no import any more is reported: remove it.
          exceptions: [
            {
              file: 'src/rest-client/models/contracts.test.ts',
              imports: 'application',
              why: "Proves the contract caches together with the application's session data and its change:contracts binding. Way out: move the binding cases to application/ beside sessionEvents.",
            },
            {
              file: 'src/rest-client/util/i18n.test.ts',
              imports: 'locale',
              why: 'Checks the shipped catalogs (plural forms, placeholders) with the catalog runtime. Way out: move those cases beside the catalogs.',
            },
            {
              file: 'src/views/contracts/contracts.test.ts',
              imports: 'application',
              why: "Draws the page over the application's real session caches. Way out: a stand-in of the session data in src/test-support.",
            },
          ],
        },
      ],
    },
  },
);
