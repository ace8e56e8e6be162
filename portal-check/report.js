// @ts-check
// The check's findings for people: a summary for the terminal, and one
// self-contained HTML file, screenshots inline, for a school's IT staff.

const { escapeHtml } = require('../preview/html');

/** @typedef {import('./check').CheckResult} CheckResult */
/** @typedef {import('./rules').Verdict} Verdict */

/** @type {Verdict[]} */
const worstFirst = ['breaks', 'warning', 'listed', 'ok'];

const verdictWords = /** @type {Record<Verdict, string>} */ ({
  breaks: 'breaks',
  warning: 'warning',
  listed: 'fine',
  ok: 'fine',
});

/**
 * Text from the portal (addresses, names, messages) as a terminal may show
 * it: without control characters, which could move the cursor, recolour
 * or hide the lines around it.
 *
 * @param {string} text
 */
function printable(text) {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/** The page's address without the portal's origin. */
function shortUrl(/** @type {string} */ url, /** @type {string} */ origin) {
  return url.startsWith(origin) ? url.slice(origin.length) || '/' : url;
}

/**
 * @param {CheckResult} result
 */
function counts(result) {
  const pages = result.pages.map(({ verdict }) => verdict);
  return {
    breaks: pages.filter((verdict) => verdict === 'breaks').length,
    warnings: pages.filter((verdict) => verdict === 'warning').length,
    fine: pages.filter((verdict) => verdict === 'ok' || verdict === 'listed').length,
  };
}

/** @param {CheckResult} result */
function totalLine(result) {
  const { breaks, warnings, fine } = counts(result);
  const pages = (/** @type {number} */ n) => `${n} page${n === 1 ? '' : 's'}`;
  if (result.pages.length === 0) {
    return `Nothing of the portal opens in the app: ${result.certificate.text}`;
  }
  const parts = [
    `${pages(breaks)} break${breaks === 1 ? 's' : ''}`,
    `${warnings} with warnings`,
    `${fine} fine`,
  ];
  return `${pages(result.pages.length)} checked: ${parts.join(', ')}.`;
}

/**
 * The summary for the terminal: the certificate, a table of the pages, then
 * what breaks and what warns, page by page.
 *
 * @param {CheckResult} result
 * @param {{ colour?: boolean }} [options]
 * @returns {string}
 */
function terminalSummary(result, { colour = false } = {}) {
  const paint = (/** @type {string} */ code, /** @type {string} */ text) =>
    colour ? `\x1b[${code}m${text}\x1b[0m` : text;
  const verdictCodes = /** @type {Record<Verdict, string>} */ ({
    breaks: '1;31',
    warning: '33',
    listed: '32',
    ok: '32',
  });
  const verdict = (/** @type {Verdict} */ v, width = 0) =>
    paint(verdictCodes[v], verdictWords[v].padEnd(width));
  const pageName = (/** @type {import('./check').PageResult} */ page) =>
    printable(shortUrl(page.url, result.portal)) + (page.isSignIn ? ' (signing in)' : '');
  const lines = [
    `Portal check of ${printable(result.portal)}, ${result.checkedAt.slice(0, 16).replace('T', ' ')} UTC` +
      (result.signedIn ? `, signed in ${printable(result.signedIn)}` : ''),
    '',
    `  ${verdict(result.certificate.verdict, 9)}certificate  ${printable(result.certificate.text)}`,
  ];
  if (result.pages.length > 0) {
    const width = Math.max(4, ...result.pages.map((page) => pageName(page).length));
    lines.push('', `  ${'verdict'.padEnd(9)}${'page'.padEnd(width)}  breaks  warnings  listed`);
    for (const page of result.pages) {
      const count = (/** @type {Verdict} */ v) =>
        page.findings.filter((finding) => finding.verdict === v).length;
      lines.push(
        `  ${verdict(page.verdict, 9)}${pageName(page).padEnd(width)}  ` +
          `${String(count('breaks')).padStart(6)}  ${String(count('warning')).padStart(8)}  ${String(count('listed')).padStart(6)}`,
      );
    }
    for (const [v, heading] of /** @type {[Verdict, string][]} */ ([
      ['breaks', 'What breaks in the app'],
      ['warning', 'What works differently in the app'],
    ])) {
      const pages = result.pages.filter(({ findings }) => findings.some((f) => f.verdict === v));
      if (pages.length > 0) {
        lines.push('', paint(verdictCodes[v], heading));
        for (const page of pages) {
          lines.push(`  ${pageName(page)}`);
          for (const finding of page.findings.filter((f) => f.verdict === v)) {
            lines.push(`    - ${finding.check}: ${printable(finding.text)}`);
          }
        }
      }
    }
  }
  if (result.unfinished) {
    lines.push(
      '',
      paint(
        verdictCodes.breaks,
        `The check did not finish: ${printable(shortUrl(result.unfinished.url, result.portal))}: ${printable(result.unfinished.text)}`,
      ),
    );
  }
  lines.push('', paint(verdictCodes[result.verdict], printable(totalLine(result))));
  return `${lines.join('\n')}\n`;
}

/**
 * The findings without the screenshots, for a school's own scripts.
 *
 * @param {CheckResult} result
 */
function jsonReport(result) {
  const json = JSON.stringify(
    { ...result, pages: result.pages.map(({ screenshots: _, ...page }) => page) },
    null,
    2,
  );
  // JSON escapes the other control characters itself.
  return `${json.replace(/[\u007f-\u009f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}\n`;
}

const style = `
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1c1b1f; background: #f7f5fa; }
  main { max-width: 960px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  h2 { font-size: 18px; margin: 32px 0 8px; }
  .meta { color: #555; margin: 0 0 16px; }
  .total { font-size: 17px; font-weight: 600; }
  table { border-collapse: collapse; width: 100%; background: #fff; }
  th, td { text-align: left; padding: 6px 10px; border-bottom: 1px solid #e4e0ea; vertical-align: top; }
  td.n { text-align: right; font-variant-numeric: tabular-nums; }
  .verdict { display: inline-block; min-width: 64px; text-align: center; border-radius: 10px;
    padding: 0 8px; font-size: 13px; font-weight: 600; }
  .breaks { background: #b3261e; color: #fff; }
  .warning { background: #f9dc5c; color: #3a2e00; }
  .listed, .ok { background: #d7efd9; color: #0f4d1c; }
  section.page { background: #fff; border: 1px solid #e4e0ea; border-radius: 12px; padding: 12px 16px; margin: 16px 0; }
  section.page h2 { margin: 0 0 8px; font-size: 16px; overflow-wrap: anywhere; }
  ul { padding-left: 0; list-style: none; margin: 0; }
  li { margin: 4px 0; display: flex; gap: 8px; align-items: baseline; }
  li .check { color: #555; min-width: 130px; }
  li .text { overflow-wrap: anywhere; }
  figure { display: inline-block; margin: 12px 16px 0 0; }
  figure img { width: 260px; border: 1px solid #ccc; border-radius: 8px; display: block; }
  figcaption { font-size: 13px; color: #555; margin-top: 4px; }
  a { color: #6750a4; }
`;

/**
 * @param {import('./rules').Finding[]} findings
 */
function findingsList(findings) {
  const sorted = [...findings].sort(
    (a, b) => worstFirst.indexOf(a.verdict) - worstFirst.indexOf(b.verdict),
  );
  return `<ul>${sorted
    .map(
      ({ verdict, check, text }) =>
        `<li><span class="verdict ${verdict}">${verdict}</span>` +
        `<span class="check">${escapeHtml(check)}</span><span class="text">${escapeHtml(text)}</span></li>`,
    )
    .join('')}</ul>`;
}

/**
 * One HTML file with everything: the summary, each page's findings and its
 * phone-sized screenshots before and after the tidy-up. The page's own
 * texts are escaped, and the file runs no script and loads nothing.
 *
 * @param {CheckResult} result
 * @returns {string}
 */
function htmlReport(result) {
  const rows = result.pages
    .map((page, i) => {
      const count = (/** @type {Verdict} */ v) =>
        page.findings.filter((finding) => finding.verdict === v).length;
      return (
        `<tr><td><span class="verdict ${page.verdict}">${verdictWords[page.verdict]}</span></td>` +
        `<td><a href="#page-${i + 1}">${escapeHtml(shortUrl(page.url, result.portal))}</a>${page.isSignIn ? ' (signing in)' : ''}</td>` +
        `<td class="n">${count('breaks')}</td><td class="n">${count('warning')}</td><td class="n">${count('listed')}</td></tr>`
      );
    })
    .join('\n');
  const sections = result.pages
    .map((page, i) => {
      const shots = page.screenshots;
      const changed = shots && shots.after !== shots.before;
      const figures = shots
        ? `<figure><img alt="The page on a phone${changed ? ', before the tidy-up' : ''}" src="data:image/jpeg;base64,${shots.before}">` +
          `<figcaption>${changed ? 'Before the tidy-up' : 'In the app (the tidy-up changes nothing)'}</figcaption></figure>` +
          (changed
            ? `<figure><img alt="The page on a phone, as the app shows it" src="data:image/jpeg;base64,${shots.after}">` +
              '<figcaption>As the app shows it</figcaption></figure>'
            : '')
        : '';
      return (
        `<section class="page" id="page-${i + 1}"><h2><span class="verdict ${page.verdict}">${verdictWords[page.verdict]}</span> ` +
        `${escapeHtml(page.url)}${page.isSignIn ? ' <small>(signing in)</small>' : page.isAppPage ? ' <small>(opened by the app)</small>' : ''}</h2>` +
        `${findingsList(page.findings)}${figures}</section>`
      );
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Portal check of ${escapeHtml(result.portal)}</title>
<style>${style}</style>
</head>
<body>
<main>
<h1>Portal check of ${escapeHtml(result.portal)}</h1>
<p class="meta">How the portal works in the Quenlow Student Guide app, checked ${escapeHtml(result.checkedAt.slice(0, 16).replace('T', ' '))} UTC in a phone-sized browser with the app's rules.
"Breaks": students cannot use it in the app. "Warning": it works, but not as on a computer. "Fine": it works; what the app does differently is listed.</p>
${result.signedIn ? `<p class="meta">Signed in ${escapeHtml(result.signedIn)}.</p>\n` : ''}<p class="total"><span class="verdict ${result.verdict}">${verdictWords[result.verdict]}</span> ${escapeHtml(totalLine(result))}</p>
${result.unfinished ? `<p class="total" id="unfinished">The check did not finish: ${escapeHtml(result.unfinished.url)}: ${escapeHtml(result.unfinished.text)}</p>\n` : ''}
<h2>Certificate</h2>
${findingsList([result.certificate])}
${
  result.pages.length
    ? `<h2>Pages</h2>
<table><thead><tr><th>Verdict</th><th>Page</th><th>Breaks</th><th>Warnings</th><th>Listed</th></tr></thead>
<tbody>
${rows}
</tbody></table>
${sections}`
    : ''
}
</main>
</body>
</html>
`;
}

module.exports = { printable, terminalSummary, jsonReport, htmlReport };
