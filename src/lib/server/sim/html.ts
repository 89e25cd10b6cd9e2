// Pages of the simulated outside services: plain server-rendered HTML, no scripts.

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;'
};

/**
 * Null and undefined become empty text, while 0 and false keep their printed form, because `??`
 * replaces only the first two. The result fits element text and quoted attribute values.
 */
export function escapeHtml(value: unknown): string {
  // One pass over the input, so the `&` of an inserted entity is not escaped again: `a<b&c`
  // becomes `a&lt;b&amp;c`. Each character in the pattern needs its key in ESCAPES, or the word
  // "undefined" would land in the page.
  return String(value ?? '').replace(/[&<>"']/g, (character) => ESCAPES[character]);
}

const STYLE = `
  :root { color-scheme: light dark; --accent: #1a56db; --muted: #5b6270; --line: #d9dce3; --card: #fff; --bg: #f4f5f8; }
  @media (prefers-color-scheme: dark) {
    :root { --accent: #8ab4f8; --muted: #a8afbd; --line: #3a3f4a; --card: #1f2229; --bg: #15171c; }
  }
  * { box-sizing: border-box; }
  body { margin: 0; background: var(--bg); font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; }
  main { max-width: 44rem; margin: 0 auto; padding: 2rem 1rem 3rem; }
  .card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 1.25rem 1.5rem; margin: 1rem 0; }
  h1 { font-size: 1.6rem; margin: 0 0 .25rem; }
  h2 { font-size: 1.15rem; margin: 0 0 .75rem; }
  p { margin: .25rem 0 .75rem; }
  .muted { color: var(--muted); }
  .note { font-size: .9rem; color: var(--muted); }
  label { display: block; font-weight: 600; margin: .75rem 0 .25rem; }
  input { width: 100%; font: inherit; padding: .6rem .75rem; border: 1px solid var(--muted); border-radius: 8px; background: transparent; color: inherit; }
  input[aria-invalid='true'] { border-color: #c5221f; }
  button, .button { display: inline-block; font: inherit; font-weight: 600; padding: .6rem 1.1rem; border-radius: 8px; border: 1px solid var(--accent); background: var(--accent); color: #fff; cursor: pointer; text-decoration: none; }
  button.secondary, .button.secondary { background: transparent; color: var(--accent); }
  button:focus-visible, a:focus-visible, input:focus-visible { outline: 3px solid var(--accent); outline-offset: 2px; }
  @media (prefers-color-scheme: dark) { button, .button { color: #111; } }
  .actions { display: flex; gap: .75rem; flex-wrap: wrap; margin-top: 1rem; }
  .error { color: #c5221f; font-weight: 600; }
  @media (prefers-color-scheme: dark) { .error, input[aria-invalid='true'] { color: #f28b82; border-color: #f28b82; } }
  ul.plain, ol.plain { list-style: none; margin: 0; padding: 0; }
  a { color: var(--accent); }
`;

/** A complete page: language, viewport, title and the shared look. */
export function htmlPage(input: {
  /**
   * Plain text: it is escaped below, so a caller that escaped it first would show the entity
   * itself, as `&amp;` becomes `&amp;amp;`.
   */
  title: string;
  /**
   * Markup, inserted as it stands. Callers must pass each outside value through escapeHtml before
   * building it in.
   */
  body: string;
  /**
   * Extra CSS, also inserted unescaped. It follows STYLE, so it can use variables such as `--line`
   * and wins over shared rules of equal specificity.
   */
  style?: string;
  status?: number;
  /**
   * Spread after the defaults, so a same-named key replaces one, as the payment pages do with
   * `referrer-policy`. Names must be lower case: `Cache-Control` would be a second key, and
   * Headers would join both values.
   */
  headers?: Record<string, string>;
}): Response {
  const page = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(input.title)}</title>
<style>${STYLE}${input.style ?? ''}</style>
</head>
<body>
<main>
${input.body}
</main>
</body>
</html>`;
  // The policy's `style-src 'unsafe-inline'` is what lets the page's own style element apply;
  // `default-src 'none'` blocks images, fonts and other loads.
  return new Response(page, {
    status: input.status ?? 200,
    headers: {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      // No scripts at all; forms may go back to this server or, after a sign-in, to the phone app.
      'content-security-policy':
        "default-src 'none'; style-src 'unsafe-inline'; form-action 'self' brimble:; frame-ancestors 'none'; base-uri 'none'",
      'referrer-policy': 'no-referrer',
      ...input.headers
    }
  });
}
