// Which addresses the portal's web view follows. Pages are shown only from
// the web: everything else is either handed to the phone's mail or dialler
// app, or ignored, so that no page can start another app by itself.

export type NavigationDecision = 'load' | 'openExternally' | 'ignore';

const loadableSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);
const externalSchemes = new Set(['mailto', 'tel']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url.trim())?.[1]?.toLowerCase();
}

/** A link followed or a redirect taken inside the web view. */
export function decideNavigation(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  if (scheme !== undefined && loadableSchemes.has(scheme)) {
    return 'load';
  }
  if (scheme !== undefined && externalSchemes.has(scheme)) {
    return 'openExternally';
  }
  return 'ignore';
}

/** A page's request to open a new window: web addresses load in the same view. */
export function decideNewWindow(url: string): 'load' | 'ignore' {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' ? 'load' : 'ignore';
}
