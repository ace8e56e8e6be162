import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

import { chromiumMissing, findChromium } from './chromium';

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
