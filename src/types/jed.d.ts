// Jed ships without type declarations: the part of its API this application uses. Only the
// plural-rule parser is used; it reads a gettext Plural-Forms rule with its own grammar and
// evaluates the parsed tree, so no rule text is ever run as code.
declare module 'jed' {
  interface JedPluralForms {
    /** Parses "nplurals=N; plural=EXPR;" and returns the count → form index function; throws on a bad rule. */
    compile(pluralForms: string): (n: number) => number;
  }
  interface JedStatic {
    PF: JedPluralForms;
  }
  const Jed: JedStatic;
  export default Jed;
}
