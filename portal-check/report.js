// @ts-check
// The check's findings for people: a summary for the terminal, and one
// self-contained HTML file, screenshots inline, for a school's IT staff.
// Both say each finding once for the portal, with its pages, under its
// kind; the JSON has every page's findings and the same groups.

const { escapeHtml } = require('../preview/html');
const { groupFindings, kinds, pagesPhrase } = require('./grouping');
const { shortUrl } = require('./joins');

/** @typedef {import('./check').CheckResult} CheckResult */
/** @typedef {import('./check').PageResult} PageResult */
/** @typedef {import('./grouping').Group} Group */
/** @typedef {import('./rules').Verdict} Verdict */

const verdictWords = /** @type {Record<Verdict, string>} */ ({
  breaks: 'breaks',
  warning: 'warning',
  listed: 'fine',
  ok: 'fine',
});

// Characters that change the direction of the text around them: a name
// or address could show other than it reads.
const bidiControls = /[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/**
 * Text from the portal (addresses, names, messages) as a terminal may show
 * it: without control characters, which could move the cursor, recolour
 * or hide the lines around it, nor the controls of text direction.
 *
 * @param {string} text
 */
function printable(text) {
  return text.replace(/[\u0000-\u001f\u007f-\u009f]/g, '').replace(bidiControls, '');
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
    return result.connection
      ? 'Nothing of the portal was checked.'
      : 'Nothing of the portal opens in the app: see its certificate above.';
  }
  const parts = [
    `${pages(breaks)} break${breaks === 1 ? 's' : ''}`,
    `${warnings} with warnings`,
    `${fine} fine`,
  ];
  return `${pages(result.pages.length)} checked: ${parts.join(', ')}.`;
}

/**
 * What the reader needs to know of the run before its findings: how it
 * signed in, and what it left out.
 *
 * @param {CheckResult} result
 * @returns {string[]}
 */
function runNotes(result) {
  const notes = [];
  if (!result.signedIn && result.pages.length > 0) {
    notes.push(
      'Not signed in: the check saw the portal as a visitor who has not signed in, so pages behind the sign-in show as the sign-in page or as refused. Sign in with --user NAME (the password in PORTAL_CHECK_PASSWORD) or --sign-in (a window).',
    );
  }
  if (result.leftOut) {
    const { pages, limit } = result.leftOut;
    notes.push(
      `Left out: ${pages} more linked page${pages === 1 ? ' was' : 's were'} not checked, as --pages is ${limit}; --pages ${limit + pages} checks ${pages === 1 ? 'it' : 'them'} too.`,
    );
  }
  return notes;
}

/** The run's certificate or connection, as the findings say them. */
const portalFindings = (/** @type {CheckResult} */ result) =>
  [result.connection, result.certificate].filter((f) => f !== undefined);

/**
 * The summary for the terminal: the run, its certificate, a table of the
 * pages, then what breaks, what works differently, broken links, the
 * portal's accessibility and what the check could not see, each once.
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
  const pageName = (/** @type {PageResult} */ page) =>
    printable(shortUrl(page.url, result.portal)) + (page.isSignIn ? ' (signing in)' : '');
  const lines = [
    `Portal check of ${printable(result.portal)}, ${result.checkedAt.slice(0, 16).replace('T', ' ')} UTC` +
      (result.signedIn ? `, signed in ${printable(result.signedIn)}` : ''),
    ...runNotes(result).map(printable),
    '',
  ];
  for (const finding of portalFindings(result)) {
    lines.push(`  ${verdict(finding.verdict, 9)}${finding.check}  ${printable(finding.text)}`);
    if (finding.next) {
      lines.push(`${' '.repeat(11)}What to do: ${printable(finding.next)}`);
    }
  }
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
    const groups = groupFindings(result.pages);
    for (const { kind, heading } of kinds.filter(({ inTerminal }) => inTerminal)) {
      const ofKind = groups.filter((group) => group.kind === kind);
      if (ofKind.length > 0) {
        const code = kind === 'breaks' ? verdictCodes.breaks : kind === 'sign-in' ? '36' : '33';
        lines.push('', paint(code, heading));
        for (const group of ofKind) {
          lines.push(...terminalGroup(group, result));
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
 * One finding of the portal for the terminal: its text and pages, the
 * elements it is about, and what to do.
 *
 * @param {Group} group
 * @param {CheckResult} result
 */
function terminalGroup({ finding, pages, elements, more }, result) {
  const where = pagesPhrase(pages, result.pages.length, result.portal);
  const lines = [`  - ${finding.check}: ${printable(finding.text)} (${printable(where)})`];
  const shown = elements.slice(0, 5);
  for (const { target, html, pages: on } of shown) {
    const page =
      on.length === 1 && pages.length > 1 ? `, on ${shortUrl(on[0], result.portal)}` : '';
    lines.push(`      ${printable(target)}: ${printable(html).slice(0, 100)}${printable(page)}`);
  }
  const rest = elements.length - shown.length + more;
  if (rest > 0) {
    lines.push(`      and ${rest} more element${rest === 1 ? '' : 's'}`);
  }
  if (finding.next) {
    lines.push(`    What to do: ${printable(finding.next)}`);
  }
  return lines;
}

/**
 * The findings without the screenshots, for a school's own scripts: each
 * page's, and each finding once for the portal with its pages.
 *
 * @param {CheckResult} result
 */
function jsonReport(result) {
  const findings = groupFindings(result.pages).map(({ kind, finding, pages, elements, more }) => ({
    kind,
    verdict: finding.verdict,
    check: finding.check,
    text: finding.text,
    ...(finding.next ? { next: finding.next } : {}),
    pages,
    ...(elements.length ? { elements } : {}),
    ...(more ? { more } : {}),
  }));
  const json = JSON.stringify(
    { ...result, pages: result.pages.map(({ screenshots: _, ...page }) => page), findings },
    null,
    2,
  );
  // JSON escapes the other control characters itself.
  return `${json.replace(/[\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`)}\n`;
}

const style = `
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; color: #1c1b1f; background: #f7f5fa; }
  main { max-width: 960px; margin: 0 auto; padding: 24px 16px 48px; }
  h1 { font-size: 24px; margin: 0 0 4px; }
  h2 { font-size: 18px; margin: 32px 0 8px; }
  .meta { color: #555; margin: 0 0 16px; }
  .note { background: #fff3cd; border-radius: 8px; padding: 8px 12px; }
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
  li { margin: 8px 0; }
  li .check { color: #555; margin: 0 8px; }
  li .text, li .where, li .next { overflow-wrap: anywhere; }
  li .where, li .next { display: block; margin-left: 80px; color: #333; }
  li .elements { margin: 2px 0 2px 80px; font-size: 13px; }
  li .elements code { overflow-wrap: anywhere; }
  .control { color: #b3261e; font-size: 12px; }
  figure { display: inline-block; margin: 12px 16px 0 0; }
  figure img { width: 260px; border: 1px solid #ccc; border-radius: 8px; display: block; }
  figcaption { font-size: 13px; color: #555; margin-top: 4px; }
  a { color: #6750a4; }
`;

/**
 * Text from the portal in the page: escaped, kept apart from the text
 * around it in direction, and its direction controls shown, not obeyed.
 *
 * @param {string} text
 */
function html(text) {
  const escaped = escapeHtml(text).replace(
    bidiControls,
    (c) =>
      `<span class="control">[U+${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}]</span>`,
  );
  return `<bdi>${escaped}</bdi>`;
}

/**
 * @param {Group} group
 * @param {CheckResult} result
 * @param {(url: string) => string} anchorOf the page's place in the report
 */
function htmlGroup({ finding, pages, elements, more }, result, anchorOf) {
  const where =
    pages.length === result.pages.length && pages.length > 1
      ? `On every page (${pages.length}).`
      : `On ${pages
          .map((url) => `<a href="#${anchorOf(url)}">${html(shortUrl(url, result.portal))}</a>`)
          .join(', ')}.`;
  const rest = elements.length - Math.min(elements.length, 10) + more;
  const listed = elements
    .slice(0, 10)
    .map(
      ({ target, html: snippet, pages: on }) =>
        `<li><code>${html(target)}</code> ${html(snippet)}${on.length < pages.length ? ` <small>(${on.map((url) => html(shortUrl(url, result.portal))).join(', ')})</small>` : ''}</li>`,
    );
  return (
    `<li><span class="verdict ${finding.verdict}">${verdictWords[finding.verdict]}</span>` +
    `<span class="check">${escapeHtml(finding.check)}</span><span class="text">${html(finding.text)}</span>` +
    `<span class="where">${where}</span>` +
    (listed.length
      ? `<ul class="elements">${listed.join('')}${rest > 0 ? `<li>and ${rest} more</li>` : ''}</ul>`
      : '') +
    (finding.next ? `<span class="next">What to do: ${html(finding.next)}</span>` : '') +
    '</li>'
  );
}

/** @param {import('./rules').Finding[]} findings */
const plainList = (findings) =>
  `<ul>${findings
    .map(
      (finding) =>
        `<li><span class="verdict ${finding.verdict}">${verdictWords[finding.verdict]}</span>` +
        `<span class="check">${escapeHtml(finding.check)}</span><span class="text">${html(finding.text)}</span>` +
        (finding.next ? `<span class="next">What to do: ${html(finding.next)}</span>` : '') +
        '</li>',
    )
    .join('')}</ul>`;

/**
 * One page: its screenshots before and after the tidy-up, and the findings
 * that are its alone (the others are said once, above).
 *
 * @param {PageResult} page
 * @param {Group[]} groups
 * @param {CheckResult} result
 * @param {(url: string) => string} anchorOf
 */
function pageSection(page, groups, result, anchorOf) {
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
  const own = groups.filter(({ pages }) => pages.length === 1 && pages[0] === page.url);
  const shared = groups.filter(({ pages }) => pages.length > 1 && pages.includes(page.url)).length;
  return (
    `<section class="page" id="${anchorOf(page.url)}"><h2><span class="verdict ${page.verdict}">${verdictWords[page.verdict]}</span> ` +
    `${html(page.url)}${page.isSignIn ? ' <small>(signing in)</small>' : page.isAppPage ? ' <small>(opened by the app)</small>' : ''}</h2>` +
    (own.length
      ? `<ul>${own.map((group) => htmlGroup(group, result, anchorOf)).join('')}</ul>`
      : '') +
    (shared
      ? `<p class="meta">${shared} finding${shared === 1 ? '' : 's'} of this page ${shared === 1 ? 'is' : 'are'} on other pages too, listed above.</p>`
      : '') +
    `${figures}</section>`
  );
}

/**
 * One HTML file with everything: the summary, the findings once each by
 * kind, and each page with its phone-sized screenshots. The page's own
 * texts are escaped and isolated, and the file runs no script and loads
 * nothing.
 *
 * @param {CheckResult} result
 * @returns {string}
 */
function htmlReport(result) {
  // The same address may be checked twice (signed out, then in): each its own.
  const anchorOf = (/** @type {string} */ url) =>
    `page-${result.pages.findIndex((page) => page.url === url) + 1}`;
  const groups = groupFindings(result.pages);
  const rows = result.pages
    .map((page, i) => {
      const count = (/** @type {Verdict} */ v) =>
        page.findings.filter((finding) => finding.verdict === v).length;
      return (
        `<tr><td><span class="verdict ${page.verdict}">${verdictWords[page.verdict]}</span></td>` +
        `<td><a href="#page-${i + 1}">${html(shortUrl(page.url, result.portal))}</a>${page.isSignIn ? ' (signing in)' : ''}</td>` +
        `<td class="n">${count('breaks')}</td><td class="n">${count('warning')}</td><td class="n">${count('listed')}</td></tr>`
      );
    })
    .join('\n');
  const byKind = kinds
    .map(({ kind, heading }) => {
      const ofKind = groups.filter((group) => group.kind === kind);
      return ofKind.length
        ? `<h2>${escapeHtml(heading)}</h2>\n<ul>${ofKind.map((group) => htmlGroup(group, result, anchorOf)).join('')}</ul>`
        : '';
    })
    .filter(Boolean)
    .join('\n');
  const sections = result.pages
    .map((page, i) =>
      pageSection(page, groups, result, (url) =>
        url === page.url ? `page-${i + 1}` : anchorOf(url),
      ),
    )
    .join('\n');
  const notes = runNotes(result)
    .map((note) => `<p class="meta note">${html(note)}</p>`)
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
<h1>Portal check of ${html(result.portal)}</h1>
<p class="meta">How the portal works in the Quenlow Student Guide app, checked ${escapeHtml(result.checkedAt.slice(0, 16).replace('T', ' '))} UTC in a phone-sized browser with the app's rules.
"Breaks": students cannot use it in the app. "Warning": it works, but not as on a computer, or the page falls short of WCAG 2.1 AA. "Fine": it works; what the app does differently is listed.</p>
${result.signedIn ? `<p class="meta">Signed in ${html(result.signedIn)}.</p>\n` : ''}${notes}
<p class="total"><span class="verdict ${result.verdict}">${verdictWords[result.verdict]}</span> ${escapeHtml(totalLine(result))}</p>
${result.unfinished ? `<p class="total" id="unfinished">The check did not finish: ${html(result.unfinished.url)}: ${html(result.unfinished.text)}</p>\n` : ''}
<h2>${result.connection ? 'Connection' : 'Certificate'}</h2>
${plainList(portalFindings(result))}
${
  result.pages.length
    ? `${byKind}
<h2>Pages</h2>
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
