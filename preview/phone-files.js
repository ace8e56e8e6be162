// @ts-check
// What each phone does with an answer to a page or a frame: shows it, or
// takes it as a file; and the name a file goes under. The preview's server
// downloads what a phone would, and the portal check lists each file with
// what each phone does with it, both by these rules. The app's own file
// script (src/portal/rules/file-script.ts, page JavaScript) names a file it
// hands to the share sheet by the same reading of its answer.

// What Android's web view shows as a page; it hands anything else (a PDF
// too) to the app's download listener.
const androidShowsType =
  /^(text\/(html|plain|xml|css|javascript)|application\/(xhtml\+xml|xml|json|javascript)|image\/|audio\/|video\/)/i;
// What WebKit shows in the app's view on an iPhone; the app fetches
// anything else with the portal's session and hands it to the share sheet.
const iosShowsType = /^(application\/pdf|image\/|text\/|application\/(xhtml\+xml|xml))/i;

/** Whether Android's web view shows an answer of this media type as a page. */
const androidShows = (/** @type {string} */ type) => androidShowsType.test(type);

/** Whether an iPhone shows an answer of this media type in the app's view. */
const iosShows = (/** @type {string} */ type) => iosShowsType.test(type);

/** A Content-Type's media type, in lower case, without its parameters. */
const mediaType = (/** @type {string} */ contentType) =>
  contentType.split(';')[0].trim().toLowerCase();

/** Whether a Content-Type is a PDF's, which Android's web view cannot show. */
const isPdf = (/** @type {string} */ contentType) =>
  contentType.toLowerCase().startsWith('application/pdf');

/** Whether a Content-Disposition sends the answer as a file to save. */
const isAttachment = (/** @type {string} */ disposition) => /^\s*attachment/i.test(disposition);

/** Whether a request's Sec-Fetch-Dest is a page or a frame, which a file answer leaves. */
const isPageDestination = (/** @type {string} */ destination) =>
  ['document', 'iframe', 'frame'].includes(destination);

/** @param {string} text */
const decoded = (text) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/**
 * The name a Content-Disposition gives: its filename* (percent-encoded)
 * first, when it decodes, else its filename, quoted (with its escapes) or
 * not; undefined when it gives none.
 *
 * @param {string} disposition
 * @returns {string | undefined}
 */
function dispositionName(disposition) {
  const extended = /filename\*\s*=\s*[^']*'[^']*'([^;]+)/i.exec(disposition)?.[1];
  if (extended) {
    try {
      return decodeURIComponent(extended.trim());
    } catch {
      // A name that is not encoded as it says: the plain one, if any.
    }
  }
  const plain = /filename\s*=\s*("((?:[^"\\]|\\.)*)"|[^;]+)/i.exec(disposition);
  if (!plain) {
    return undefined;
  }
  return plain[2] !== undefined ? plain[2].replace(/\\(.)/g, '$1') : plain[1].trim();
}

/**
 * A file's name: the one its answer gives, else the last part of its
 * address's path (decoded), which is empty for a folder's address.
 *
 * @param {string} disposition
 * @param {string} url the address, or its path and query
 */
function fileName(disposition, url) {
  const named = dispositionName(disposition);
  if (named !== undefined) {
    return named;
  }
  let path;
  try {
    path = new URL(url, 'https://file.invalid').pathname;
  } catch {
    return '';
  }
  return decoded(path.split('/').pop() ?? '');
}

/**
 * The name Android's download manager saves a file under: the file's name,
 * with the characters no file name may hold as "_" (as the web view
 * library does), "downloadfile" when there is none.
 *
 * @param {string} disposition
 * @param {string} url
 */
function savedFileName(disposition, url) {
  return fileName(disposition, url).replace(/[/\\?%*:|"<>\x00-\x1f]/g, '_') || 'downloadfile';
}

module.exports = {
  androidShows,
  iosShows,
  mediaType,
  isPdf,
  isAttachment,
  isPageDestination,
  dispositionName,
  fileName,
  savedFileName,
};
