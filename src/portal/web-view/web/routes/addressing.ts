import type { PortalWindow } from '../reachable-windows';

// What a link or a form says about where it goes, and which of its
// elements and attributes say it.

/** The target that a page's <base> gives its links and forms. */
export function baseTarget(doc: Document): string {
  return doc.querySelector<HTMLBaseElement>('base[target]')?.target ?? '';
}

/**
 * The link that a click follows, when the browser would follow it in
 * place: a plain click (no key held, the main button) that the page did
 * not cancel, on a link that is no download.
 */
export function clickedLink(event: MouseEvent): HTMLAnchorElement | HTMLAreaElement | undefined {
  const link = (event.target as Element | null)?.closest?.('a[href], area[href]') as
    HTMLAnchorElement | HTMLAreaElement | null;
  const isPlainClick =
    event.button === 0 && !event.ctrlKey && !event.metaKey && !event.shiftKey && !event.altKey;
  return link && !event.defaultPrevented && isPlainClick && !link.hasAttribute('download')
    ? link
    : undefined;
}

type Attributed<Name extends string> = { owner: Element; attribute: Name };

export type FormAddressing = {
  url: string;
  targetName: string;
  address: Attributed<'action' | 'formaction'>;
  target: Attributed<'target' | 'formtarget'>;
};

/**
 * Where a form goes as it is sent by a button (or without one): the
 * button's formaction and formtarget, where it has them, else the form's
 * action and target, else its page's base target.
 */
export function formAddressing(
  form: HTMLFormElement,
  submitter: HTMLElement | null,
  from: PortalWindow,
): FormAddressing {
  const button =
    submitter instanceof from.HTMLButtonElement || submitter instanceof from.HTMLInputElement
      ? submitter
      : null;
  const target: FormAddressing['target'] = button?.hasAttribute('formtarget')
    ? { owner: button, attribute: 'formtarget' }
    : { owner: form, attribute: 'target' };
  const address: FormAddressing['address'] = button?.hasAttribute('formaction')
    ? { owner: button, attribute: 'formaction' }
    : { owner: form, attribute: 'action' };
  return {
    url: button && address.owner === button ? button.formAction : form.action,
    targetName: target.owner.getAttribute(target.attribute) || baseTarget(form.ownerDocument),
    address,
    target,
  };
}
