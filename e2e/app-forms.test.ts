import type { IncomingMessage } from 'node:http';

import { htmlAnswer } from '../preview/html';
import { appForTests, type AppPage } from './support/app';

// A portal whose sign-in form names its action with http on the portal's
// host, as old PHP portals write it: on the phone, Android would post it
// over http, which release builds refuse, and iOS would drop its fields.
// The app sends it over https, with its fields, and the student is in.

const sent: { method: string; path: string; body: string }[] = [];

function readBody(req: IncomingMessage) {
  return new Promise<string>((resolve) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => resolve(body));
  });
}

const page = (body: string) =>
  htmlAnswer(
    `<!doctype html><html><head><meta name="viewport" content="width=device-width"></head><body>${body}</body></html>`,
  );

async function portal(req: IncomingMessage) {
  const url = new URL(req.url ?? '/', 'https://portal.invalid');
  const body = await readBody(req);
  sent.push({ method: req.method ?? '', path: url.pathname, body });
  if (url.pathname === '/quenlow_schools/login.php' && req.method === 'POST') {
    const fields = new URLSearchParams(body);
    return page(`<h1 id="welcome">Welcome, ${fields.get('user') === 'ada' ? 'Ada' : 'stranger'}</h1>
      <p id="term">${fields.get('term') ?? ''}</p>`);
  }
  // The form's address as the portal's own pages write it: http, on its host.
  return page(`<form id="sign-in" action="http://${req.headers.host}/quenlow_schools/login.php" method="post">
      <input name="user" aria-label="User"><input name="password" type="password" aria-label="Password">
      <input type="hidden" name="term" value="2"><button>Sign in</button></form>`);
}

const app = appForTests(portal, { failOnPageErrors: true });
let ui: AppPage;

it('signs in by a form whose action is http on the portal’s host, with its fields', async () => {
  ui = await app.open();
  await ui.shows('#sign-in');

  await ui.frame.getByLabel('User').fill('ada');
  await ui.frame.getByLabel('Password').fill('s3cret');
  await ui.frame.getByRole('button', { name: 'Sign in' }).click();

  await ui.shows('#welcome');
  expect(await ui.frame.locator('#welcome').textContent()).toBe('Welcome, Ada');
  expect(await ui.frame.locator('#term').textContent()).toBe('2');
  expect(sent.filter(({ method }) => method === 'POST')).toEqual([
    { method: 'POST', path: '/quenlow_schools/login.php', body: 'user=ada&password=s3cret&term=2' },
  ]);
  expect(await ui.error.isVisible()).toBe(false);
});
