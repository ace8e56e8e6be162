import { baseTarget, clickedLink, formAddressing } from '../routes/addressing';
import { aim, type Aim } from '../routes/aim';
import { openElsewhere } from '../routes/elsewhere';
import { setForNow, targetNameFor } from '../routes/for-now';
import type { PortalWindow } from '../reachable-windows';
import type { FramesContext } from './window-context';

type Setters = { address(url: string): void; target(name: string): void };

/** Gives a link or form its aim; false when it may not be followed. */
function follow(aimed: Aim, from: PortalWindow, set: Setters): boolean {
  if (aimed.action === 'stop') {
    return false;
  }
  if (aimed.action === 'openElsewhere') {
    openElsewhere(aimed.url);
    return false;
  }
  if (aimed.address !== undefined) {
    set.address(aimed.address);
  }
  if (aimed.into !== undefined) {
    set.target(aimed.into === '_blank' ? '_blank' : targetNameFor(aimed.into, from));
  }
  return true;
}

/**
 * Links: decided after the page's own handlers, which may fill in the
 * address or cancel the click; the listener added during the capture runs
 * last in the bubbling.
 */
export function aimLinks(win: PortalWindow, doc: Document, context: FramesContext) {
  const decideLink = (event: MouseEvent) => {
    const link = clickedLink(event);
    if (!link) {
      return;
    }
    const target = context.resolveTarget(win, link.target || baseTarget(doc));
    const aimed = aim(link.href, target, { canGoElsewhere: false, place: context.place });
    const isFollowed = follow(aimed, win, {
      address: (url) => setForNow(link, 'href', url),
      target: (name) => setForNow(link, 'target', name),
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
 */
export function aimForms(win: PortalWindow, context: FramesContext) {
  const send = (form: HTMLFormElement, submitter: HTMLElement | null) => {
    const { url, targetName, address, target } = formAddressing(form, submitter, win);
    const aimed = aim(url, context.resolveTarget(win, targetName), {
      canGoElsewhere: true,
      place: context.place,
    });
    return follow(aimed, win, {
      address: (value) => setForNow(address.owner, address.attribute, value),
      target: (name) => setForNow(target.owner, target.attribute, name),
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
