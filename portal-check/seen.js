// @ts-check
// What the check sees of a portal, in one set of types: the notes its page
// scripts leave, what a document holds, the answer, and the record a visit
// writes of a page, which the rules then judge. Types, and the two helpers
// that make a record and read its notes; nothing here runs a browser.

/**
 * What a page's script asked for, as the check's page script notes it
 * (page-scripts.js): a new window (value: its address; touch: the student
 * had just touched the page), a print view written into a blank window
 * (value: the window's address), a permission (value: "the location",
 * "the camera", …), and, in a frame, its cookies or storage (value:
 * "cookies", "local storage", …).
 *
 * @typedef {{ kind: 'window', value: string, touch: boolean }} WindowNote
 * @typedef {{ kind: 'print view', value: string }} PrintViewNote
 * @typedef {{ kind: 'permission', value: string }} PermissionNote
 * @typedef {{ kind: 'storage', value: string }} StorageNote
 * @typedef {WindowNote | PrintViewNote | PermissionNote | StorageNote} Note
 * @typedef {Note['kind']} NoteKind
 */

/**
 * A link, as the check read it: target, its own or the page's base
 * target; isScripted: a link to nowhere (the page itself, a fragment, a
 * script), which is a button whose script decides what a tap does.
 *
 * @typedef {{ url: string, target: string, isDownload: boolean, isScripted: boolean }} LinkSeen
 */

/**
 * A form, as the check read it from a page or a frame.
 *
 * @typedef {{
 *   url: string,
 *   method: 'GET' | 'POST',
 *   target: string,
 *   name: string,
 *   passwords: number,
 * }} FormSeen url: its action, absolute; name: its id or name
 */

/**
 * A file input that goes straight to the camera.
 *
 * @typedef {{ name: string, accept: string, capture: string }} CaptureSeen
 */

/**
 * What a loaded document (the page, or a frame of it) holds.
 *
 * @typedef {{
 *   url: string,
 *   hasViewport: boolean,
 *   viewport: string,
 *   links: LinkSeen[],
 *   forms: FormSeen[],
 *   captures: CaptureSeen[],
 *   passwordForms: number,
 *   mobi: number,
 *   mobi1: number,
 *   notes: Note[],
 *   frameNames?: string[],
 * }} DocumentHeld viewport: the content of its last <meta name="viewport">;
 *   passwordForms: forms with one password field; mobi, mobi1: its
 *   elements of the classes the app's tidy-up hides; notes: what it asked
 *   for; frameNames: the names of the frames inside it, which a link or
 *   form may aim at (none known when absent)
 *
 * @typedef {DocumentHeld & { site: string }} FrameHeld site: the frame's, as cookies count it
 */

/**
 * One step of a page's answer after the first request: a redirect, and
 * where the app goes with it. https: the app asks for this https address
 * instead; elsewhere: another site over https, which the app shows but the
 * check does not visit; browser: the phone's browser or another app takes
 * it; follow: the portal's own page over https.
 *
 * @typedef {{ url: string, to: 'follow' | 'elsewhere' | 'browser', https?: string }} Hop
 */

/**
 * @typedef {{
 *   url: string,
 *   status?: number,
 *   redirects: Hop[],
 *   error?: 'timeout' | 'loop' | string,
 *   afterUpgrade?: string,
 *   isFile?: boolean,
 *   asksForPassword?: boolean,
 * }} AnswerSeen url: where the answer ended; error: why it did not end in a
 *   page; afterUpgrade: the https address that the error came from, asked
 *   for in place of an http one; isFile: the answer is a file, not a page
 */

/**
 * A file that a page, a frame or a new window leads to: what the phone
 * does with it depends on its type and on whether it comes as an
 * attachment.
 *
 * @typedef {{
 *   url: string,
 *   name: string,
 *   type: string,
 *   size?: number,
 *   isAttachment: boolean,
 *   inFrame: boolean,
 * }} FileSeen type: its media type, as the server names it ('' for none);
 *   size: in bytes, as the server says
 */

/**
 * A new window a page asks for. by: a link (tapped), a form (sent), the
 * page's script, a frame's script, or a link or form of the page that a
 * script set off; touch: the student had just touched the page (never so
 * in the check, which touches nothing).
 *
 * @typedef {{
 *   url: string,
 *   by: 'link' | 'form' | 'script' | 'frame' | 'page',
 *   touch: boolean,
 *   site?: string,
 * }} WindowSeen site: the frame's, for a frame
 */

/**
 * Cookies or storage that a frame or a request of another site uses.
 *
 * @typedef {{ site: string, uses: string, by: 'frame' | 'request' }} ThirdPartyUse uses:
 *   what is used, as the cookie "sid" or local storage
 */

/**
 * The portal's certificate, as the check's connection saw it.
 *
 * @typedef {{
 *   error?: { code: string, message: string, issuer?: string },
 *   isUnreachable?: boolean,
 *   isCaGiven?: boolean,
 *   isTrustedThroughCaOnly?: boolean,
 *   validTo?: string,
 * }} CertificateSeen isUnreachable: the error is the connection's, not
 *   the certificate's; error.issuer: who issued the last certificate the
 *   server sends; isCaGiven: a school's own authority was given to trust;
 *   isTrustedThroughCaOnly: trusted, but only through an authority given
 *   with --portal-ca, not a public one
 */

/**
 * What the check measured of a page's accessibility at a phone's size.
 *
 * @typedef {{
 *   id: string,
 *   tags: string[],
 *   help: string,
 *   description: string,
 *   nodes: { target: string, html: string }[],
 *   count: number,
 * }} ViolationSeen one axe rule that the page fails; nodes: the first of
 *   the elements, count: how many fail it
 *
 * @typedef {{
 *   violations?: ViolationSeen[],
 *   error?: string,
 *   reflow?: { width: number, wider: { element: string, width: number }[] },
 * }} AccessibilitySeen violations: axe's; error: why axe did not run;
 *   reflow: the page's width at a 320 CSS px wide phone, and the
 *   outermost elements that stand out past it
 */

/**
 * A page the check is to visit; app pages are the ones the app opens itself.
 *
 * @typedef {{ url: string, isAppPage: boolean }} Target
 */

/**
 * The record a visit writes of one page.
 *
 * @typedef {{
 *   url: string,
 *   isAppPage: boolean,
 *   answer: AnswerSeen,
 *   stage: 'asked' | 'loaded' | 'read',
 *   time?: 'run out' | 'busy' | 'crashed',
 *   mixed: { url: string, type: string }[],
 *   thirdParty: ThirdPartyUse[],
 *   errors: string[],
 *   failed: { url: string, reason: string }[],
 *   files: FileSeen[],
 *   windows: { url: string, touch: boolean }[],
 *   dialogs: { type: string, message: string }[],
 *   page?: DocumentHeld,
 *   frames: FrameHeld[],
 *   screenshots?: { before: string, after: string },
 *   accessibility?: AccessibilitySeen,
 * }} PageSeen stage: how far the visit got; time: why it did not see the
 *   page to its end (the run's time ran out, the page kept the browser
 *   busy, it crashed the tab), none when it did; mixed: http content
 *   blocked, with Chromium's type of it; failed: what the page loads that
 *   does not come; windows: asked for by frames, or by links and forms
 *   that scripts set off; screenshots: JPEG, base64, before and after the
 *   tidy-up; accessibility: the page's, as the app shows it, after the tidy-up
 */

/**
 * A record of a page not yet asked for.
 *
 * @param {Target} target
 * @returns {PageSeen}
 */
function newSeen({ url, isAppPage }) {
  return {
    url,
    isAppPage,
    answer: { url, redirects: [] },
    stage: 'asked',
    mixed: [],
    thirdParty: [],
    errors: [],
    failed: [],
    files: [],
    windows: [],
    dialogs: [],
    frames: [],
  };
}

/**
 * A document's notes of one kind.
 *
 * @template {NoteKind} K
 * @param {{ notes: Note[] }} held
 * @param {K} kind
 * @returns {Extract<Note, { kind: K }>[]}
 */
function notesOf({ notes }, kind) {
  return /** @type {Extract<Note, { kind: K }>[]} */ (notes.filter((note) => note.kind === kind));
}

module.exports = { newSeen, notesOf };
