/**
 * Finds the message ids that the application passes to the translation calls:
 * - templates (`.dust`): the `_` helper's `key` parameter, else the text of its body; with
 *   `singular` and `plural` parameters, a plural message;
 * - code (`.ts`): `t('…')`, `tHtml('…')`, `tn('…', '…', n)` and `tnHtml('…', '…', n)` of the module
 *   `rest-client/util/i18n`, under whatever local names the file imports them.
 * Literal ids are found; so are ids held in constants, when the extractor is given the type
 * checker of a program: an argument whose type is a text literal (or a union of them, as
 * `cond ? A : B` over two constants) yields those texts. Any other id (one built at run time
 * from a value and a context, say) is counted as dynamic so the report can say how many were
 * skipped.
 */
import dust from 'dustjs-linkedin';
import ts from 'typescript';

export interface FoundMessage {
  id: string;
  plural?: string;
}

export interface Extraction {
  messages: FoundMessage[];
  /** Calls whose id is not a literal text. */
  dynamic: number;
}

export interface Message extends FoundMessage {
  /** Files that use the message, in the order found. */
  references: string[];
  /** For an id the code builds at run time: the family it belongs to (see runtimeIds). */
  family?: string;
}

// ---------------------------------------------------------------------------------------------
// Templates

type DustNode = [string, ...unknown[]];

function isNode(value: unknown): value is DustNode {
  return Array.isArray(value) && typeof value[0] === 'string';
}

/** The text of a body made of plain text only, else undefined. */
function literalBody(node: unknown): string | undefined {
  if (!isNode(node)) return undefined;
  if (node[0] === 'literal') return typeof node[1] === 'string' ? node[1] : undefined;
  if (node[0] !== 'body') return undefined;
  let text = '';
  for (const part of node.slice(1)) {
    if (!isNode(part) || part[0] !== 'buffer' || typeof part[1] !== 'string') return undefined;
    text += part[1];
  }
  return text;
}

function paramsOf(node: DustNode): Map<string, unknown> {
  const params = new Map<string, unknown>();
  const list = node.find((part) => isNode(part) && part[0] === 'params') as DustNode | undefined;
  for (const param of list?.slice(1) ?? []) {
    if (isNode(param) && param[0] === 'param' && isNode(param[1]) && typeof param[1][1] === 'string') {
      params.set(param[1][1], param[2]);
    }
  }
  return params;
}

function blockOf(node: DustNode): unknown {
  const bodies = node.find((part) => isNode(part) && part[0] === 'bodies') as DustNode | undefined;
  for (const body of bodies?.slice(1) ?? []) {
    if (isNode(body) && body[0] === 'param' && isNode(body[1]) && body[1][1] === 'block') return body[2];
  }
  return undefined;
}

/** The parts of the engine's Node build (parser and tree filters) that the extractor uses. */
const compiler = dust as unknown as {
  config: { whitespace: boolean };
  parse(source: string): unknown;
  filterNode(context: object, node: unknown): unknown;
};

/** Parses a template as the build compiles it (whitespace compressed, special characters read). */
function parseDust(source: string): unknown {
  const saved = compiler.config.whitespace;
  compiler.config.whitespace = false;
  try {
    return compiler.filterNode({}, compiler.parse(source));
  } finally {
    compiler.config.whitespace = saved;
  }
}

export function extractFromDust(source: string): Extraction {
  const result: Extraction = { messages: [], dynamic: 0 };
  const visit = (node: unknown): void => {
    if (!Array.isArray(node)) return;
    if (isNode(node) && node[0] === '@' && isNode(node[1]) && node[1][1] === '_') {
      const params = paramsOf(node);
      if (params.has('singular') || params.has('plural')) {
        const id = literalBody(params.get('singular'));
        const plural = literalBody(params.get('plural'));
        if (id !== undefined && plural !== undefined) result.messages.push({ id, plural });
        else result.dynamic += 1;
      } else {
        const id = params.has('key') ? literalBody(params.get('key')) : literalBody(blockOf(node));
        if (id !== undefined) result.messages.push({ id });
        else result.dynamic += 1;
      }
    }
    for (const part of node) visit(part);
  };
  visit(parseDust(source));
  return result;
}

// ---------------------------------------------------------------------------------------------
// Code

const I18N_MODULES = new Set(['rest-client/util/i18n', 'base-rest-client/util/i18n']);
const SINGULAR_CALLS = new Set(['t', 'tHtml']);
const PLURAL_CALLS = new Set(['tn', 'tnHtml']);

function literalText(node: ts.Node | undefined): string | undefined {
  if (node && (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))) return node.text;
  return undefined;
}

/** Local names bound to the translation calls, and namespace names of the module. */
function translationBindings(file: ts.SourceFile): { calls: Map<string, string>; namespaces: Set<string> } {
  const calls = new Map<string, string>();
  const namespaces = new Set<string>();
  for (const statement of file.statements) {
    if (!ts.isImportDeclaration(statement) || !ts.isStringLiteral(statement.moduleSpecifier)) continue;
    const from = statement.moduleSpecifier.text;
    if (!I18N_MODULES.has(from) && !/(^|\/)i18n(\.ts)?$/.test(from)) continue;
    const bindings = statement.importClause?.namedBindings;
    if (!bindings) continue;
    if (ts.isNamespaceImport(bindings)) namespaces.add(bindings.name.text);
    else {
      for (const element of bindings.elements) {
        const imported = (element.propertyName ?? element.name).text;
        if (SINGULAR_CALLS.has(imported) || PLURAL_CALLS.has(imported))
          calls.set(element.name.text, imported);
      }
    }
  }
  return { calls, namespaces };
}

/** The texts an argument stands for, or undefined when they cannot be known before run time. */
export type IdResolver = (argument: ts.Expression) => string[] | undefined;

/** A resolver reading the literal types of the program's checker ("a" | "b" gives both texts). */
export function literalTypeResolver(checker: ts.TypeChecker): IdResolver {
  return (argument) => {
    const type = checker.getTypeAtLocation(argument);
    const parts = type.isUnion() ? type.types : [type];
    if (!parts.length || !parts.every((part) => part.isStringLiteral())) return undefined;
    return parts.map((part) => (part as ts.StringLiteralType).value);
  };
}

export function extractFromCode(source: string, fileName = 'file.ts'): Extraction {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  return extractFromSourceFile(file);
}

export function extractFromSourceFile(file: ts.SourceFile, resolve?: IdResolver): Extraction {
  const { calls, namespaces } = translationBindings(file);
  const result: Extraction = { messages: [], dynamic: 0 };
  if (calls.size === 0 && namespaces.size === 0) return result;

  const calledName = (callee: ts.Expression): string | undefined => {
    if (ts.isIdentifier(callee)) return calls.get(callee.text);
    if (
      ts.isPropertyAccessExpression(callee) &&
      ts.isIdentifier(callee.expression) &&
      namespaces.has(callee.expression.text)
    ) {
      const name = callee.name.text;
      return SINGULAR_CALLS.has(name) || PLURAL_CALLS.has(name) ? name : undefined;
    }
    return undefined;
  };
  const idsOf = (argument: ts.Expression | undefined): string[] | undefined => {
    const literal = literalText(argument);
    if (literal !== undefined) return [literal];
    return argument && resolve ? resolve(argument) : undefined;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calledName(node.expression);
      if (name && SINGULAR_CALLS.has(name)) {
        const ids = idsOf(node.arguments[0]);
        if (ids) result.messages.push(...ids.map((id) => ({ id })));
        else result.dynamic += 1;
      } else if (name && PLURAL_CALLS.has(name)) {
        const ids = idsOf(node.arguments[0]);
        const plurals = idsOf(node.arguments[1]);
        if (ids?.length === 1 && plurals?.length === 1)
          result.messages.push({ id: ids[0]!, plural: plurals[0]! });
        else result.dynamic += 1;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return result;
}

// ---------------------------------------------------------------------------------------------
// Gathering and the translation template

/**
 * Merges the messages of files given in order: each id once, at its first use; a plural use of
 * an id makes it a plural message.
 */
export function gather(files: { path: string; messages: FoundMessage[] }[]): Message[] {
  const byId = new Map<string, Message>();
  for (const { path, messages } of files) {
    for (const found of messages) {
      let message = byId.get(found.id);
      if (!message) {
        message = { id: found.id, references: [] };
        byId.set(found.id, message);
      }
      if (found.plural !== undefined && message.plural === undefined) message.plural = found.plural;
      if (!message.references.includes(path)) message.references.push(path);
    }
  }
  return [...byId.values()];
}

/** A text as a PO string literal. */
export function poString(text: string): string {
  const escaped = text.replace(/[\\"\n\t\r]/g, (char) =>
    char === '\n' ? '\\n' : char === '\t' ? '\\t' : char === '\r' ? '\\r' : `\\${char}`,
  );
  return `"${escaped}"`;
}

/**
 * The gettext translation template (no header entry; contexts stay inside the ids). The empty
 * id is left out: it would read as a header, and its lookup always yields the empty text.
 */
export function toPot(messages: Message[]): string {
  const entries: string[] = [];
  for (const message of messages) {
    if (message.id === '') continue;
    const lines = message.references.map((reference) => `#: ${reference}`);
    if (message.family !== undefined) lines.unshift(`#. built at run time: ${message.family}`);
    lines.push(`msgid ${poString(message.id)}`);
    if (message.plural !== undefined) {
      lines.push(`msgid_plural ${poString(message.plural)}`, 'msgstr[0] ""');
    } else {
      lines.push('msgstr ""');
    }
    entries.push(lines.join('\n'));
  }
  return entries.length ? `${entries.join('\n\n')}\n` : '';
}

/** The ids (in template order) that a catalog's message map lacks. */
export function missingIds(messages: Message[], catalogMessages: Record<string, unknown>): string[] {
  return messages
    .filter((message) => message.id !== '' && !Object.hasOwn(catalogMessages, message.id))
    .map((message) => message.id);
}
