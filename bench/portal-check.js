// @ts-check
// The portal check's own speed: the whole check of the preview's demo
// portal, served by the preview as `npm run preview` serves it, timed from
// its first page to its result, in seconds a page.
const { checkPortal } = require('../portal-check/check');
const { startPreview } = require('../preview');

// The check's Chromium resolves no name but the loopback's: nothing leaves
// this machine.
const onlyLoopback = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
];

/**
 * One check of the portal, as the command runs it: how many pages it
 * checked and how long it took from its first page to its result (the
 * certificate's check and the browser's start before it not counted).
 *
 * @param {URL} portal
 * @param {string} ca
 */
async function checkOnce(portal, ca) {
  /** @type {number | undefined} */
  let firstPageAt;
  const result = await checkPortal({
    portal,
    portalCa: [ca],
    browserArgs: onlyLoopback,
    onProgress: () => {
      firstPageAt ??= performance.now();
    },
  });
  const ms = performance.now() - (firstPageAt ?? Number.NaN);
  return { pages: result.pages.length, ms };
}

/**
 * Seconds a page of each of `runs` checks of the demo portal.
 *
 * @param {{ runs: number }} options
 */
async function measurePortalCheck({ runs }) {
  const preview = await startPreview({ port: 0, quiet: true });
  try {
    // Node, which the check's certificate look runs in, finds no .localhost name.
    const portal = new URL(`https://127.0.0.1:${preview.port}`);
    // The preview's own certificate, trusted as a school's own authority.
    const ca = preview.certificate;
    /** @type {number[]} */
    const secondsAPage = [];
    let pages = 0;
    for (let run = 0; run < runs; run += 1) {
      const checked = await checkOnce(portal, ca);
      if (checked.pages === 0) {
        throw new Error('The portal check checked no page of the demo portal.');
      }
      pages = checked.pages;
      secondsAPage.push(checked.ms / 1000 / checked.pages);
    }
    return { secondsAPage, pages };
  } finally {
    await preview.close();
  }
}

module.exports = { measurePortalCheck };
