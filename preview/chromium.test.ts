import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import {
  chromiumFlags,
  chromiumMissing,
  findChromium,
  playwrightOptions,
  quietFlags,
  type ChromiumOptions,
} from './chromium';

let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quenlow-browsers-'));
  writeFileSync(join(dir, 'chromium'), '#!/bin/sh\n');
  chmodSync(join(dir, 'chromium'), 0o755);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

const none = () => {
  throw new Error('not installed');
};
const chrome = () => '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome';
const edge = () => 'C:\\Program Files (x86)\\Microsoft\\Edge\\Application\\msedge.exe';

type Lookup = () => string | undefined;

describe('finding a browser', () => {
  it.each<[string, Record<string, string>, Lookup, Lookup, string | undefined]>([
    [
      'CHROMIUM_PATH, before any other',
      { CHROMIUM_PATH: '/opt/chromium/chrome' },
      chrome,
      edge,
      '/opt/chromium/chrome',
    ],
    ['the Chrome or Chromium the library finds', {}, chrome, edge, chrome()],
    ['Edge, when there is no Chrome', {}, none, edge, edge()],
    ['Edge, when the Chrome lookup finds nothing', {}, () => undefined, edge, edge()],
    [
      'a chromium on PATH, when neither library finds one',
      { PATH: `/nonexistent${delimiter}DIR` },
      none,
      none,
      join('DIR', 'chromium'),
    ],
    ['nothing at all', { PATH: '/nonexistent' }, none, none, undefined],
  ])('takes %s', (_name, env, chromeLookup, edgeLookup, found) => {
    const withDir = { ...env, PATH: (env.PATH ?? '').replace('DIR', dir) };

    expect(findChromium(withDir, { chrome: chromeLookup, edge: edgeLookup })).toBe(
      found?.replace('DIR', dir),
    );
  });

  it('says what it looked for and the two ways out when it finds nothing', () => {
    expect(chromiumMissing).toMatch(/^No Chromium, Chrome or Edge found .*CHROME_PATH.*EDGE_PATH/);
    expect(chromiumMissing).toMatch(/install one .*, or set CHROMIUM_PATH to its executable\.$/);
  });
});

describe('the flags of each start', () => {
  const quiet = quietFlags;
  const key = '--ignore-certificate-errors-spki-list=K=';
  it.each<[string, ChromiumOptions, string[]]>([
    [
      'the preview’s window',
      {
        headless: false,
        app: 'https://a.localhost/',
        windowSize: '412,892',
        userDataDir: '/p',
        trustKey: 'K=',
      },
      ['--app=https://a.localhost/', '--window-size=412,892', '--user-data-dir=/p', key, ...quiet],
    ],
    [
      'the check’s pages',
      { args: ['--host-resolver-rules=X'] },
      [...quiet, '--host-resolver-rules=X'],
    ],
    [
      'the sign-in window',
      { headless: false, windowSize: '420,900' },
      ['--window-size=420,900', ...quiet],
    ],
    ['the browser tests', { trustKey: 'K=' }, [key, ...quiet]],
    [
      'the bench’s pages',
      { trustKey: 'K=', hasBackForwardCache: false },
      [key, ...quiet, '--disable-features=BackForwardCache'],
    ],
  ])('%s', (_, options, flags) => {
    expect(chromiumFlags({ ...options, asRoot: false })).toEqual(flags);
    // As root, a window leaves out the bar about its sandbox; a headless browser has none.
    const asRoot = chromiumFlags({ ...options, asRoot: true });
    expect(asRoot).toEqual(options.headless === false ? [...flags, '--test-type'] : flags);
  });

  it('keeps the sandbox on but for root, and the popup blocker where asked', () => {
    const options = (more: ChromiumOptions) => playwrightOptions({ executablePath: '/c', ...more });
    expect(options({ asRoot: false })).toMatchObject({ chromiumSandbox: true, headless: true });
    expect(options({ asRoot: true }).chromiumSandbox).toBe(false);
    expect(options({}).ignoreDefaultArgs).toBeUndefined();
    expect(options({ keepsPopupBlocker: true }).ignoreDefaultArgs).toEqual([
      '--disable-popup-blocking',
    ]);
  });
});
