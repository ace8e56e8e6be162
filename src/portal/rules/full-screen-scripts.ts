// The web view tells the app nothing of full screen, but a page sees its own
// fullscreenchange (also for a video in a frame of another site, whose frame
// element is then the full-screen element). The watch script, run on Android
// in every page that finishes loading, passes on one bit, "full screen on" or "off",
// by asking a hidden frame to load an address of the app's own scheme. The
// web view asks the app about every navigation, frames' too, and the app
// cancels this one: nothing loads, nothing of the page is read.
const fullScreenSignalScheme = 'quenlow-app:';
const signalOn = `${fullScreenSignalScheme}//full-screen/on`;
const signalOff = `${fullScreenSignalScheme}//full-screen/off`;

/** Whether the address is the page saying it entered (true) or left (false) full screen. */
export function readFullScreenSignal(url: string): boolean | undefined {
  if (url === signalOn) {
    return true;
  }
  return url === signalOff ? false : undefined;
}

export const fullScreenWatchScript = `(function () {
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
    tell(isOn ? ${JSON.stringify(signalOn)} : ${JSON.stringify(signalOff)});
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
