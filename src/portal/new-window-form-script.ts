// Run in every page that finishes loading, after the clean-up script: a form
// aimed at a new window ("_blank", or a name that no frame of the page has)
// is submitted in the page's own window instead, with its method, fields and
// encoding, as if its target were "_self". The web view cannot follow a form
// into a new window: Android posts it in a hidden second view, and iOS turns
// the post into a plain request without its fields. Links and window.open
// are left as they are; the app loads their addresses in the same view.
//
// The target is changed at the moment the form is submitted, and put back
// right after, whether the form is sent by the student (its submit event,
// also from requestSubmit) or by the page's script (form.submit, which has
// no event). A second run in the same page changes nothing.
export const newWindowFormScript = `(function () {
  var installed = '__quenlowFormsStayInView';
  if (window[installed]) {
    return;
  }
  window[installed] = true;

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

  function baseTarget(form) {
    var base = form.ownerDocument.querySelector('base[target]');
    return base ? base.target : '';
  }

  // Aims the form (and the button that sent it) at its own window while it
  // is sent, when it was aimed at a new one.
  function keepInView(form, submitter) {
    var formTarget = submitter && submitter.hasAttribute('formtarget') ? submitter : null;
    var target = formTarget ? formTarget.formTarget : form.target || baseTarget(form);
    if (!isNewWindow(target)) {
      return;
    }
    var element = formTarget || form;
    var attribute = formTarget ? 'formtarget' : 'target';
    var before = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(function () {
      if (before === null) {
        element.removeAttribute(attribute);
      } else {
        element.setAttribute(attribute, before);
      }
    }, 0);
  }

  function onSubmit(event) {
    if (event.target instanceof HTMLFormElement) {
      keepInView(event.target, event.submitter);
    }
  }
  // First, so that a page that stops the event still sends its form here;
  // and last, after the page's own handlers, which may aim it anew.
  window.addEventListener(
    'submit',
    function (event) {
      onSubmit(event);
      window.addEventListener('submit', onSubmit, { once: true });
    },
    true,
  );

  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    keepInView(this, null);
    return submit.call(this);
  };
})();`;
