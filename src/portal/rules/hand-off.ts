// What the app asks the student before it hands an address to another app
// (the browser, the mail app, the dialler) without a touch just before: a
// screen-reader, switch or keyboard user sends no touch, and a page must not
// send anyone elsewhere by itself. The question names where the address
// leads, as the engine gives it (its canonical form), cleaned so that no
// page can make the dialog say other words than these.

export type HandOffQuestion = {
  title: string;
  message: string;
  /** The button that hands the address on; "Cancel" keeps the student here. */
  confirm: string;
};

const maxNameLength = 80;

/** Control characters and the marks that turn text around (bidi controls). */
const unsafeCharacters = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** Text of a page's for the app's own words: no controls, one line, of a bounded length. */
export function plainText(text: string, maxLength = maxNameLength): string {
  const plain = text.replace(/\s+/g, ' ').replace(unsafeCharacters, '').trim();
  return plain.length > maxLength ? `${plain.slice(0, maxLength - 1)}…` : plain;
}

function decoded(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The question for handing this address on, or undefined for one that goes to no other app. */
export function handOffQuestion(url: string): HandOffQuestion | undefined {
  const web = /^https?:\/\/(?:[^@/?#]*@)?([^/?#]+)/i.exec(url.trim());
  if (web) {
    const site = plainText(web[1].toLowerCase());
    return {
      title: `Open ${site}?`,
      message: `This page wants to open ${site} in your browser.`,
      confirm: 'Open',
    };
  }
  const app = /^(mailto|tel):([^?#]*)/i.exec(url.trim());
  if (!app) {
    return undefined;
  }
  const whom = plainText(decoded(app[2]));
  return app[1].toLowerCase() === 'mailto'
    ? {
        title: 'Write an email?',
        message: whom
          ? `This page wants to open your mail app to write to ${whom}.`
          : 'This page wants to open your mail app.',
        confirm: 'Open',
      }
    : {
        title: 'Call?',
        message: whom
          ? `This page wants to open your phone app to call ${whom}.`
          : 'This page wants to open your phone app.',
        confirm: 'Open',
      };
}

/**
 * The question for a file that a page of no known origin gives (a data:
 * address from a frame, say) without a touch just before.
 */
export const fileQuestion: HandOffQuestion = {
  title: 'Save a file?',
  message: 'This page wants to give you a file.',
  confirm: 'Save',
};
