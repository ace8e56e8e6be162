#!/usr/bin/env node
// @ts-check
// node --jitless --single-threaded --expose-gc bench/start-up.js APP BLANK
//
// The module start-up of two React Native bundles: from the first line to
// registerRootComponent (the end of the entry module), each in a fresh
// global scope with a stubbed native host. V8 runs without its JIT and on
// one thread, as Hermes runs the app's bytecode: an interpreter, no
// compiler at work in the background. Each bundle is compiled once and
// run a few times first, so that what is timed is the modules' own work,
// not parsing (which Hermes bytecode does not need). The two are timed in
// turns; prints their times in milliseconds as JSON.
const { readFileSync } = require('node:fs');
const vm = require('node:vm');

const { startUpContext } = require('./start-up-host');

const pairs = Number(process.env.BENCH_START_UP_PAIRS ?? 100);
const scripts = process.argv
  .slice(2, 4)
  .map((file) => new vm.Script(readFileSync(file, 'utf8'), { filename: file }));

/** @param {vm.Script} script */
function startOnce(script) {
  const { context, scope, problems } = startUpContext();
  /** @type {(() => void) | undefined} */ (global.gc)?.();
  const startedAt = performance.now();
  script.runInContext(context);
  const ms = performance.now() - startedAt;
  const keys = scope.RN$AppRegistry?.getAppKeys?.() ?? [];
  if (problems.length > 0 || !keys.includes('main')) {
    throw new Error(`The bundle did not start: ${problems[0] ?? `registered ${keys.join(', ')}`}`);
  }
  return ms;
}

for (let warm = 0; warm < 3; warm += 1) {
  scripts.forEach(startOnce);
}
/** @type {number[][]} */
const times = [[], []];
for (let pair = 0; pair < pairs; pair += 1) {
  for (const which of pair % 2 ? [1, 0] : [0, 1]) {
    times[which].push(startOnce(scripts[which]));
  }
}
process.stdout.write(JSON.stringify({ app: times[0], blank: times[1] }));
