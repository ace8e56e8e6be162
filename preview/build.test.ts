import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { buildEnvironment, cachedBuild, webBuildKey } from './build';

let root: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'quenlow-build-test-'));
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

function write(path: string, content: string) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), content);
}

describe('the web build’s key', () => {
  beforeEach(() => {
    write('index.ts', 'registerRootComponent(MyApp);');
    write('app.config.ts', 'export default () => ({});');
    write('package-lock.json', '{}');
    write('src/portal/addresses.ts', 'export const a = 1;');
    write('assets/fonts/icons.ttf', 'glyphs');
    write('e2e/preview.test.ts', 'it("works", () => {});');
    write('README.md', '# The app');
    write('shared/colours.ts', 'export const blue = 1;');
    symlinkSync(join(root, 'shared/colours.ts'), join(root, 'src/colours.ts'));
  });

  const keyNow = () => webBuildKey(root, buildEnvironment({}));

  it.each([
    ['a source changes', () => write('src/portal/addresses.ts', 'export const a = 2;')],
    ['a source is added', () => write('src/portal/frame/bar.ts', '')],
    [
      'a source is renamed',
      () => renameSync(join(root, 'src/portal/addresses.ts'), join(root, 'src/portal/b.ts')),
    ],
    ['a linked source changes', () => write('shared/colours.ts', 'export const blue = 2;')],
    ['an asset changes', () => write('assets/fonts/icons.ttf', 'other glyphs')],
    ['the entry changes', () => write('index.ts', '')],
    ['the app config changes', () => write('app.config.ts', 'export default () => ({ a: 1 });')],
    ['the config folder changes', () => write('config/portal-host.js', '')],
    ['the installed packages change', () => write('package-lock.json', '{"a":1}')],
    ['Babel’s config is added', () => write('babel.config.js', '')],
    ['an .env file is added', () => write('.env.local', 'EXPO_PUBLIC_A=1')],
    ['a public file is added', () => write('public/robots.txt', '')],
  ])('changes when %s', (_, change) => {
    const before = keyNow();
    change();
    expect(keyNow()).not.toBe(before);
  });

  it.each([
    ['a browser test changes', () => write('e2e/preview.test.ts', '')],
    ['the README changes', () => write('README.md', '# Another')],
    ['a folder the build does not read is added', () => write('docs/notes.md', '')],
  ])('stays when %s', (_, change) => {
    const before = keyNow();
    change();
    expect(keyNow()).toBe(before);
  });

  it.each([
    // variable, whether it is part of the key
    ['EXPO_PUBLIC_API', true],
    ['ANDROID_PACKAGE', true],
    ['BABEL_ENV', true],
    ['PORTAL_HOST', false],
    ['NODE_ENV', false],
    ['HOME', false],
  ])('takes %s from the environment: %s', (name, isKeyed) => {
    const keyWith = (value: string) => webBuildKey(root, buildEnvironment({ [name]: value }));
    expect(keyWith('one') !== keyWith('two')).toBe(isKeyed);
  });

  it('is built with the host left to the app and in production mode', () => {
    expect(buildEnvironment({ PORTAL_HOST: 'portal.school.test', NODE_ENV: 'test' })).toEqual({
      NODE_ENV: 'production',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
    });
  });
});

// The cache's tests: a cache folder of each test's own, and builds that take a while.
const key = 'a'.repeat(32);
let cacheDir: string;
let builds: number;

beforeEach(() => {
  cacheDir = join(root, 'cache');
  builds = 0;
});

// A build that takes a while, as expo export does, and leaves a file.
const build = (content = 'the app', ms = 300) =>
  async function (outputDir: string, signal?: AbortSignal) {
    builds += 1;
    mkdirSync(join(outputDir, 'deep'), { recursive: true });
    writeFileSync(join(outputDir, 'index.html'), content);
    await new Promise((resolve, reject) => {
      const timer = setTimeout(resolve, ms);
      signal?.addEventListener('abort', () => {
        clearTimeout(timer);
        reject(signal.reason);
      });
    });
    writeFileSync(join(outputDir, 'deep', 'last.js'), content);
  };

const deadPid = () => spawnSync(process.execPath, ['-e', '']).pid as number;
const entries = () => readdirSync(cacheDir).sort();
const use = async (options: Partial<Parameters<typeof cachedBuild>[0]> = {}) => {
  const result = await cachedBuild({ cacheDir, key, build: build(), ...options });
  result.release();
  return result;
};

describe('the cache of web builds', () => {
  it('builds once, then serves that build', async () => {
    const first = await use();
    const second = await use();

    expect(builds).toBe(1);
    expect([first.built, second.built]).toEqual([true, false]);
    expect(second.dir).toBe(first.dir);
    expect(readFileSync(join(first.dir, 'deep', 'last.js'), 'utf8')).toBe('the app');
    expect(entries()).toEqual([key]);
  });

  it('shows no build until it is complete', async () => {
    const seen: boolean[] = [];
    await use({
      build: async (outputDir, signal) => {
        await build()(outputDir, signal);
        seen.push(existsSync(join(cacheDir, key)));
      },
    });
    expect(seen).toEqual([false]);
  });

  it('has builders of one build at once wait for the first, which builds alone', async () => {
    const onWait = jest.fn();
    const results = await Promise.all([1, 2, 3].map(() => use({ onWait })));

    expect(builds).toBe(1);
    expect(onWait).toHaveBeenCalledTimes(2);
    expect(new Set(results.map(({ dir }) => dir)).size).toBe(1);
    expect(results.filter(({ built }) => built)).toHaveLength(1);
    expect(entries()).toEqual([key]);
  });

  it('keeps the build that was there first when two builders finish', async () => {
    const result = await use({
      build: async (outputDir) => {
        await build('ours')(outputDir);
        await build('theirs', 0)(join(cacheDir, key));
      },
    });
    expect(readFileSync(join(result.dir, 'index.html'), 'utf8')).toBe('theirs');
    expect(entries()).toEqual([key]);
  });

  it.each([
    // the lock's content, its age in minutes
    ['whose builder has ended', () => JSON.stringify({ pid: deadPid(), host: hostname() }), 0],
    ['that cannot be read, once it is old', () => '{"pid": 1', 20],
    ['of another machine, once it is old', () => JSON.stringify({ pid: 1, host: 'other' }), 20],
  ])('takes over a lock %s', async (_, content, minutes) => {
    mkdirSync(cacheDir);
    const lock = join(cacheDir, `${key}.lock`);
    writeFileSync(lock, content());
    const writtenAt = new Date(Date.now() - minutes * 60_000);
    utimesSync(lock, writtenAt, writtenAt);

    const result = await use();
    expect(result.built).toBe(true);
    expect(entries()).toEqual([key]);
  });

  it('waits while the lock’s builder runs', async () => {
    mkdirSync(cacheDir);
    const lock = join(cacheDir, `${key}.lock`);
    writeFileSync(lock, JSON.stringify({ pid: process.pid, host: hostname() }));
    const onWait = jest.fn();
    const waiting = use({ onWait });
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(onWait).toHaveBeenCalledTimes(1);
    await build('the other', 0)(join(cacheDir, key));
    rmSync(lock);

    const result = await waiting;
    expect(result.built).toBe(false);
    expect(builds).toBe(1);
  });

  it('fails those who waited with the failed build’s reason; a later start builds anew', async () => {
    const failing = async () => {
      builds += 1;
      await new Promise((resolve) => setTimeout(resolve, 300));
      throw new Error('expo export exited with 1: a syntax error');
    };
    const tries = await Promise.allSettled([1, 2, 3].map(() => use({ build: failing })));

    expect(builds).toBe(1);
    expect(tries.map((attempt) => attempt.status)).toEqual(['rejected', 'rejected', 'rejected']);
    tries.forEach((attempt) =>
      expect((attempt as PromiseRejectedResult).reason.message).toBe(
        'expo export exited with 1: a syntax error',
      ),
    );
    expect((await use()).built).toBe(true);
    expect(entries()).toEqual([key]);
  });

  it('stops a build, and the wait for one, and leaves nothing behind', async () => {
    const stop = new AbortController();
    const building = use({ signal: stop.signal });
    const waiting = use({ signal: stop.signal });
    setTimeout(() => stop.abort(new Error('stopped')), 100);

    await expect(building).rejects.toThrow('stopped');
    await expect(waiting).rejects.toThrow('stopped');
    expect(entries()).toEqual([]);
    expect((await use()).built).toBe(true);
  });
});

// What the cache keeps, and what it marks as kept.
describe('the cache of web builds', () => {
  it('removes builds beyond the last three used that are not in use, and what ended builders left', async () => {
    mkdirSync(cacheDir);
    const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);
    const old = (name: string, minutes: number) => {
      mkdirSync(join(cacheDir, name, 'deep'), { recursive: true });
      utimesSync(join(cacheDir, name), minutesAgo(minutes), minutesAgo(minutes));
    };
    // In use: marked by previews that still serve them.
    old('1'.repeat(32), 2);
    old('2'.repeat(32), 4);
    old('3'.repeat(32), 6);
    old('4'.repeat(32), 60);
    old('5'.repeat(32), 120);
    old(`.partial-${deadPid()}-0a1b2c`, 1);
    old(`.partial-${process.pid}-0a1b2c`, 1);
    writeFileSync(
      join(cacheDir, `${'6'.repeat(32)}.lock`),
      JSON.stringify({ pid: deadPid(), host: hostname() }),
    );

    await use();

    expect(entries()).toEqual([
      `.partial-${process.pid}-0a1b2c`,
      '1'.repeat(32),
      '2'.repeat(32),
      '3'.repeat(32),
      key,
    ]);
  });

  it('keeps the two builds used last besides its own, however long ago', async () => {
    mkdirSync(cacheDir);
    const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000);
    for (const [name, hours] of [
      ['b', 1],
      ['c', 2],
      ['d', 3],
      ['e', 4],
    ] as const) {
      mkdirSync(join(cacheDir, name.repeat(32)));
      utimesSync(join(cacheDir, name.repeat(32)), hoursAgo(hours), hoursAgo(hours));
    }

    await use();

    expect(entries()).toEqual([key, 'b'.repeat(32), 'c'.repeat(32)]);
  });

  it('marks its build as in use while it is served', async () => {
    await use();
    jest.useFakeTimers({ now: Date.now() });
    try {
      const served = await cachedBuild({ cacheDir, key, build: build() });
      const longAgo = new Date(2000, 0, 1);
      utimesSync(served.dir, longAgo, longAgo);
      jest.advanceTimersByTime(60_000);
      expect(statSync(served.dir).mtimeMs).toBeGreaterThan(longAgo.getTime());

      served.release();
      utimesSync(served.dir, longAgo, longAgo);
      jest.advanceTimersByTime(60_000);
      expect(statSync(served.dir).mtimeMs).toBe(longAgo.getTime());
    } finally {
      jest.useRealTimers();
    }
  });
});
