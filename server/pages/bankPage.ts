/**
 * The small HTML pages the stand-in bank shows outside the application (its confirmation page,
 * the outside authorization page and their final pages). Every value put into a page is escaped;
 * the pages carry no inline script or style (the site's content security policy forbids both).
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export interface PageOptions {
  title: string;
  /** Already escaped markup of the page's body. */
  body: string;
  /** The page's script, an address of this server. */
  script?: string;
  /** The address of the pages' style sheet. */
  style: string;
}

export function bankPage({ title, body, script, style }: PageOptions): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    // The page's form posts must name their origin (the server takes form posts only from its own
    // pages); with the site's "no-referrer" policy the browser would send "null" instead.
    '<meta name="referrer" content="same-origin">',
    `<title>${escapeHtml(title)}</title>`,
    `<link rel="stylesheet" href="${escapeHtml(style)}">`,
    script ? `<script src="${escapeHtml(script)}" defer></script>` : '',
    '</head>',
    `<body><main><h1>${escapeHtml(title)}</h1>${body}</main></body>`,
    '</html>',
  ].join('\n');
}

/** A form of hidden fields and two buttons that posts to `action`. */
export function decisionForm(
  action: string,
  fields: Record<string, string>,
  proceed: string,
  decline: string,
): string {
  const hidden = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('');
  return (
    `<form method="post" action="${escapeHtml(action)}">${hidden}` +
    `<button type="submit" name="decision" value="proceed">${escapeHtml(proceed)}</button>` +
    `<button type="submit" name="decision" value="decline" class="secondary">${escapeHtml(decline)}</button>` +
    '</form>'
  );
}

export const PAGE_STYLE = `
body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1b1f24; background: #f4f6f8; }
main { max-width: 28rem; margin: 0 auto; padding: 24px 16px; }
h1 { font-size: 1.375rem; margin: 0 0 16px; }
p { margin: 0 0 16px; }
form { display: flex; flex-direction: column; gap: 12px; }
button { min-height: 48px; border: 0; border-radius: 8px; font: inherit; font-weight: 600; color: #fff; background: #0b5cad; }
button.secondary { color: #0b5cad; background: #fff; border: 1px solid #0b5cad; }
`;

/** Posts the final page's query to the window that opened it, as JSON, to this origin only. */
export const FINALIZE_SCRIPT = `
(function () {
  var parameters = {};
  new URLSearchParams(window.location.search).forEach(function (value, name) { parameters[name] = value; });
  if (window.opener) window.opener.postMessage(JSON.stringify(parameters), window.location.origin);
})();
`;
