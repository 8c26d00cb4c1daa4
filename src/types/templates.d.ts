// Precompiled templates register themselves with the template engine when imported.
declare module 'templates/*' {
  const name: string;
  export default name;
}
declare module 'base-templates/*' {
  const name: string;
  export default name;
}
declare module '*.dust' {
  const name: string;
  export default name;
}

// The template engine ships without type declarations: the part of its API this application uses.
declare module 'dustjs-linkedin' {
  namespace dust {
    type DustLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR' | 'NONE';
    type Filter = (value: any, context?: Context) => any;
    type Helper = (
      chunk: Chunk,
      context: Context,
      bodies: Record<string, Body>,
      params: Record<string, any>,
    ) => any;
    type RenderCallback = (error: Error | null, output?: string) => void;

    interface Body {
      (chunk: Chunk, context: Context): Chunk;
      __dustBody?: boolean;
    }
    interface Template extends Body {
      templateName?: string;
    }
    interface Chunk {
      write(data: string): Chunk;
      render(body: Body, context: Context): Chunk;
      map(fn: (chunk: Chunk) => unknown): Chunk;
      end(data?: string): Chunk;
      setError(error: unknown): Chunk;
      tap(fn: (value: unknown) => unknown): Chunk;
      untap(): Chunk;
    }
    interface Context {
      global: Record<string, unknown>;
      options: unknown;
      templateName?: string;
      get(path: string | string[], current?: boolean): any;
      push(head: unknown, index?: number, length?: number): Context;
      rebase(head?: unknown): Context;
      clone(): Context;
      current(): any;
      resolve(body: unknown): any;
      getTemplateName(): string | undefined;
    }
    interface Runtime {
      version: string;
      config: { whitespace: boolean; amd: boolean; cjs: boolean; cache: boolean };
      debugLevel: DustLevel;
      cache: Record<string, Template>;
      helpers: Record<string, Helper>;
      filters: Record<string, Filter>;
      log(message: unknown, type?: DustLevel): void;
      filter(
        value: unknown,
        auto: string | null | undefined,
        filters: string[] | undefined,
        context?: Context,
      ): any;
      register(name: string, template: Template): void;
      render(nameOrTemplate: string | Template, context: unknown, callback: RenderCallback): void;
      context(global?: object, options?: unknown): Context;
      makeBase(global?: object, options?: unknown): Context;
      isContext(value: unknown): value is Context;
      escapeHtml(value: unknown): any;
      loadSource(source: string): unknown;
      /** Present only in the Node build of the package (its compiler). */
      compile?(source: string, name?: string): string;
      /** Present only in the Node build of the package (its parser). */
      parse?(source: string): unknown[];
    }
  }
  const dust: dust.Runtime;
  export default dust;
}

// Importing the helper package attaches its helpers to the engine instance it requires and
// exports that instance; `registerWith` attaches them to another one.
declare module 'dustjs-helpers' {
  import type dust from 'dustjs-linkedin';
  const host: typeof dust & { registerWith(instance: typeof dust): typeof dust };
  export default host;
}
