// In a browser the portal is shown in an iframe, which needs no registration.
export function registerWebView(): true {
  return true;
}
