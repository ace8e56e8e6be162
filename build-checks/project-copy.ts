import { spawnSync, type SpawnSyncReturns } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

export const projectRoot = join(__dirname, '..');

const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  'test-results',
  '.expo',
]);

/**
 * A throwaway copy of the project that shares its node_modules: `expo
 * prebuild` rewrites package.json and the app config, so it never runs in
 * the working tree.
 */
export function copyProject(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'quenlow-build-'));
  cpSync(projectRoot, dir, {
    recursive: true,
    filter: (source) => source === projectRoot || !notCopied.has(basename(source)),
  });
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Runs the Expo command line in `cwd`, never asking anything. */
export function expo(
  args: string[],
  { cwd = projectRoot, env = {} }: { cwd?: string; env?: Record<string, string> } = {},
): SpawnSyncReturns<string> {
  return spawnSync(join(projectRoot, 'node_modules', '.bin', 'expo'), args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    timeout: 240_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}
