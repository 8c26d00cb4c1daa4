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
          exceptions: [],
        },
      ],
    },
  },
);
