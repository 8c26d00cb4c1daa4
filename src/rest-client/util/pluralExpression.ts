/**
 * The expression of a gettext Plural-Forms rule ("n%10==1 && n%100!=11 ? 0 : 1"), read by its own
 * small grammar into a function of the count: the rule text is never run as code. The grammar is
 * the one catalogs use: the count `n`, whole numbers, parentheses, `%`, the comparisons
 * `< <= > >= == !=`, `&&`, `||` and `? :`, with C's precedence; comparisons give 1 or 0.
 * Anything else (a name other than `n`, a call, an assignment, an unclosed group) is refused.
 */

export type PluralExpression = (n: number) => number;

const TOKEN = /\s*(\d+|n|\|\||&&|==|!=|<=|>=|[<>%?:()])/y;

/** Binary operators by precedence level, loosest first. */
const LEVELS: readonly Readonly<Record<string, (a: number, b: number) => number>>[] = [
  { '||': (a, b) => (a || b ? 1 : 0) },
  { '&&': (a, b) => (a && b ? 1 : 0) },
  { '==': (a, b) => (a === b ? 1 : 0), '!=': (a, b) => (a !== b ? 1 : 0) },
  {
    '<': (a, b) => (a < b ? 1 : 0),
    '<=': (a, b) => (a <= b ? 1 : 0),
    '>': (a, b) => (a > b ? 1 : 0),
    '>=': (a, b) => (a >= b ? 1 : 0),
  },
  { '%': (a, b) => a % b },
];

function tokenize(text: string): string[] | undefined {
  const tokens: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
    const match = TOKEN.exec(text);
    if (!match) return undefined;
    tokens.push(match[1]!);
  }
  return tokens;
}

/** The rule's expression as a function, or undefined when it does not follow the grammar. */
export function parsePluralExpression(text: string): PluralExpression | undefined {
  const tokens = tokenize(text);
  if (!tokens || tokens.length === 0) return undefined;
  let position = 0;
  const fail = (): never => {
    throw new SyntaxError('Unreadable plural rule');
  };
  const take = (token: string) => (tokens[position] === token ? (position++, true) : false);

  const primary = (): PluralExpression => {
    const token = tokens[position++];
    if (token === 'n') return (n) => n;
    if (token !== undefined && /^\d+$/.test(token)) {
      const value = Number(token);
      return () => value;
    }
    if (token === '(') {
      const inner = conditional();
      if (!take(')')) fail();
      return inner;
    }
    return fail();
  };

  const binary = (level: number): PluralExpression => {
    if (level === LEVELS.length) return primary();
    let left = binary(level + 1);
    for (;;) {
      const token = tokens[position];
      const apply =
        token !== undefined && Object.hasOwn(LEVELS[level]!, token) ? LEVELS[level]![token]! : undefined;
      if (!apply) return left;
      position++;
      const right = binary(level + 1);
      const first = left;
      left = (n) => apply(first(n), right(n));
    }
  };

  const conditional = (): PluralExpression => {
    const test = binary(0);
    if (!take('?')) return test;
    const then = conditional();
    if (!take(':')) fail();
    const otherwise = conditional();
    return (n) => (test(n) ? then(n) : otherwise(n));
  };

  try {
    const expression = conditional();
    return position === tokens.length ? expression : undefined;
  } catch {
    return undefined;
  }
}
