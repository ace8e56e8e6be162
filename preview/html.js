// @ts-check
// The pieces of HTML that the demo portal and the tests' own portals build
// their pages from.

/**
 * Text made safe to stand in a page, between tags or in a quoted attribute.
 *
 * @param {string} text
 */
function escapeHtml(text) {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * A whole page. Its character set comes first in the head, where the
 * preview puts its page hook after it; then the phone's viewport, unless
 * `viewport` is false, the title and the rest of the head.
 *
 * @param {{ title: string, body: string, head?: string, viewport?: boolean }} parts
 *   title, body and head are markup, written as they are
 */
function htmlPage({ title, body, head = '', viewport = true }) {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
${viewport ? '<meta name="viewport" content="width=device-width, initial-scale=1">\n' : ''}<title>${title}</title>${head}
</head>
<body>
${body}
</body>
</html>`;
}

/**
 * An HTML answer, as a portal of the preview gives it.
 *
 * @param {string} body
 * @param {number} [status]
 * @param {Record<string, string>} [headers] more headers, or others in place of the content type
 */
function htmlAnswer(body, status = 200, headers = {}) {
  return { status, headers: { 'Content-Type': 'text/html; charset=utf-8', ...headers }, body };
}

/**
 * Sends an HTML answer on a server's response.
 *
 * @param {import('node:http').ServerResponse} res
 * @param {string} body
 * @param {number} [status]
 * @param {Record<string, string>} [headers]
 */
function sendHtml(res, body, status, headers) {
  const answer = htmlAnswer(body, status, headers);
  res.writeHead(answer.status, answer.headers);
  res.end(answer.body);
}

module.exports = { escapeHtml, htmlPage, htmlAnswer, sendHtml };
