import { pageCleanupScript } from '../page-cleanup-script';

// Whether a target is a new window: isNewWindowTarget (window-target.ts),
// written again in the page's JavaScript, since the app's own functions
// keep no source on the phone (Hermes) to send to a page. The frames' names
// are those of every frame of the page, read where the frame can be read,
// else from its element. Tested against the same cases as the function.
export const newWindowTargetPart = `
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
  }`;

// Where a form goes as the page aimed it, and the app's aim while it is sent.
const aimingPart = `${newWindowTargetPart}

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

  // Where the form goes as the page aimed it: its window and its address.
  function aim(form, submitter) {
    var button = submitter && submitter.hasAttribute ? submitter : null;
    var targetOwner = button && button.hasAttribute('formtarget') ? button : null;
    var actionOwner = button && button.hasAttribute('formaction') ? button : null;
    var action = actionOwner ? actionOwner.formAction : form.action;
    return {
      targetOwner: targetOwner,
      actionOwner: actionOwner,
      isNewWindow: isNewWindow(targetOwner ? targetOwner.formTarget : form.target || baseTarget(form)),
      action: action,
      https: httpsOnPortal(action)
    };
  }

  // Aims the form (or the button that sent it) at its own window while it
  // is sent, when it was aimed at a new one, and at https when it was
  // aimed at http on the portal.
  function keepInView(form, where) {
    if (where.isNewWindow) {
      if (where.targetOwner) {
        setForNow(where.targetOwner, 'formtarget', '_self');
      } else {
        setForNow(form, 'target', '_self');
      }
    }
    if (where.https !== null) {
      if (where.actionOwner) {
        setForNow(where.actionOwner, 'formaction', where.https);
      } else {
        setForNow(form, 'action', where.https);
      }
    }
  }`;

// The form's fields as the browser would send them, and which forms the
// script sends itself.
const sendingPart = `
  // A form's own method or encoding, or its button's (formmethod, formenctype).
  function attribute(form, submitter, name, property) {
    return submitter && submitter.hasAttribute && submitter.hasAttribute('form' + name)
      ? submitter['form' + property]
      : form[name];
  }

  function withLineBreaks(value) {
    return typeof value === 'string' ? value.replace(/\\r\\n|\\r|\\n/g, '\\r\\n') : value;
  }

  // The form's fields as the browser would send them.
  function body(form, submitter, isMultipart) {
    var fields;
    try {
      fields = submitter ? new FormData(form, submitter) : new FormData(form);
    } catch (error) {
      fields = new FormData(form);
    }
    if (submitter && submitter.name && !fields.has(submitter.name)) {
      fields.append(submitter.name, submitter.value);
    }
    var sent = isMultipart ? new FormData() : new URLSearchParams();
    fields.forEach(function (value, name) {
      if (isMultipart || typeof value === 'string') {
        sent.append(name, withLineBreaks(value));
      } else {
        sent.append(name, value.name);
      }
    });
    return sent;
  }

  // Whether the script sends this form itself: a post aimed at a new
  // window, to the page's own origin, in an encoding it sends as the
  // browser would, with a file channel to take a file answer.
  function isSentByScript(form, submitter, where) {
    var win = form.ownerDocument.defaultView;
    if (!where.isNewWindow || !window.__quenlowFiles || !win || form[asBefore]) {
      return false;
    }
    var method = String(attribute(form, submitter, 'method', 'Method')).toLowerCase();
    var encoding = String(attribute(form, submitter, 'enctype', 'Enctype')).toLowerCase();
    var charsets = form.acceptCharset.trim();
    try {
      if (new URL(where.action).origin !== win.location.origin) {
        return false;
      }
    } catch (error) {
      return false;
    }
    return (
      method === 'post' &&
      (encoding === 'application/x-www-form-urlencoded' || encoding === 'multipart/form-data') &&
      form.ownerDocument.characterSet === 'UTF-8' &&
      (charsets === '' || /(^|[\\s,])utf-8($|[\\s,])/i.test(charsets))
    );
  }

  // As the form went before the script sent such forms itself: by the
  // browser, aimed at its own window (its handlers have had their say).
  function sendAsBefore(form, submitter) {
    var win = form.ownerDocument.defaultView;
    var button = null;
    if (submitter && submitter.name) {
      button = form.ownerDocument.createElement('input');
      button.type = 'hidden';
      button.name = submitter.name;
      button.value = submitter.value;
      form.appendChild(button);
    }
    form[asBefore] = true;
    try {
      win.HTMLFormElement.prototype.submit.call(form);
    } finally {
      setTimeout(function () {
        delete form[asBefore];
        if (button) {
          button.remove();
        }
      }, 0);
    }
  }

  function sendByScript(form, submitter, where) {
    if (form[onItsWay]) {
      return; // a second tap while the first is on its way
    }
    form[onItsWay] = true;
    var win = form.ownerDocument.defaultView;
    var isMultipart =
      String(attribute(form, submitter, 'enctype', 'Enctype')).toLowerCase() === 'multipart/form-data';
    var files = window.__quenlowFiles;
    fetch(where.action, {
      method: 'POST',
      body: body(form, submitter, isMultipart),
      credentials: 'same-origin'
    })
      .then(
        function (response) {
          return files.answer(response, false).then(function (result) {
            if (result.isPage) {
              return response.arrayBuffer().then(function (bytes) {
                showAnswer(win, response, bytes);
              });
            }
            return undefined;
          });
        },
        function () {
          // No answer at all (the portal out of reach): the web view shows
          // what it shows for any page that cannot be loaded.
          delete form[onItsWay];
          sendAsBefore(form, submitter);
        }
      )
      .then(function () {
        delete form[onItsWay];
      });
  }`;

// A page that answered a form the script sent.
const answerPart = `
  function tidy(document) {
${pageCleanupScript}
  }

  function charsetOf(response, bytes) {
    var type = /charset\\s*=\\s*"?([\\w.:-]+)/i.exec(response.headers.get('Content-Type') || '');
    if (type) {
      return type[1];
    }
    var head = String.fromCharCode.apply(null, new Uint8Array(bytes.slice(0, 1024)));
    var meta = /<meta[^>]+charset\\s*=\\s*["']?([\\w.:-]+)/i.exec(head);
    return meta ? meta[1] : 'utf-8';
  }

  function decode(response, bytes) {
    try {
      return new TextDecoder(charsetOf(response, bytes)).decode(bytes);
    } catch (error) {
      return new TextDecoder().decode(bytes);
    }
  }

  // A page that answered the form: in the form's own window, as a new entry
  // of its history, with the app's scripts and tidy-up as every page gets.
  function showAnswer(win, response, bytes) {
    var html = decode(response, bytes);
    try {
      win.history.pushState(null, '', response.url);
    } catch (error) {}
    var doc = win.document;
    doc.open();
    // The listeners of the page that was here are gone with it; the new
    // page gets the app's, before its own scripts run.
    listen(win);
    if (window.__quenlowFiles) {
      window.__quenlowFiles.listen(win);
    }
    // Back leaves the answer: the form's page loads afresh, as its own
    // document is gone. A window closing itself (as new windows that told
    // the student something do) goes back to it the same way.
    win.addEventListener('popstate', function () {
      win.location.replace(win.location.href);
    });
    win.close = function () {
      win.history.back();
    };
    doc.write(html);
    doc.close();
    function tidyNow() {
      tidy(doc);
    }
    if (doc.readyState === 'loading') {
      doc.addEventListener('DOMContentLoaded', tidyNow);
    } else {
      tidyNow();
    }
  }`;

// The listeners in every window of the portal's, frames' too.
const installPart = `
  function isFrame(element) {
    return element && (element.nodeName === 'IFRAME' || element.nodeName === 'FRAME');
  }

  // The listeners of a window's document, given again to a document that
  // the script itself wrote there.
  function listen(win) {
    // First, so that a page that stops the event still sends its form here;
    // and last, after the page's own handlers, which may aim it anew or
    // cancel it.
    win.addEventListener(
      'submit',
      function (first) {
        var form = first.target;
        if (!form || form.nodeName !== 'FORM') {
          return;
        }
        if (form[onItsWay]) {
          first.preventDefault(); // a second tap while the first is on its way
          return;
        }
        var before = aim(form, first.submitter);
        keepInView(form, before);
        win.addEventListener(
          'submit',
          function (last) {
            if (last !== first) {
              return;
            }
            var after = aim(form, last.submitter);
            keepInView(form, after);
            // Aimed as the page left it: a new window either time (the first
            // aim is the app's own "_self" by now), and its address by now.
            var where = {
              isNewWindow: before.isNewWindow || after.isNewWindow,
              action: after.https || after.action
            };
            if (!last.defaultPrevented && isSentByScript(form, last.submitter, where)) {
              last.preventDefault();
              sendByScript(form, last.submitter, where);
            }
          },
          { once: true }
        );
      },
      true
    );

    // A frame's every new page is a window of its own.
    win.document.addEventListener(
      'load',
      function (event) {
        if (isFrame(event.target)) {
          install(event.target.contentWindow);
        }
      },
      true
    );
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

    var submit = win.HTMLFormElement.prototype.submit;
    win.HTMLFormElement.prototype.submit = function () {
      var where = aim(this, null);
      var sent = { isNewWindow: where.isNewWindow, action: where.https || where.action };
      if (isSentByScript(this, null, sent)) {
        sendByScript(this, null, sent);
        return;
      }
      keepInView(this, where);
      return submit.call(this);
    };

    listen(win);
    if (win !== window && window.__quenlowFiles) {
      window.__quenlowFiles.listen(win);
    }
    for (var i = 0; i < win.frames.length; i += 1) {
      install(win.frames[i]);
    }
  }`;

// Run in every page that finishes loading, after the clean-up script, so that
// the page's forms are sent where the web view can follow them, by the page
// itself, with their method, fields and encoding:
// - a form aimed at a new window ("_blank", or a name that no frame of the
//   page has) is sent in its own window instead, as if its target were
//   "_self". The web view cannot follow a form into a new window: Android
//   posts it in a hidden second view, and iOS turns the post into a plain
//   request without its fields.
// - such a form sent with POST to the page's own origin (a "Print" or
//   report form) is sent once by the script itself, where the app gives the
//   page its file channel (file-script.ts): its answer is what the portal
//   made, and the web view would lose it. Android hands a file answer to
//   its download manager as an address, which fetches it again with GET and
//   without the form's fields (RNCWebViewManagerImpl.kt's DownloadListener),
//   and iOS hands the app the address alone. A file answer goes to the
//   student through the channel, and the page stays, as it would with the
//   new window a browser opens; a page answer is shown in the form's own
//   window as a new entry of its history, tidied as every page is, and
//   going back to the form's page loads that page afresh. A form the script
//   cannot send as the browser would (another encoding than UTF-8, a
//   text/plain body) goes as before.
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
  var asBefore = '__quenlowSentAsBefore';
  var onItsWay = '__quenlowOnItsWay';
${aimingPart}
${sendingPart}
${answerPart}
${installPart}

  install(window);
})(${JSON.stringify(portalHost)});`;
}
