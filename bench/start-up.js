#!/usr/bin/env node
// @ts-check
// node --jitless --single-threaded --expose-gc bench/start-up.js BUNDLE...
//
// The start-up of React Native bundles, each in a fresh global scope with a
// stubbed native host: from the bundle's first line to registerRootComponent
// (the end of the entry module), and, from the moment the phone's native
// side asks for the screen (AppRegistry.runApplication, once the bundle has
// run), to the first commit of the screen it renders. V8 runs without its
// JIT and on one thread, as Hermes runs the app's bytecode: an interpreter,
// no compiler at work in the background. Each bundle is compiled once and
// run a few times first, so that what is timed is the modules' and the
// first render's own work, not parsing (which Hermes bytecode does not
// need). The bundles are timed in turns, each one first as often as the
// others; prints, as JSON, each one's times in milliseconds and the native
// views of its first commit, in the order of the arguments.
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const { startUpContext } = require('./start-up-host');

// A start's ratio to its pair's varies by some hundredths from one run of
// 100 rounds to the next, as much as the goals leave; 300 hold the median
// to about half a hundredth.
const rounds = Number(process.env.BENCH_START_UP_ROUNDS ?? 300);
// How long a start is given, after its first commit, for what it defers to
// run: React's effects and the commit they cause come within the runtime's
// microtasks, before any timer; a timer due later than this is cleared.
const settleMs = 5;
const scripts = process.argv
  .slice(2)
  .map((file) => new vm.Script(readFileSync(file, 'utf8'), { filename: file }));

/** @param {number} ms */
const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The first commit, or undefined when none comes within 5 s.
 *
 * @param {Promise<import('./start-up-host').Commit>} firstCommit
 */
async function withinFiveSeconds(firstCommit) {
  /** @type {NodeJS.Timeout | undefined} */
  let timer;
  const commit = await Promise.race([
    firstCommit,
    new Promise((resolve) => {
      timer = setTimeout(resolve, 5_000);
    }),
  ]);
  clearTimeout(timer);
  return /** @type {import('./start-up-host').Commit | undefined} */ (commit);
}

/**
 * One start of a bundle. It returns once the runtime is idle: what the
 * start deferred has run (or, for a timer due later, been cleared), so that
 * none of it runs in the next start's time.
 *
 * @param {vm.Script} script
 * @returns {Promise<{ modules: number, firstFrame: number, views: string[], texts: string[] }>}
 */
async function startOnce(script) {
  const { context, scope, problems, firstCommit, cancelPending } = startUpContext();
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
  const askedAt = performance.now();
  scope.RN$AppRegistry.runApplication('main', { rootTag: 1, initialProps: {}, fabric: true });
  const commit = await withinFiveSeconds(firstCommit);
  await delay(settleMs);
  cancelPending();
  if (!commit || problems.length > 0) {
    throw new Error(`The bundle did not render: ${problems[0] ?? 'no commit within 5 s'}`);
  }
  const { at, views, texts } = commit;
  return { modules: registeredAt - startedAt, firstFrame: at - askedAt, views, texts };
}

async function main() {
  for (let warm = 0; warm < 3; warm += 1) {
    for (const script of scripts) {
      await startOnce(script);
    }
  }
  /** @type {Awaited<ReturnType<typeof startOnce>>[][]} */
  const runs = scripts.map(() => []);
  for (let round = 0; round < rounds; round += 1) {
    // Each bundle comes first, second, … equally often.
    for (let turn = 0; turn < scripts.length; turn += 1) {
      const which = (round + turn) % scripts.length;
      runs[which].push(await startOnce(scripts[which]));
    }
  }
  const starts = runs.map((times) => ({
    modules: times.map((run) => run.modules),
    firstFrame: times.map((run) => run.firstFrame),
    views: times[0].views,
    texts: times[0].texts,
  }));
  process.stdout.write(JSON.stringify(starts));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.stack : error);
  process.exit(1);
});
