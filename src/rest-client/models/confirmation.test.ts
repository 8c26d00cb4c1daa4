import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const METHODS = [
  'isAddAuthRequired',
  'getAddAuthMethods',
  'hasAddAuthError',
  'getAddAuthErrorMessage',
  'setResendOtpFlag',
];

describe('confirmation methods of the models', () => {
  // The methods are put on the models by this module, which the first pages do not load: a module
  // that called one without importing it would work wherever a form had loaded it before, and
  // fail where none had.
  it('are called only by modules that import the module giving them', () => {
    const src = path.resolve(import.meta.dirname, '../..');
    const modules = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter(
      (file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.startsWith('test-support'),
    );
    const call = new RegExp(`\\.(${METHODS.join('|')})\\??\\.?\\(`);
    const callers = modules.filter((file) => call.test(readFileSync(path.join(src, file), 'utf8')));
    expect(callers.length).toBeGreaterThan(5);
    const without = callers.filter(
      (file) =>
        !file.endsWith(path.join('rest-client', 'models', 'confirmation.ts')) &&
        !readFileSync(path.join(src, file), 'utf8').includes("import 'rest-client/models/confirmation';"),
    );
    expect(without).toEqual([]);
  });
});
