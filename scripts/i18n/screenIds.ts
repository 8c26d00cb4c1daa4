/**
 * The message ids the screens and code of both layers use: literal ids and ids held in
 * constants (read with the program's type checker), in path order, ids in order of first use,
 * followed by the known families of ids built at run time (runtimeIds).
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { ROOT } from './catalogFiles.ts';
import {
  extractFromDust,
  extractFromSourceFile,
  gather,
  literalTypeResolver,
  type Extraction,
  type FoundMessage,
  type Message,
} from './extractIds.ts';
import { runtimeMessages } from './runtimeIds.ts';

const SOURCE_ROOT = 'src';
export const CUSTOMER_ROOT = 'src/custom/';

export interface ScreenIds {
  /** Every id of both layers (the translation template). */
  all: Message[];
  /** The ids of the base layer alone. */
  base: Message[];
  /** Calls whose id could not be known before run time. */
  dynamic: number;
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of readdirSync(path.join(ROOT, dir), { withFileTypes: true })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) files.push(...sourceFiles(rel));
    else if (
      /\.dust$/.test(entry.name) ||
      (/\.ts$/.test(entry.name) && !/\.(test|d)\.ts$/.test(entry.name))
    ) {
      files.push(rel);
    }
  }
  return files;
}

/** A program over the code files with the project's compiler options (its module paths above all). */
function programOf(codeFiles: string[]): ts.Program {
  const configPath = path.join(ROOT, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error) throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  const { options } = ts.parseJsonConfigFileContent(config.config, ts.sys, ROOT);
  return ts.createProgram(
    codeFiles.map((file) => path.join(ROOT, file)),
    { ...options, noEmit: true },
  );
}

export function screenIds(): ScreenIds {
  const files = sourceFiles(SOURCE_ROOT).sort();
  const program = programOf(files.filter((file) => file.endsWith('.ts')));
  const resolve = literalTypeResolver(program.getTypeChecker());
  let dynamic = 0;
  const found: { path: string; messages: FoundMessage[] }[] = [];
  for (const file of files) {
    let extraction: Extraction;
    try {
      if (file.endsWith('.dust')) {
        extraction = extractFromDust(readFileSync(path.join(ROOT, file), 'utf8'));
      } else {
        const sourceFile = program.getSourceFile(path.join(ROOT, file));
        if (!sourceFile) throw new Error('not part of the program');
        extraction = extractFromSourceFile(sourceFile, resolve);
      }
    } catch (error) {
      throw new Error(`${file}: cannot be read: ${(error as Error).message}`, { cause: error });
    }
    dynamic += extraction.dynamic;
    if (extraction.messages.length) found.push({ path: file, messages: extraction.messages });
  }
  const withFamilies = (messages: Message[]) => [
    ...messages,
    ...runtimeMessages(new Set(messages.map((message) => message.id))),
  ];
  return {
    all: withFamilies(gather(found)),
    base: withFamilies(gather(found.filter((entry) => !entry.path.startsWith(CUSTOMER_ROOT)))),
    dynamic,
  };
}
