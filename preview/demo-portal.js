// @ts-check
// A small stand-in for the school's portal, served by the preview under
// /quenlow_schools/. Its pages carry the elements the app hides (the first
// "mobi" and the first "mobi1"), link to each other, and include the
// awkward cases: a form, a missing page, a page that asks for HTTP
// authentication, a failing image and a page that changes its address by
// script.

const { appPageNames, portalFolder: base } = require('../config/app-pages');
const { escapeHtml, htmlAnswer, htmlPage } = require('./html');

const style = `
<style>
  body { margin: 0; font: 16px/1.5 system-ui, sans-serif; color: #1c1b1f; background: #fff; }
  .mobi { background: #37474f; color: #fff; padding: 12px 16px; }
  .mobi1 { background: #fff3cd; padding: 8px 16px; }
  main { padding: 16px; }
  h1 { font-size: 22px; margin: 0 0 12px; }
  nav a { display: block; padding: 10px 0; color: #6750a4; }
  label, input, button { display: block; font: inherit; margin: 6px 0; }
  input { padding: 8px; width: 100%; box-sizing: border-box; }
</style>`;

/**
 * @param {string} title
 * @param {string} body
 */
function page(title, body) {
  return htmlPage({
    title: `${title} · Quenlow Schools portal`,
    head: style,
    body: `<div class="mobi" id="desktop-menu">Quenlow Schools · desktop menu: Home | Courses | Library | Contact</div>
<div class="mobi1" id="app-banner">Get the Quenlow Student Guide app!</div>
<main>
<h1>${title}</h1>
${body}
</main>`,
  });
}

const links = `<nav>
  <a href="${base}${appPageNames.start}">Home</a>
  <a href="${base}timetable.php">Timetable</a>
  <a href="${base}contact.php">Contact the office</a>
  <a href="${base}gallery.php">Photo gallery</a>
  <a href="${base}news.php">News</a>
  <a href="${base}staff.php">Staff area</a>
  <a href="${base}old-results.php">Last year's results</a>
</nav>`;

/** @type {Record<string, (url: URL) => { status: number, body: string, headers?: Record<string, string> }>} */
const pages = {
  [appPageNames.start]: () => ({
    status: 200,
    body: page(
      'Welcome to the student portal',
      `<p id="greeting">Good morning! Here is what is on today.</p>
<div class="mobi" id="second-menu">A second desktop menu, which stays visible.</div>
${links}`,
    ),
  }),
  [appPageNames.help]: () => ({
    status: 200,
    body: page(
      'Help',
      `<p id="help-text">Ask the school office, or read the answers below.</p>
<p>Forgot your password? The office resets it the same day.</p>
${links}`,
    ),
  }),
  [appPageNames.logout]: () => ({
    status: 200,
    body: page(
      'You are signed out',
      `<p id="signed-out">Thank you for visiting. <a href="${base}${appPageNames.start}">Sign in again</a>.</p>`,
    ),
  }),
  'timetable.php': () => ({
    status: 200,
    body: page(
      'Timetable',
      `<ul id="timetable"><li>08:00 Mathematics</li><li>09:00 English</li><li>10:30 Biology</li></ul>${links}`,
    ),
  }),
  'contact.php': (url) => {
    const message = url.searchParams.get('message');
    const sent =
      message === null ? '' : `<p id="sent">Sent to the office: “${escapeHtml(message)}”</p>`;
    return {
      status: 200,
      body: page(
        'Contact the office',
        `${sent}<form action="${base}contact.php" method="get">
<label for="message">Your message</label>
<input id="message" name="message" autocomplete="off">
<button type="submit">Send</button>
</form>${links}`,
      ),
    };
  },
  'gallery.php': () => ({
    status: 200,
    body: page(
      'Photo gallery',
      // The first picture's host does not exist: the page must still show.
      `<img id="broken" alt="Sports day" src="https://pictures.invalid/sports-day.jpg" width="160" height="90">
<img id="missing" alt="Prize giving" src="${base}pictures/prize-giving.jpg" width="160" height="90">
${links}`,
    ),
  }),
  'news.php': () => ({
    status: 200,
    body: page(
      'News',
      `<p id="article">Pick an article; the page changes its address without loading.</p>
<button id="next-article" onclick="history.pushState({}, '', '?article=2'); document.getElementById('article').textContent = 'Article 2';">Next article</button>
<a id="to-comments" href="#comments">Comments</a>
<p id="comments">No comments yet.</p>
${links}`,
    ),
  }),
  'staff.php': () => ({
    status: 401,
    headers: { 'WWW-Authenticate': 'Basic realm="Staff area"' },
    body: page('Staff only', `<p id="staff-only">This area is for staff.</p>${links}`),
  }),
};

/**
 * The demo portal: answers every request at once, like a healthy server.
 *
 * @type {import('./server').Portal}
 */
async function demoPortal(req) {
  const url = new URL(req.url ?? '/', 'https://portal.invalid');
  const name = url.pathname.startsWith(base) ? url.pathname.slice(base.length) : undefined;
  const answer =
    name !== undefined && Object.hasOwn(pages, name)
      ? pages[name](url)
      : {
          status: 404,
          body: page('Page not found', `<p id="not-found">There is no such page.</p>${links}`),
        };
  return htmlAnswer(answer.body, answer.status, { 'Cache-Control': 'no-store', ...answer.headers });
}

module.exports = { demoPortal };
