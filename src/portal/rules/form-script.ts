// Run in every page that finishes loading, after the clean-up script, so that
// the page's forms are sent where the web view can follow them, by the page
// itself, with their method, fields and encoding:
// - a form aimed at a new window ("_blank", or a name that no frame of the
//   page has) is sent in its own window instead, as if its target were
//   "_self". The web view cannot follow a form into a new window: Android
//   posts it in a hidden second view, and iOS turns the post into a plain
//   request without its fields.
// - a form whose action is http on the portal's host is sent over https.
//   Android never asks the app about a post (shouldOverrideUrlLoading is not
//   called for POST requests), so it would go out over http, which the
//   release build refuses; iOS would drop its fields when the app loaded
//   the https address in its place.
// Links and window.open are left as they are; the app decides their
// addresses itself.
//
// The form is changed at the moment it is sent, and put back right after,
// whether the student sends it (its submit event, also from requestSubmit)
// or the page's script does (form.submit, which has no event). Frames of the
// page's own origin get the same, also those that load later; frames of
// other sites cannot be reached. A second run in the same page changes
// nothing.
export function formScript(portalHost: string): string {
  return `(function (portalHost) {
  var installed = '__quenlowFormsStayInView';

  function hasFrameNamed(win, name) {
    for (var i = 0; i < win.frames.length; i += 1) {
      var frame = win.frames[i];
      try {
        if (frame.name === name || hasFrameNamed(frame, name)) {
          return true;
        }
      } catch (error) {
        // Another site's frame: its name cannot be read, but its element's can.
      }
    }
    var elements = win.document.querySelectorAll('iframe[name], frame[name]');
    for (var j = 0; j < elements.length; j += 1) {
      if (elements[j].name === name) {
        return true;
      }
    }
    return false;
  }

  function isNewWindow(target) {
    var keyword = target.toLowerCase();
    if (target === '' || keyword === '_self' || keyword === '_parent' || keyword === '_top') {
      return false;
    }
    return keyword === '_blank' || !hasFrameNamed(window.top, target);
  }

  // The https address for an http one on the portal's host (with no port,
  // 80 or the portal's own), as the app's navigation rule has it.
  function httpsOnPortal(action) {
    var address;
    var portal;
    try {
      address = new URL(action);
      portal = new URL('https://' + portalHost);
    } catch (error) {
      return null;
    }
    if (
      address.protocol !== 'http:' ||
      address.username !== '' ||
      address.password !== '' ||
      address.hostname !== portal.hostname ||
      (address.port !== '' && address.port !== portal.port)
    ) {
      return null;
    }
    return 'https://' + portal.host + address.pathname + address.search + address.hash;
  }

  function baseTarget(form) {
    var base = form.ownerDocument.querySelector('base[target]');
    return base ? base.target : '';
  }

  function setForNow(element, attribute, value) {
    var before = element.getAttribute(attribute);
    element.setAttribute(attribute, value);
    setTimeout(function () {
      if (before === null) {
        element.removeAttribute(attribute);
      } else {
        element.setAttribute(attribute, before);
      }
    }, 0);
  }

  // Aims the form (or the button that sent it) at its own window while it
  // is sent, when it was aimed at a new one, and at https when it was
  // aimed at http on the portal.
  function keepInView(form, submitter) {
    var button = submitter && submitter.hasAttribute ? submitter : null;
    var targetOwner = button && button.hasAttribute('formtarget') ? button : null;
    var target = targetOwner ? targetOwner.formTarget : form.target || baseTarget(form);
    if (isNewWindow(target)) {
      if (targetOwner) {
        setForNow(targetOwner, 'formtarget', '_self');
      } else {
        setForNow(form, 'target', '_self');
      }
    }
    var actionOwner = button && button.hasAttribute('formaction') ? button : null;
    var https = httpsOnPortal(actionOwner ? actionOwner.formAction : form.action);
    if (https !== null) {
      if (actionOwner) {
        setForNow(actionOwner, 'formaction', https);
      } else {
        setForNow(form, 'action', https);
      }
    }
  }

  function isFrame(element) {
    return element && (element.nodeName === 'IFRAME' || element.nodeName === 'FRAME');
  }

  function install(win) {
    try {
      if (win[installed]) {
        return;
      }
      win[installed] = true;
    } catch (error) {
      return; // another site's frame
    }

    function onSubmit(event) {
      if (event.target && event.target.nodeName === 'FORM') {
        keepInView(event.target, event.submitter);
      }
    }
    // First, so that a page that stops the event still sends its form here;
    // and last, after the page's own handlers, which may aim it anew.
    win.addEventListener(
      'submit',
      function (event) {
        onSubmit(event);
        win.addEventListener('submit', onSubmit, { once: true });
      },
      true,
    );

    var submit = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function () {
      keepInView(this, null);
      return submit.call(this);
    };

    // A frame's every new page is a window of its own.
    win.document.addEventListener(
      'load',
      function (event) {
        if (isFrame(event.target)) {
          install(event.target.contentWindow);
        }
      },
      true,
    );
    for (var i = 0; i < win.frames.length; i += 1) {
      install(win.frames[i]);
    }
  }

  install(window);
})(${JSON.stringify(portalHost)});`;
}
