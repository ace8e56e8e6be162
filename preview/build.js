// @ts-check
// The app's web build, made with the Expo command line once for each state of
// what goes into it and kept under node_modules/.cache/quenlow-web/, named by
// a hash of those inputs. The web build holds nothing of a preview's own (the
// app takes the portal's host from the address it is served from), so every
// preview and every browser test, on any port, serves the same one.
//
// A build is made in a folder of its own and renamed into place when it is
// complete, so a reader never sees half of one. Builders of one state take
// turns through a lock file, the later ones reusing what the first made; a
// lock whose builder has ended is taken over.
const { spawn } = require('node:child_process');
const { createHash, randomBytes } = require('node:crypto');
const fs = require('node:fs');
const { hostname } = require('node:os');
const { dirname, join } = require('node:path');

const projectRoot = join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
const defaultCacheDir = join(projectRoot, 'node_modules', '.cache', 'quenlow-web');

// What `expo export --platform web` reads, besides the installed packages
// (which the lock files stand for): the entry, the app's config and what it
// loads, Babel's and Metro's config, tsconfig's paths, the app's sources and
// assets, the public folder, the .env files; and how this file runs it.
const inputFolders = ['src', 'config', 'assets', 'public'];
const inputFiles = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'release.json',
  'package.json',
  'package-lock.json',
  'node_modules/.package-lock.json',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'preview/build.js',
];
// The build settings that app.config.ts reads, Expo's own (EXPO_PUBLIC_ ones
// are inlined into the app) and Babel's. NODE_ENV is always production.
const isInputVariable = (/** @type {string} */ name) =>
  /^(EXPO_.*|ANDROID_PACKAGE|IOS_BUNDLE_IDENTIFIER|BABEL_ENV)$/.test(name);

// Builds kept besides those in use: a few states to go back to.
const keptBuilds = 3;
// A preview marks its build as used this often; a build not marked for
// longer than inUseFor is no longer served.
const markEveryMs = 60_000;
const inUseForMs = 10 * 60_000;
// A lock this old is taken over whoever holds it.
const lockExpiresMs = 15 * 60_000;

/**
 * The environment of the build. The portal host is none of its business: a
 * phone's build setting, unused by the web build, so left out to keep the
 * build the same whatever the shell has set.
 *
 * @param {NodeJS.ProcessEnv} env
 */
function buildEnvironment(env) {
  const { PORTAL_HOST: _, ...rest } = env;
  return { ...rest, NODE_ENV: 'production', CI: '1', EXPO_NO_TELEMETRY: '1' };
}

/**
 * The name of the build that these inputs make: a hash of every input file's
 * path and content and of the environment the build reads.
 *
 * @param {string} root the project's folder
 * @param {NodeJS.ProcessEnv} env the build's environment
 */
function webBuildKey(root, env) {
  const hash = createHash('sha256');
  const add = (/** @type {string} */ path) => {
    let content;
    try {
      content = fs.readFileSync(join(root, path));
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') {
        return;
      }
      throw error;
    }
    hash.update(`file\0${path}\0${content.length}\0`).update(content);
  };
  const envFiles = fs.readdirSync(root).filter((name) => name.startsWith('.env'));
  [...inputFiles, ...envFiles].sort().forEach(add);
  for (const folder of inputFolders) {
    filesUnder(root, folder).forEach(add);
  }
  for (const name of Object.keys(env).filter(isInputVariable).sort()) {
    hash.update(`env\0${name}\0${env[name]}\0`);
  }
  return hash.digest('hex').slice(0, 32);
}

/**
 * The files under a folder, by their paths from root, in a fixed order.
 *
 * @param {string} root
 * @param {string} folder
 * @returns {string[]}
 */
function filesUnder(root, folder) {
  let entries;
  try {
    entries = fs.readdirSync(join(root, folder));
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code === 'ENOENT') {
      return [];
    }
    throw error;
  }
  return entries
    .map((name) => `${folder}/${name}`)
    .sort()
    .flatMap((path) => {
      // As the bundler reads them: through symbolic links.
      const info = fs.statSync(join(root, path), { throwIfNoEntry: false });
      return info?.isDirectory() ? filesUnder(root, path) : info?.isFile() ? [path] : [];
    });
}

/**
 * Runs `expo export --platform web` into outputDir. What it prints (its
 * bundles, the folder it wrote) is kept for its failure: a build that works
 * is the preview's own business.
 *
 * @param {{ outputDir: string, env: NodeJS.ProcessEnv, signal?: AbortSignal }} options
 * @returns {Promise<void>}
 */
function exportWebApp({ outputDir, env, signal }) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason);
      return;
    }
    // Node runs the Expo command line itself: the .bin entry is a script
    // that Windows cannot start without a shell.
    const child = spawn(
      process.execPath,
      [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir],
      {
        cwd: projectRoot,
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        signal,
      },
    );
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    // Stopped: it is done once it has exited, and not before.
    child.on('error', (error) => {
      if (!signal?.aborted) {
        reject(error);
      }
    });
    child.on('exit', (code) => {
      if (signal?.aborted) {
        reject(signal.reason);
      } else if (code === 0) {
        resolve();
      } else {
        reject(new Error(`The web build failed (expo export exited with ${code}).\n${output}`));
      }
    });
  });
}

/**
 * A build from the cache: made by `build` when the cache has none for the
 * key, or when another builder of the key ends without one.
 *
 * @param {{
 *   cacheDir: string,
 *   key: string,
 *   build: (outputDir: string, signal?: AbortSignal) => Promise<void>,
 *   onWait?: () => void,
 *   signal?: AbortSignal,
 * }} options onWait: another builder is making this build, and this one
 *   waits for it
 * @returns {Promise<{ dir: string, built: boolean, release: () => void }>}
 *   dir: the build's folder, kept while it is in use (until release)
 */
async function cachedBuild({ cacheDir, key, build, onWait, signal }) {
  fs.mkdirSync(cacheDir, { recursive: true });
  const dir = join(cacheDir, key);
  const lock = join(cacheDir, `${key}.lock`);
  const failure = join(cacheDir, `${key}.failed`);
  let built = false;
  let hasWaited = false;
  for (;;) {
    signal?.throwIfAborted();
    if (markUsed(dir)) {
      break;
    }
    // The build waited for failed: so would this one. A later start tries anew.
    const failed = hasWaited ? failureOf(failure) : undefined;
    if (failed !== undefined) {
      throw new Error(failed);
    }
    if (takeLock(lock)) {
      fs.rmSync(failure, { force: true });
      try {
        if (!markUsed(dir)) {
          await buildInto(cacheDir, dir, build, signal);
          built = true;
        }
      } catch (error) {
        if (!signal?.aborted) {
          // Renamed into place: a waiter reads all of it or nothing.
          const written = join(cacheDir, leftoverName('failed'));
          fs.writeFileSync(written, error instanceof Error ? error.message : String(error));
          fs.renameSync(written, failure);
        }
        throw error;
      } finally {
        fs.rmSync(lock, { force: true });
      }
      break;
    }
    if (!hasWaited) {
      hasWaited = true;
      onWait?.();
    }
    await delay(200, signal);
  }
  prune(cacheDir, key);
  const marking = setInterval(() => markUsed(dir), markEveryMs);
  marking.unref();
  return { dir, built, release: () => clearInterval(marking) };
}

/**
 * What the last build that failed said, if one did since the last started.
 *
 * @param {string} failure
 */
function failureOf(failure) {
  try {
    return fs.readFileSync(failure, 'utf8');
  } catch {
    return undefined;
  }
}

/**
 * Builds into a folder of its own beside dir, then renames it to dir. When
 * another builder has put its build there first, that one stays.
 *
 * @param {string} cacheDir
 * @param {string} dir
 * @param {(outputDir: string, signal?: AbortSignal) => Promise<void>} build
 * @param {AbortSignal | undefined} signal
 */
async function buildInto(cacheDir, dir, build, signal) {
  const partial = join(cacheDir, leftoverName('partial'));
  try {
    await build(partial, signal);
    signal?.throwIfAborted();
    try {
      fs.renameSync(partial, dir);
    } catch (error) {
      if (!fs.existsSync(dir)) {
        throw error;
      }
    }
  } finally {
    fs.rmSync(partial, { recursive: true, force: true });
  }
}

/**
 * Marks a build as just used; false when there is none.
 *
 * @param {string} dir
 */
function markUsed(dir) {
  const now = new Date();
  try {
    fs.utimesSync(dir, now, now);
    return true;
  } catch {
    return false;
  }
}

/**
 * Takes the lock file for this process, also from a holder that has ended.
 *
 * @param {string} lock
 * @returns {boolean}
 */
function takeLock(lock) {
  const holder = JSON.stringify({ pid: process.pid, host: hostname() });
  try {
    fs.writeFileSync(lock, holder, { flag: 'wx' });
    return true;
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') {
      throw error;
    }
  }
  return clearStaleLock(lock) && takeLock(lock);
}

/**
 * Removes a lock whose builder has ended. Should another builder take it
 * anew meanwhile and lose it here, two build at once: slower, no more.
 *
 * @param {string} lock
 * @returns {boolean} whether it was removed
 */
function clearStaleLock(lock) {
  if (isHeld(lock)) {
    return false;
  }
  // Moved aside first, so that of two at once, only one removes it.
  const aside = join(dirname(lock), leftoverName('lock'));
  try {
    fs.renameSync(lock, aside);
  } catch {
    return false;
  }
  fs.rmSync(aside, { force: true });
  return true;
}

/**
 * Whether a lock's builder still runs (or may: one on another machine, or
 * whose lock cannot be read yet, until the lock expires).
 *
 * @param {string} lock
 */
function isHeld(lock) {
  let info;
  let holder;
  try {
    info = fs.statSync(lock);
    holder = JSON.parse(fs.readFileSync(lock, 'utf8'));
  } catch {
    return info !== undefined && Date.now() - info.mtimeMs < lockExpiresMs;
  }
  if (Date.now() - info.mtimeMs >= lockExpiresMs) {
    return false;
  }
  return holder.host !== hostname() || isRunning(holder.pid);
}

/** @param {number} pid */
function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Removes old builds: all but the few last used, and none in use (marked
 * within inUseForMs) or of the current key; and what builders that ended
 * left behind (their folders, locks and failures).
 *
 * @param {string} cacheDir
 * @param {string} current
 */
function prune(cacheDir, current) {
  const now = Date.now();
  /** @type {{ path: string, usedAt: number }[]} */
  const builds = [];
  for (const name of fs.readdirSync(cacheDir)) {
    const path = join(cacheDir, name);
    const leftBy = /^\.(?:partial|lock|failed|removed)-(\d+)-/.exec(name);
    // Undefined when another preview has removed it meanwhile.
    const changedAt = statTime(path);
    if (leftBy) {
      if (!isRunning(Number(leftBy[1]))) {
        fs.rmSync(path, { recursive: true, force: true });
      }
    } else if (
      name.endsWith('.failed') &&
      changedAt !== undefined &&
      now - changedAt > inUseForMs
    ) {
      fs.rmSync(path, { force: true });
    } else if (name.endsWith('.lock') && name !== `${current}.lock`) {
      clearStaleLock(path);
    } else if (/^[0-9a-f]{32}$/.test(name) && name !== current && changedAt !== undefined) {
      builds.push({ path, usedAt: changedAt });
    }
  }
  builds
    .sort((a, b) => b.usedAt - a.usedAt)
    .slice(keptBuilds - 1)
    .filter(({ usedAt }) => now - usedAt > inUseForMs)
    .forEach(({ path }) => remove(path));
}

/**
 * The name of a folder or file that is not (or no longer) a build, with the
 * process that made it, so that what an ended process left can go.
 *
 * @param {'partial' | 'lock' | 'failed' | 'removed'} kind
 */
function leftoverName(kind) {
  return `.${kind}-${process.pid}-${randomBytes(6).toString('hex')}`;
}

/** @param {string} path */
function statTime(path) {
  try {
    return fs.statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

/**
 * Removes a build, renamed out of its place first, so that no reader takes
 * a half-removed one for a build.
 *
 * @param {string} path
 */
function remove(path) {
  const aside = join(dirname(path), leftoverName('removed'));
  try {
    fs.renameSync(path, aside);
  } catch {
    return;
  }
  fs.rmSync(aside, { recursive: true, force: true });
}

/**
 * @param {number} ms
 * @param {AbortSignal | undefined} signal
 */
function delay(ms, signal) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve(undefined);
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}

/**
 * The app's web build for the project as it is now: from the cache, else
 * built (or waited for, when another preview or test builds it).
 *
 * @param {{ quiet?: boolean, signal?: AbortSignal, cacheDir?: string }} options
 *   quiet: says nothing (else one line when it builds, or waits for
 *   another preview's build); signal: stops the build (its Expo command
 *   line too), or the wait for it
 * @returns {Promise<{ dir: string, built: boolean, release: () => void }>}
 *   release: the build is no longer served
 */
function webBuild({ quiet = false, signal, cacheDir = defaultCacheDir } = {}) {
  const env = buildEnvironment(process.env);
  return cachedBuild({
    cacheDir,
    key: webBuildKey(projectRoot, env),
    build: (outputDir, buildSignal) => {
      if (!quiet) {
        console.log('Building the app (a minute or so, after each change to it) …');
      }
      return exportWebApp({ outputDir, env, signal: buildSignal });
    },
    onWait: quiet
      ? undefined
      : () => console.log('Another preview is building the app; waiting for it …'),
    signal,
  });
}

module.exports = { webBuild, webBuildKey, cachedBuild, buildEnvironment };
