// The web view tells the app nothing of full screen, but a page sees its own
// fullscreenchange (also for a video in a frame of another site, whose frame
// element is then the full-screen element). The watch script, run on Android
// in every page that finishes loading, passes on one bit, "full screen on" or "off",
// by asking a hidden frame to load an address of the app's own scheme. The
// web view asks the app about every navigation, frames' too, and the app
// cancels this one: nothing loads, nothing of the page is read. Any frame
// can ask for such an address, so the signal carries the token the app gave
// the watch script, which only the top page's script holds: a frame of
// another site cannot say "full screen" and keep back from going back.
const fullScreenSignalScheme = 'quenlow-app:';
const signalOf = (isOn: boolean, token: string) =>
  `${fullScreenSignalScheme}//full-screen/${isOn ? 'on' : 'off'}?${token}`;

/**
 * Whether the address is a signal of the app's scheme (never to load), and
 * what it says: the page entered (true) or left (false) full screen, or
 * nothing that counts (a signal without the token).
 */
export function readFullScreenSignal(
  url: string,
  token: string,
): { isSignal: boolean; isOn?: boolean } {
  if (!url.toLowerCase().startsWith(fullScreenSignalScheme)) {
    return { isSignal: false };
  }
  if (url === signalOf(true, token)) {
    return { isSignal: true, isOn: true };
  }
  return url === signalOf(false, token) ? { isSignal: true, isOn: false } : { isSignal: true };
}

export const fullScreenWatchScript = (token: string) => `(function () {
  var installed = '__quenlowFullScreenWatch';
  if (window[installed]) {
    return;
  }
  window[installed] = true;

  var frame = null;
  function tell(address) {
    if (!frame || !frame.isConnected) {
      frame = document.createElement('iframe');
      frame.hidden = true;
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      (document.body || document.documentElement).appendChild(frame);
    }
    frame.src = address;
  }
  function onChange() {
    var isOn = Boolean(document.fullscreenElement || document.webkitFullscreenElement);
    tell(isOn ? ${JSON.stringify(signalOf(true, token))} : ${JSON.stringify(signalOf(false, token))});
  }
  document.addEventListener('fullscreenchange', onChange);
  document.addEventListener('webkitfullscreenchange', onChange);
})();`;

/** Ends the page's full screen; a script may do so without the student's gesture. */
export const exitFullScreenScript = `(function () {
  try {
    var exit = document.exitFullscreen || document.webkitExitFullscreen;
    var done = exit && exit.call(document);
    if (done && done.catch) {
      done.catch(function () {});
    }
  } catch (error) {}
})();`;
