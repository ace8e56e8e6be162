// @ts-check
// What a school does next about a finding, in a line, where its rule does
// not say so itself: by its check, and for some checks by its verdict.

/** @typedef {import('./rules').Finding} Finding */

/** @type {Partial<Record<import('./rules').Check, string | Partial<Record<import('./rules').Verdict, string>>>>} */
const steps = {
  answer: {
    breaks:
      'Make the portal answer the address over https with the page itself, or with a redirect that stays on the portal.',
    warning: 'Redirect to the https address (or a relative one) instead.',
  },
  'broken links': 'Mend the link, or take it out of the pages that link to it.',
  'behind the sign-in':
    'Check with --user NAME (the password in PORTAL_CHECK_PASSWORD) or --sign-in, to see the page as a student does.',
  'http addresses': 'Link to the https address, or a relative one.',
  'http forms': 'Give the form an https or a relative action.',
  'forms in frames': {
    breaks: 'Send the form over https, in the frame itself or the page (target "_self" or "_top").',
    warning: 'Give the form an https or a relative action.',
    listed: 'Nothing to do.',
  },
  'mixed content': "Load it over https, or from the portal's own host.",
  'third-party cookies':
    "Let the frame or request work without cookies and storage of its own site, or serve it from the portal's own host.",
  viewport:
    'Add <meta name="viewport" content="width=device-width, initial-scale=1"> to the page\'s head.',
  'new windows':
    'Nothing to do if that is where students should go; a window that must open anywhere belongs on a link the student taps.',
  'print views':
    "Offer the print view as a page of the portal's own (a link, or window.open of its address).",
  permissions: 'Offer a way without it (a field to type the place in, a file to upload).',
  authentication:
    "Put what students need behind the portal's own sign-in page instead of HTTP authentication.",
  dialogs: 'Nothing to do, unless the page relies on the answer: the check answered "no".',
  files:
    'Nothing to do, unless students should read it in the app: Android saves it, and does not show it.',
  cookies: 'Set the cookie with Path=/ (in PHP: session.cookie_path = /).',
  'camera inputs': 'Leave out capture, unless only a new photo will do.',
  'tidy-up': {
    warning: 'Mark the elements in the page itself, or leave them out of the frame.',
    listed: 'Nothing to do.',
  },
  console:
    "Open the page in a browser's developer tools: a script that fails may leave part of the page without what it does.",
  time: {
    breaks: 'Find what keeps the page busy (a script that does not end) and mend it.',
    warning: 'Check fewer pages at once (--pages N), or this page on its own (--visit PATH).',
  },
};

/**
 * The finding with what to do next: its own line, else the one for its
 * check. A finding that is fine needs none.
 *
 * @param {Finding} finding
 * @returns {Finding}
 */
function withNextStep(finding) {
  if (finding.next || finding.verdict === 'ok') {
    return finding;
  }
  const step = steps[finding.check];
  const next = typeof step === 'string' ? step : step?.[finding.verdict];
  return next ? { ...finding, next } : finding;
}

module.exports = { withNextStep };
