// @ts-check
// Looks at a loaded page's accessibility in the check's tab: axe-core in a
// world of its own, where the page's scripts can neither see nor change
// it, and then the page laid out on a phone 320 CSS px wide.
const { readFileSync } = require('node:fs');

const { wcagTags } = require('./accessibility');

/** @typedef {import('./seen').AccessibilitySeen} AccessibilitySeen */

/** @type {string | undefined} */
let axeSource;
const axeScript = () =>
  (axeSource ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

/** @typedef {{ axe: typeof import('axe-core') }} WithAxe */

/**
 * axe-core's rules of these tags on the page itself, not its frames (axe
 * would wait for each frame to answer); the check's own viewport rule in
 * place of axe's, which does not say what a phone does. Runs in the world
 * that holds axe.
 *
 * @param {string[]} tags
 * @returns {Promise<import('./seen').ViolationSeen[]>}
 */
function runAxe(tags) {
  const { axe } = /** @type {Window & WithAxe} */ (/** @type {unknown} */ (window));
  return axe
    .run(document, {
      runOnly: { type: 'tag', values: tags },
      rules: { 'meta-viewport': { enabled: false }, 'meta-viewport-large': { enabled: false } },
      resultTypes: ['violations'],
      iframes: false,
      performanceTimer: false,
    })
    .then((results) =>
      results.violations.map((violation) => ({
        id: violation.id,
        tags: violation.tags,
        help: violation.help,
        description: violation.description,
        count: violation.nodes.length,
        nodes: violation.nodes.slice(0, 5).map((node) => ({
          target: /** @type {string[]} */ ([])
            .concat(.../** @type {(string | string[])[]} */ (node.target))
            .join(' ')
            .slice(0, 200),
          html: node.html.replace(/\s+/g, ' ').slice(0, 200),
        })),
      })),
    );
}

/**
 * How wide the page is, and which elements stand out past the screen: the
 * outermost ones, leaving out content that needs both directions (a data
 * table, preformatted text), which may scroll on its own. Runs in the page.
 *
 * @returns {NonNullable<AccessibilitySeen['reflow']>}
 */
function measureWidth() {
  const root = document.documentElement;
  const screen = root.clientWidth;
  const width = Math.max(root.scrollWidth, document.body ? document.body.scrollWidth : 0, screen);
  /** @type {{ element: string, width: number }[]} */
  const wider = [];
  let isExemptOnly = false;
  const describe = (/** @type {Element} */ element) => {
    const id = element.id ? '#' + element.id : '';
    const classes = [...element.classList]
      .slice(0, 2)
      .map((name) => '.' + name)
      .join('');
    return (element.localName + id + classes).slice(0, 80);
  };
  let visited = 0;
  const walk = (/** @type {Element} */ parent) => {
    for (const element of parent.children) {
      if (wider.length >= 3 || (visited += 1) > 5000) return;
      const box = element.getBoundingClientRect();
      if (box.right > screen + 1 && box.width > 0) {
        if (element.closest('table, pre')) {
          isExemptOnly = true;
        } else {
          wider.push({ element: describe(element), width: Math.round(box.width) });
        }
        continue;
      }
      // What a box clips or scrolls inside itself does not widen the page.
      if (element.children.length > 0 && getComputedStyle(element).overflowX === 'visible') {
        walk(element);
      }
    }
  };
  if (width > screen + 1 && document.body) walk(document.body);
  return { width: wider.length === 0 && isExemptOnly ? screen : Math.round(width), wider };
}

/**
 * A call of a page script with its arguments, as an expression for the
 * page's world.
 *
 * @param {(...args: any[]) => unknown} script
 * @param {unknown[]} args
 */
const callOf = (script, ...args) =>
  `(${script})(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;

/**
 * A world of its own in the page, with axe-core in it: made as soon as the
 * page has loaded, while the check waits for it to be quiet.
 *
 * @param {{ session: import('playwright-core').CDPSession, frameId: string }} tab
 * @returns {Promise<(expression: string) => Promise<any>>} runs a script there
 */
async function prepareAccessibility({ session, frameId }) {
  const { executionContextId } = await session.send('Page.createIsolatedWorld', {
    frameId,
    worldName: 'portal check: accessibility',
  });
  const evaluate = async (/** @type {string} */ expression) => {
    const { result, exceptionDetails } = await session.send('Runtime.evaluate', {
      expression,
      contextId: executionContextId,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) {
      const description = exceptionDetails.exception?.description ?? exceptionDetails.text;
      throw new Error(description.split('\n')[0]);
    }
    return result.value;
  };
  await evaluate(axeScript());
  return evaluate;
}

/**
 * @param {{
 *   page: import('playwright-core').Page,
 *   session: import('playwright-core').CDPSession,
 *   frameId: string,
 *   prepared: ReturnType<typeof prepareAccessibility>,
 *   viewport: { width: number, height: number },
 * }} tab prepared: the page's world for it, made anew should the page
 *   have gone to another document since; viewport: the tab's own, put back
 *   afterwards
 * @returns {Promise<AccessibilitySeen>}
 */
async function readAccessibility({ page, session, frameId, prepared, viewport }) {
  /** @type {AccessibilitySeen} */
  const seen = {};
  let evaluate = await prepared.catch(() => undefined);
  for (let tries = 0; tries < 2 && !seen.violations; tries += 1) {
    try {
      evaluate ??= await prepareAccessibility({ session, frameId });
      seen.violations = await evaluate(callOf(runAxe, wcagTags));
      delete seen.error;
    } catch (error) {
      evaluate = undefined;
      seen.error = (error instanceof Error ? error.message : String(error)).slice(0, 200);
    }
  }
  if (!evaluate) {
    return seen;
  }
  await page.setViewportSize({ width: 320, height: viewport.height });
  try {
    seen.reflow = await evaluate(callOf(measureWidth));
  } finally {
    await page.setViewportSize(viewport);
  }
  return seen;
}

module.exports = { prepareAccessibility, readAccessibility };
