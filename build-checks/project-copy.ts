import { spawn, spawnSync, type SpawnSyncReturns } from 'node:child_process';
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

type ExpoOptions = { cwd?: string; env?: Record<string, string> };

// Node runs the Expo command line itself, on every system alike.
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
const expoEnv = (env: Record<string, string>) => ({
  ...process.env,
  CI: '1',
  EXPO_NO_TELEMETRY: '1',
  ...env,
});

/** Runs the Expo command line in `cwd`, never asking anything. */
export function expo(
  args: string[],
  { cwd = projectRoot, env = {} }: ExpoOptions = {},
): SpawnSyncReturns<string> {
  return spawnSync(process.execPath, [expoCli, ...args], {
    cwd,
    encoding: 'utf8',
    env: expoEnv(env),
    timeout: 240_000,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** The same, without waiting: several can run side by side. */
export function expoAsync(
  args: string[],
  { cwd = projectRoot, env = {} }: ExpoOptions = {},
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [expoCli, ...args], {
      cwd,
      env: expoEnv(env),
      timeout: 240_000,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}
