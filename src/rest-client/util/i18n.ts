/**
 * Translation functions. `init` is called once by the start-up with the loaded catalog; from
 * then on `t` and `tn` translate English message ids.
 */
export interface WrappedCatalog {
  domain: string;
  locale_data: Record<string, Record<string, unknown>>;
}

let catalog: WrappedCatalog | undefined;

export function init(loaded: WrappedCatalog): void {
  catalog = loaded;
}

function forms(id: string): string[] | undefined {
  const entry = catalog?.locale_data[catalog.domain]?.[id];
  return Array.isArray(entry) ? (entry as string[]) : undefined;
}

function interpolate(text: string, params?: Record<string, unknown>): string {
  return text
    .replace(/%\((\w+)\)s?/g, (_match, name: string) =>
      params && name in params ? String(params[name]) : _match,
    )
    .replace(/%%/g, '%');
}

function stripContext(id: string): string {
  return id.replace(/ \[[^\]]+\]$/, '').replace(/^\[[^\]]+\] /, '');
}

export function t(id: string, params?: Record<string, unknown>): string {
  const translated = forms(id)?.[0];
  return interpolate(translated ? translated : stripContext(id), params);
}

export function tn(
  singular: string,
  plural: string,
  count: number,
  params?: Record<string, unknown>,
): string {
  const text = count === 1 ? singular : plural;
  return interpolate(t(text), { num: count, ...params });
}
