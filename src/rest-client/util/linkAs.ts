/**
 * Links of detail lines drawn from server data: "scheme://value". Only the schemes a detail line
 * has reason to open are linked (phone, SMS, e-mail, map and web addresses); any other scheme, a
 * `javascript` one above all, leaves the value as plain text. The `linkAs` template helper writes
 * its body inside the link, or alone when no link may be made.
 */
import type dustRuntime from 'dustjs-linkedin';
import { escapeHtml } from 'rest-client/util/escapeHtml';

export const LINK_SCHEMES: readonly string[] = ['tel', 'sms', 'mailto', 'geo', 'http', 'https'];

/** The link target `scheme://value`, or undefined when the scheme is not one that may be linked. */
export function linkAsHref(scheme: unknown, value: unknown): string | undefined {
  if (typeof scheme !== 'string' && typeof scheme !== 'number') return undefined;
  const name = String(scheme).trim().toLowerCase();
  if (!LINK_SCHEMES.includes(name)) return undefined;
  if (value === undefined || value === null || value === '') return undefined;
  const target = String(value);
  // Characters that end or break an address stay out of it (they cannot change the scheme).
  if (/[\s<>"'`]/.test(target)) return `${name}://${encodeURI(target.trim())}`;
  return `${name}://${target}`;
}

/** `{@linkAs scheme=linkAs value=value}…{/linkAs}`: the body, inside a link when one may be made. */
export const linkAsHelper: dustRuntime.Helper = (chunk, context, bodies, params = {}) => {
  const read = (param: unknown): unknown => (typeof param === 'function' ? context.resolve(param) : param);
  const scheme = read(params.scheme);
  const value = read(params.value);
  const href = linkAsHref(scheme, value);
  if (!bodies.block) return chunk;
  if (!href) return chunk.render(bodies.block, context);
  return chunk
    .write(`<a href="${escapeHtml(href)}">`)
    .render(bodies.block, context)
    .write('</a>');
};
