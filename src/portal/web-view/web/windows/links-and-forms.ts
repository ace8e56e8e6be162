import type { PortalWindow } from '../reachable-windows';
import { baseTarget, clickedLink, formAddressing } from '../routes/addressing';
import { followRoute, type Followed } from '../routes/follow';
import { setForNow } from '../routes/for-now';
import type { WindowContext } from './window-context';

/** Gives a link or form of `from`, aimed at `url` in the window `targetName` names, its route. */
function giveRoute(
  url: string,
  targetName: string,
  context: WindowContext,
  followed: Followed,
): boolean {
  const target = context.resolveTarget(followed.from, targetName);
  return followRoute(url, target, context.route(url, target), followed);
}

/**
 * Links: decided after the page's own handlers, which may fill in the
 * address or cancel the click; the listener added during the capture runs
 * last in the bubbling.
 */
export function aimLinks(win: PortalWindow, doc: Document, context: WindowContext) {
  const decideLink = (event: MouseEvent) => {
    const link = clickedLink(event);
    if (!link) {
      return;
    }
    const isFollowed = giveRoute(link.href, link.target || baseTarget(doc), context, {
      from: win,
      canGoElsewhere: false,
      setAddress: (url) => setForNow(link, 'href', url),
      setTarget: (name) => setForNow(link, 'target', name),
    });
    if (!isFollowed) {
      event.preventDefault();
    }
  };
  win.addEventListener(
    'click',
    () => win.addEventListener('click', decideLink, { once: true }),
    true,
  );
}

/**
 * Forms: aimed again when they are sent, first and after the page's own
 * handlers; form.submit() has no event. A form for another site is sent to
 * a tab of its own, with its fields.
 *
 * The app's form script (rules/form-script.ts), which the screen runs in
 * each page once it has loaded, aims forms too, and sends a post aimed at
 * a new window itself where the page has the file channel (which
 * app-window/page-files.ts gives the portal's page). Which of the two is in
 * charge goes by which looks first:
 * - a form sent with an event (its button, requestSubmit): this binding.
 *   Its listeners are the window's first, taken on at the page hook before
 *   the page's scripts (the page's own handlers may stop the event), so
 *   the form script finds the form aimed at a frame of the portal's
 *   already, and leaves it to the browser, which sends it there.
 * - form.submit(): the form script. Its patch, made later, wraps this one,
 *   so it sees the page's own aim: a post for a new window on the page's
 *   origin it sends itself through the file channel, as on the phone; any
 *   other it aims at its own window and hands on to this patch.
 */
export function aimForms(win: PortalWindow, context: WindowContext) {
  const send = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const { url, targetName, address, target } = formAddressing(form, submitter, win);
    return giveRoute(url, targetName, context, {
      from: win,
      canGoElsewhere: true,
      setAddress: (value) => setForNow(address.owner, address.attribute, value),
      setTarget: (name) => setForNow(target.owner, target.attribute, name),
    });
  };
  const onSubmit = (event: SubmitEvent) => {
    if (
      !event.defaultPrevented &&
      event.target instanceof win.HTMLFormElement &&
      !send(event.target, event.submitter)
    ) {
      event.preventDefault();
    }
  };
  win.addEventListener(
    'submit',
    (event) => {
      onSubmit(event);
      win.addEventListener('submit', onSubmit, { once: true });
    },
    true,
  );
  const submit = win.HTMLFormElement.prototype.submit;
  win.HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    if (send(this, null)) {
      submit.call(this);
    }
  };
}
