// @ts-check
// The app's own scripts and rules, from its TypeScript sources, for tools
// that run in Node: the check runs the same tidy-up in a page as the app,
// and decides http addresses by the app's rule.
const { readFileSync } = require('node:fs');
const Module = require('node:module');
const { join } = require('node:path');
const ts = require('typescript');

const portalDir = join(__dirname, '..', 'src', 'portal');

/** @type {Map<string, any>} */
const loaded = new Map();

/**
 * A module of the app without imports of its own, compiled to CommonJS.
 *
 * @param {string} name its file in src/portal, without .ts (rules/ for the rules)
 */
function appModule(name) {
  const file = join(portalDir, `${name}.ts`);
  if (!loaded.has(file)) {
    const { outputText } = ts.transpileModule(readFileSync(file, 'utf8'), {
      compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
      fileName: file,
    });
    const compiled = new Module(file);
    compiled.filename = file;
    // @ts-expect-error _compile is Node's own way to run a module's source
    compiled._compile(outputText, file);
    loaded.set(file, compiled.exports);
  }
  return loaded.get(file);
}

/** @returns {string} the script the app runs in every page that finishes */
const pageCleanupScript = () => appModule('page-cleanup-script').pageCleanupScript;

/** @returns {typeof import('../src/portal/rules/navigation-policy')} */
const navigationPolicy = () => appModule('rules/navigation-policy');

/** @returns {typeof import('../src/portal/rules/window-target')} */
const windowTarget = () => appModule('rules/window-target');

/** @returns {string} the app's stand-in window, as page-script text (a function) */
const standInWindowSource = () => appModule('rules/stand-in-window').standInWindowSource;

module.exports = { pageCleanupScript, navigationPolicy, windowTarget, standInWindowSource };
