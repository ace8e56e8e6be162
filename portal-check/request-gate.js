// @ts-check
// The tab's requests, held before they leave and answers to documents
// before the browser takes them in, as the app's web view decides them:
// the page goes only where the app's rule lets it (an http address of the
// portal is asked for again over https), http content of other sites is
// blocked as mixed content, an answer that is a file is noted and goes no
// further, and a password challenge is cancelled.
const { navigationPolicy } = require('./app-scripts');
const rules = require('./rules');

const { decideNavigation } = navigationPolicy();

/** @typedef {import('./portal').Portal} Portal */
/** @typedef {import('./seen').Hop} Hop */

/**
 * Where the tab's page goes next, between the visit and the gate.
 *
 * @typedef {{ expecting?: string, upgradeTo?: string }} Navigation expecting:
 *   the address the check itself asks for next, let through once; upgradeTo:
 *   the https address the app asks for in place of the http one the page
 *   went to
 */

/**
 * Whether the page may go to an address it asks for in its own frame, as
 * the app decides it (the check's own request aside), and the step of the
 * answer it is.
 *
 * @param {string} address
 * @param {Portal} portal
 * @returns {{ isAllowed: boolean, hop: Hop, upgradeTo?: string }}
 */
function documentDecision(address, portal) {
  const decision = decideNavigation(portal.toApp(address), portal.host);
  if (decision.action === 'follow') {
    const isPortal = /^https?:/i.test(address) ? portal.isOwn(address) : true;
    return { isAllowed: isPortal, hop: { url: address, to: isPortal ? 'follow' : 'elsewhere' } };
  }
  if (decision.action === 'load') {
    return {
      isAllowed: false,
      hop: { url: address, to: 'follow', https: decision.url },
      upgradeTo: portal.fromApp(decision.url),
    };
  }
  return { isAllowed: false, hop: { url: address, to: 'browser' } };
}

/**
 * @typedef {{
 *   session: import('playwright-core').CDPSession,
 *   mainFrameId: string,
 *   portal: Portal,
 *   navigation: Navigation,
 *   recording?: import('./seen').PageSeen,
 * }} Gated the tab, as the gate needs it; recording: the record of the
 *   visit under way, if any
 */

/**
 * A request held at the gate, as CDP's Fetch.requestPaused tells of it:
 * before it leaves, or, with a status or an error, its answer.
 *
 * @typedef {{
 *   requestId: string,
 *   request: { url: string },
 *   resourceType: string,
 *   frameId: string,
 *   responseStatusCode?: number,
 *   responseErrorReason?: string,
 *   responseHeaders?: { name: string, value: string }[],
 * }} Paused
 */

/**
 * Holds the tab's requests at the gate.
 *
 * @param {Gated} tab
 * @param {Map<string, { name: string, value: string }[]>} answers the
 *   headers of answers to documents, by address, kept here for the tab's
 *   downloads
 */
async function gateRequests(tab, answers) {
  const { session, mainFrameId, portal, navigation } = tab;
  const send = (/** @type {any} */ method, /** @type {any} */ params) =>
    session.send(method, params).catch(() => {
      // The page went away first.
    });
  /** Whether the page may go to an address it asks for. */
  const mayGo = (/** @type {string} */ address) => {
    if (address === navigation.expecting) {
      navigation.expecting = undefined;
      return true;
    }
    const { isAllowed, hop, upgradeTo } = documentDecision(address, portal);
    tab.recording?.answer.redirects.push(hop);
    if (upgradeTo) {
      navigation.upgradeTo = upgradeTo;
    }
    return isAllowed;
  };
  /** @param {Paused} event */
  const onAnswer = ({ requestId, request, frameId, responseStatusCode, responseHeaders }) => {
    const headers = responseHeaders ?? [];
    answers.set(request.url, headers);
    const file = rules.fileOf(request.url, responseStatusCode ?? 0, headers);
    if (file) {
      // Its name, type and size are known; its content is not needed.
      tab.recording?.files.push({ ...file, inFrame: frameId !== mainFrameId });
      void send('Fetch.failRequest', { requestId, errorReason: 'Aborted' });
    } else {
      void send('Fetch.continueRequest', { requestId });
    }
  };
  /** @param {Paused} event */
  const onRequest = ({ requestId, request, resourceType, frameId }) => {
    /** @type {string | undefined} */
    let blocked;
    if (resourceType === 'Other' && /^\/favicon\.ico$/.test(new URL(request.url).pathname)) {
      // The browser's own request for the tab's icon; a web view has no tab.
      blocked = 'BlockedByClient';
    } else if (resourceType === 'Document' && frameId === mainFrameId) {
      blocked = mayGo(request.url) ? undefined : 'BlockedByClient';
    } else if (/^http:/i.test(request.url) && !portal.isOwn(request.url)) {
      tab.recording?.mixed.push({ url: request.url, type: resourceType });
      blocked = 'BlockedByClient';
    }
    void (blocked
      ? send('Fetch.failRequest', { requestId, errorReason: blocked })
      : send('Fetch.continueRequest', { requestId }));
  };
  // Each request passes here before it leaves, and each answer to a
  // document before the browser takes it in.
  session.on('Fetch.requestPaused', (event) => {
    if (event.responseStatusCode !== undefined || event.responseErrorReason !== undefined) {
      onAnswer(event);
    } else {
      onRequest(event);
    }
  });
  // As the app: a password challenge is cancelled, and the page shows
  // what the server sent with it.
  session.on('Fetch.authRequired', ({ requestId }) => {
    void send('Fetch.continueWithAuth', {
      requestId,
      authChallengeResponse: { response: 'CancelAuth' },
    });
  });
  await session.send('Fetch.enable', {
    patterns: [
      { urlPattern: '*', requestStage: 'Request' },
      { urlPattern: '*', resourceType: 'Document', requestStage: 'Response' },
    ],
    handleAuthRequests: true,
  });
}

module.exports = { gateRequests };
