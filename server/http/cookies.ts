/** Reading the request's cookies and writing the session cookie. */

/** Cookie values by name; a name given twice keeps its first value, as browsers send the most specific first. */
export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  if (!header) return cookies;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    if (name && !cookies.has(name)) cookies.set(name, value);
  }
  return cookies;
}

export interface CookieOptions {
  /** Add `Secure`: the request came over TLS. */
  secure: boolean;
}

/**
 * The session cookie: unreadable by scripts, never sent with cross-site requests, valid for the
 * whole origin (the built application and every API root share it).
 */
export function sessionCookie(name: string, value: string, options: CookieOptions): string {
  const parts = [`${name}=${value}`, 'Path=/', 'HttpOnly', 'SameSite=Strict'];
  if (options.secure) parts.push('Secure');
  return parts.join('; ');
}

/** A Set-Cookie value that makes the browser drop the cookie. */
export function expiredCookie(name: string, options: CookieOptions): string {
  return `${sessionCookie(name, '', options)}; Max-Age=0`;
}
