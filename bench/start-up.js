#!/usr/bin/env node
// @ts-check
// node --jitless --single-threaded --expose-gc bench/start-up.js APP BLANK
//
// The start-up of two React Native bundles, each in a fresh global scope
// with a stubbed native host: from the bundle's first line to
// registerRootComponent (the end of the entry module), and on to the first
// commit of the screen that AppRegistry.runApplication renders, as the
// phone's native side asks for it once the bundle has run. V8 runs without
// its JIT and on one thread, as Hermes runs the app's bytecode: an
// interpreter, no compiler at work in the background. Each bundle is
// compiled once and run a few times first, so that what is timed is the
// modules' and the first render's own work, not parsing (which Hermes
// bytecode does not need). The two are timed in turns; prints, as JSON,
// each one's times in milliseconds and the native views of its first
// commit.
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const { startUpContext } = require('./start-up-host');

const pairs = Number(process.env.BENCH_START_UP_PAIRS ?? 100);
const scripts = process.argv
  .slice(2, 4)
  .map((file) => new vm.Script(readFileSync(file, 'utf8'), { filename: file }));

/**
 * @param {vm.Script} script
 * @returns {Promise<{ modules: number, firstFrame: number, views: string[], texts: string[] }>}
 */
async function startOnce(script) {
  const { context, scope, problems, firstCommit } = startUpContext();
  /** @type {(() => void) | undefined} */ (global.gc)?.();
  const startedAt = performance.now();
  script.runInContext(context);
  const registeredAt = performance.now();
  const keys = scope.RN$AppRegistry?.getAppKeys?.() ?? [];
  if (problems.length > 0 || !keys.includes('main')) {
    throw new Error(`The bundle did not start: ${problems[0] ?? `registered ${keys.join(', ')}`}`);
  }
  // What the native side does once the bundle has run: the root view asks
  // for the app's surface (the new architecture's, with concurrent React).
  scope.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const commit = await Promise.race([
    firstCommit,
    new Promise((resolve) => {
      timer = setTimeout(resolve, 5_000);
    }),
  ]);
  clearTimeout(timer);
  if (!commit || problems.length > 0) {
    throw new Error(`The bundle did not render: ${problems[0] ?? 'no commit within 5 s'}`);
  }
  const { at, views, texts } = /** @type {import('./start-up-host').Commit} */ (commit);
  return { modules: registeredAt - startedAt, firstFrame: at - startedAt, views, texts };
}

async function main() {
  for (let warm = 0; warm < 3; warm += 1) {
    for (const script of scripts) {
      await startOnce(script);
    }
  }
  /** @type {Awaited<ReturnType<typeof startOnce>>[][]} */
  const runs = [[], []];
  for (let pair = 0; pair < pairs; pair += 1) {
    for (const which of pair % 2 ? [1, 0] : [0, 1]) {
      runs[which].push(await startOnce(scripts[which]));
    }
  }
  const [app, blank] = runs.map((times) => ({
    modules: times.map((run) => run.modules),
    firstFrame: times.map((run) => run.firstFrame),
    views: times[0].views,
    texts: times[0].texts,
  }));
  process.stdout.write(JSON.stringify({ app, blank }));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
