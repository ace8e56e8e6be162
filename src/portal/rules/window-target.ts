// Whether a link's, a form's or window.open's target is a new window:
// "_blank", or a name that no frame of the page has (frame names are told
// apart by case, the keywords are not). The keywords of the page's own
// windows ("", "_self", "_parent", "_top") are not: on the phone the
// portal's page is the top window, so "_top" and "_parent" stay in it.
//
// It imports nothing: the portal check compiles it as it is
// (portal-check/app-scripts.js) to judge a portal's links and forms by it,
// and the browser binding resolves targets by it. The app's form script
// (form-script.ts, page JavaScript) keeps its own copy, which is tested
// against the same cases (test/window-target-cases.ts).
export function isNewWindowTarget(target: string, frameNames: readonly string[]): boolean {
  const keyword = target.toLowerCase();
  if (target === '' || keyword === '_self' || keyword === '_parent' || keyword === '_top') {
    return false;
  }
  return keyword === '_blank' || !frameNames.includes(target);
}
