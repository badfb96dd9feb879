import type { FastifyReply } from 'fastify';

/** Text made safe to stand in HTML, inside elements and quoted attributes alike. */
export function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** Markup that is safe as it stands: made by `html`, or a constant of this server's. */
export interface Html {
  readonly markup: string;
}

/** A template literal whose values are escaped, except values that are already `Html`. */
export function html(strings: TemplateStringsArray, ...values: (string | number | Html)[]): Html {
  let markup = strings[0] ?? '';
  values.forEach((value, i) => {
    markup += typeof value === 'object' ? value.markup : escapeHtml(String(value));
    markup += strings[i + 1] ?? '';
  });
  return { markup };
}

const STYLE = `
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif;
         background: #f6f1ea; color: #1d2a28; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; }
  h1 { font-size: 1.5rem; color: #1f4d46; }
  label { display: block; margin-top: 16px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; min-height: 48px; margin-top: 4px; padding: 10px 14px;
          border: 1.5px solid #8c8378; border-radius: 10px; font: inherit; }
  button { margin-top: 24px; min-height: 48px; padding: 0 24px; border: 0; border-radius: 24px;
           background: #1f4d46; color: #fff; font: inherit; font-weight: 600; cursor: pointer; }
  .error { color: #b3261e; font-weight: 600; }
`;

/**
 * Sends a small page of this server's. It runs no script, sends no referrer (the address holds
 * a link secret), is never cached and cannot be framed.
 */
export function sendPage(reply: FastifyReply, status: number, title: string, body: Html) {
  const page = html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title} · Velmara</title>
        <style>
          ${{ markup: STYLE }}
        </style>
      </head>
      <body>
        <main>
          <h1>${title}</h1>
          ${body}
        </main>
      </body>
    </html> `;
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header(
      'content-security-policy',
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    )
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .header('x-content-type-options', 'nosniff')
    .send(page.markup);
}
