// @ts-check
// The Android JavaScript bundle as a release build ships it, for the app, for
// a blank Expo app with the same web view and for the bench's reference
// screen (reference-screen.tsx, built from the app's project as its entry
// would be): the Gradle build's own two steps, `expo export:embed` (not
// minified: Hermes optimises) and hermesc with -O -output-source-map, which
// keeps the debug information out of the bytecode that ships. The blank app
// is built from this project's own installed packages (its node_modules,
// linked), so all three stand on the same versions and nothing is fetched.
const { spawnSync } = require('node:child_process');
const {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} = require('node:fs');
const { tmpdir } = require('node:os');
const { join, relative } = require('node:path');
const { gzipSync } = require('node:zlib');

const projectRoot = join(__dirname, '..');
const expoCli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
/** @type {Record<string, string>} */
const hermescFolders = { darwin: 'osx-bin', linux: 'linux64-bin', win32: 'win64-bin' };
const hermesc = join(
  require.resolve('hermes-compiler/package.json', {
    paths: [require.resolve('react-native/package.json', { paths: [projectRoot] })],
  }),
  '..',
  'hermesc',
  hermescFolders[process.platform] ?? 'linux64-bin',
  process.platform === 'win32' ? 'hermesc.exe' : 'hermesc',
);

/**
 * @param {string} cwd
 * @param {string} command
 * @param {string[]} args
 */
function run(cwd, command, args) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: 600_000,
  });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Builds a project's release bundle, from its entry file, into `outputDir`.
 *
 * @param {string} projectDir
 * @param {string} outputDir
 * @param {string} [entryFile] relative to the project
 */
function shippedBundle(projectDir, outputDir, entryFile = 'index.ts') {
  const resources = join(outputDir, 'res');
  mkdirSync(resources, { recursive: true });
  const js = join(outputDir, 'index.android.bundle');
  run(projectDir, process.execPath, [
    expoCli,
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--reset-cache',
    '--entry-file',
    entryFile,
    '--bundle-output',
    js,
    '--assets-dest',
    resources,
    '--sourcemap-output',
    join(outputDir, 'index.android.bundle.packager.map'),
    '--minify',
    'false',
  ]);
  const hbc = join(outputDir, 'index.android.bundle.hbc');
  run(projectDir, hermesc, [
    '-w',
    '-emit-binary',
    '-max-diagnostic-width=80',
    '-out',
    hbc,
    js,
    '-O',
    '-output-source-map',
  ]);
  const bytes = readFileSync(hbc);
  return {
    js,
    bytes: bytes.length,
    gzipped: gzipSync(bytes).length,
    assets: filesUnder(resources).map((file) => ({
      name: relative(resources, file),
      bytes: statSync(file).size,
    })),
  };
}

/**
 * A blank Expo app whose one screen is the same web view, in a temporary
 * folder, on this project's packages.
 */
function blankProject() {
  const dir = mkdtempSync(join(tmpdir(), 'quenlow-bench-blank-'));
  symlinkSync(join(projectRoot, 'node_modules'), join(dir, 'node_modules'), 'junction');
  const files = {
    'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.ts' }),
    'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }),
    'index.ts':
      "import { registerRootComponent } from 'expo';\n\nimport App from './App';\n\nregisterRootComponent(App);\n",
    'App.tsx':
      "import { WebView } from 'react-native-webview';\n\n" +
      'export default function App() {\n' +
      "  return <WebView style={{ flex: 1 }} source={{ uri: 'https://example.org/' }} />;\n" +
      '}\n',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
  }
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** @typedef {ReturnType<typeof shippedBundle>} Bundle */

/**
 * Builds the three bundles and hands them to `measure`; their folders go
 * after.
 *
 * @template T
 * @param {(bundles: { app: Bundle, blank: Bundle, reference: Bundle }) => Promise<T> | T} measure
 * @returns {Promise<T>}
 */
async function withAndroidBundles(measure) {
  const out = mkdtempSync(join(tmpdir(), 'quenlow-bench-android-'));
  const blank = blankProject();
  try {
    const app = shippedBundle(projectRoot, join(out, 'app'));
    const blankBundle = shippedBundle(blank.dir, join(out, 'blank'));
    const reference = shippedBundle(
      projectRoot,
      join(out, 'reference'),
      relative(projectRoot, join(__dirname, 'reference-screen.tsx')),
    );
    return await measure({ app, blank: blankBundle, reference });
  } finally {
    blank.remove();
    rmSync(out, { recursive: true, force: true });
  }
}

/** The fonts the app's config embeds in the native projects (expo-font's plugin). */
function embeddedFonts() {
  const config = JSON.parse(
    run(projectRoot, process.execPath, [expoCli, 'config', '--type', 'prebuild', '--json']),
  );
  /** @type {unknown[]} */
  const plugins = config.plugins ?? [];
  return plugins.flatMap((plugin) =>
    Array.isArray(plugin) && plugin[0] === 'expo-font' ? (plugin[1]?.fonts ?? []) : [],
  );
}

module.exports = { withAndroidBundles, embeddedFonts, projectRoot };
