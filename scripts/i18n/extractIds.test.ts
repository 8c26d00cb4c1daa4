// @vitest-environment node
// (node: the extractor uses the template engine's Node build, which carries its parser.)
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import ts from 'typescript';
import {
  extractFromCode,
  extractFromDust,
  extractFromSourceFile,
  gather,
  literalTypeResolver,
  missingIds,
  poString,
  toPot,
} from './extractIds.ts';
import { runtimeMessages } from './runtimeIds.ts';

/**
 * The path is resolved against this module's URL, so the tests don't depend on the working
 * directory.
 */
const fixture = (name: string) => readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');

describe('extractFromDust', () => {
  it('finds body, key and plural forms as the build compiles them, and counts built ids', () => {
    // Extraction doesn't merge repeats: 'Hello, %(name)s' is expected twice, since only gather
    // reduces an id to one entry. The dynamic figure counts calls, not messages.
    expect(extractFromDust(fixture('page.dust'))).toEqual({
      messages: [
        { id: 'Hello, %(name)s' },
        { id: 'Twolines\njoined' },
        { id: 'Cancel [dialog button]' },
        { id: 'Version %(version)s' },
        { id: '%(num)s day', plural: '%(num)s days' },
        { id: 'Hello, %(name)s' },
      ],
      dynamic: 2,
    });
  });
});

describe('extractFromCode', () => {
  it('finds the calls of the translation module under their local names only', () => {
    expect(extractFromCode(fixture('code.ts.txt'), 'code.ts')).toEqual({
      messages: [
        { id: 'You are offline' },
        { id: 'Try again' },
        { id: '%(num)s operation', plural: '%(num)s operations' },
        { id: "Account <span data-mask='%(mask)s'>%(phoneNumber)s</span> has been blocked." },
        { id: 'Found %(num)s place', plural: 'Found %(num)s places' },
      ],
      dynamic: 1,
    });
  });

  it('finds nothing in a file that does not import the translation module', () => {
    // With no import from an i18n module there are no bindings, so extraction returns before
    // walking the tree and the local t isn't even counted as dynamic.
    expect(extractFromCode("const t = (s: string) => s; t('Hello');")).toEqual({ messages: [], dynamic: 0 });
  });
});

/** A program over fixture files (named by their module path), as the extractor reads a project. */
function fixtureProgram(files: Record<string, string>): ts.Program {
  // noLib and the empty types list keep the default library and ambient type packages out, so the
  // program needs nothing beyond the given files.
  const options: ts.CompilerOptions = {
    strict: true,
    noEmit: true,
    noLib: true,
    types: [],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
  };
  const host = ts.createCompilerHost(options);
  // These absolute names are the keys for every host lookup and for getSourceFile, so a caller
  // must ask for '/fixture/code.ts', not 'code.ts'.
  const sources = new Map(Object.entries(files).map(([name, text]) => [`/fixture/${name}`, text]));
  host.fileExists = (name) => sources.has(name);
  host.readFile = (name) => sources.get(name);
  // Module resolution sees no other folder, so it can't wander into node_modules on disk.
  host.directoryExists = (name) => name === '/fixture';
  host.getSourceFile = (name, version) => {
    const text = sources.get(name);
    return text === undefined ? undefined : ts.createSourceFile(name, text, version);
  };
  return ts.createProgram([...sources.keys()], options, host);
}

describe('extractFromSourceFile with the type checker', () => {
  it('finds ids held in constants, also imported ones and both sides of a choice', () => {
    const program = fixtureProgram({
      'code.ts': fixture('constants.ts.txt'),
      'texts.ts': fixture('texts.ts.txt'),
    });
    const file = program.getSourceFile('/fixture/code.ts')!;
    // getTypeChecker also binds the files, which sets the parent links that type lookups need;
    // createSourceFile above leaves them unset. The fixture has six translation calls, as the test
    // without a checker shows. Two stay dynamic here, so four calls give five messages: one
    // argument is a union that yields both its texts.
    expect(extractFromSourceFile(file, literalTypeResolver(program.getTypeChecker()))).toEqual({
      messages: [
        { id: 'Failed to load history' },
        { id: 'Operations limits have been saved' },
        { id: 'Changes were lost' },
        { id: 'Service currently unavailable. Please try again later.' },
        { id: '%(num)s day', plural: '%(num)s days' },
      ],
      dynamic: 2,
    });
  });

  it('without the checker counts the constants as built at run time', () => {
    expect(extractFromCode(fixture('constants.ts.txt'), 'code.ts')).toEqual({ messages: [], dynamic: 6 });
  });
});

describe('the families of ids built at run time', () => {
  it('lists categories, currencies and empty values, leaving ids used literally to their files', () => {
    const messages = runtimeMessages(new Set(['USD [long]']));
    const ids = messages.map((message) => message.id);
    expect(ids).toEqual(
      expect.arrayContaining([
        'groceries [operations category]',
        ' [operations category]',
        'RUB [text]',
        ' [long]',
        ' [bank code]',
        ' [invoice menu item]',
      ]),
    );
    expect(ids).not.toContain('USD [long]');
    // toPot writes one entry per message without merging, so a repeated id here would become a
    // duplicate msgid in the template.
    expect(new Set(ids).size).toBe(ids.length);
    // The anchored pattern also checks that the family line comes before everything else in the
    // entry.
    expect(toPot(messages.slice(0, 1))).toMatch(/^#\. built at run time: merchant category key/);
  });
});

describe('the translation template', () => {
  // The day id is first used as a singular and later as a plural, so gather must add the plural
  // form to the existing message without moving it.
  const messages = gather([
    { path: 'src/a.ts', messages: [{ id: 'Cancel' }, { id: '%(num)s day' }, { id: '' }] },
    { path: 'src/b.dust', messages: [{ id: '%(num)s day', plural: '%(num)s days' }, { id: 'Say "hi"\n' }] },
  ]);

  it('keeps each id once, in order of first use, with every file that uses it', () => {
    expect(messages).toEqual([
      { id: 'Cancel', references: ['src/a.ts'] },
      { id: '%(num)s day', plural: '%(num)s days', references: ['src/a.ts', 'src/b.dust'] },
      { id: '', references: ['src/a.ts'] },
      { id: 'Say "hi"\n', references: ['src/b.dust'] },
    ]);
  });

  it('is written in PO-template form without a header or the empty id', () => {
    expect(toPot(messages)).toBe(
      [
        '#: src/a.ts\nmsgid "Cancel"\nmsgstr ""',
        '#: src/a.ts\n#: src/b.dust\nmsgid "%(num)s day"\nmsgid_plural "%(num)s days"\nmsgstr[0] ""',
        '#: src/b.dust\nmsgid "Say \\"hi\\"\\n"\nmsgstr ""',
      ].join('\n\n') + '\n',
    );
    // Escaping is a single pass, so the backslash added for the tab isn't doubled, while the one
    // already in the text is.
    expect(poString('a\\b\t')).toBe('"a\\\\b\\t"');
  });

  it('reports the ids a catalog lacks', () => {
    // Only the presence of a key counts: Cancel has an empty text yet isn't reported. The empty id
    // is skipped whether or not the catalog has it.
    expect(missingIds(messages, { Cancel: [''], '': {} })).toEqual(['%(num)s day', 'Say "hi"\n']);
  });
});
