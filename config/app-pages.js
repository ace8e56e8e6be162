// @ts-check
// The app's own pages on the portal: the folder it loads them from, the
// start page it opens, the help page of the bottom bar and the logout page,
// which ends the session. The app's addresses (src/portal/addresses.ts),
// the preview, the portal check and the bench all take them from here.
// Plain CommonJS, as the app's bundler and Node both load it as it is.

const portalFolder = '/quenlow_schools/';

/** The page names in the portal's folder, for a page that links to them. */
const appPageNames = /** @type {const} */ ({
  start: 'index.php',
  help: 'help.php',
  logout: 'logout.php',
});

/** The pages' paths on the portal's host. */
const appPages = /** @type {const} */ ({
  start: `${portalFolder}${appPageNames.start}`,
  help: `${portalFolder}${appPageNames.help}`,
  logout: `${portalFolder}${appPageNames.logout}`,
});

module.exports = { portalFolder, appPageNames, appPages };
