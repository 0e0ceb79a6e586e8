// Bundles the backend service into backend/dist/app/app.mjs and writes the
// executable backend/dist/app/app that the host starts.
//
//   node scripts/build-backend.mjs [--outdir <dir>]
//
// The launcher finds Node by itself because the host starts it with no
// arguments and an environment that may lack Node on PATH: it uses the Node
// that ran this build, DREL_NODE when set, and `node` from PATH when the
// built-in path has gone away.
import { readFileSync } from 'node:fs';
import { chmod, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { bundleForNode, isMainModule, outdirFromArgs, root } from './bundle.mjs';

// Native modules cannot be bundled; they stay imports that Node resolves from
// the bundle's folder upwards (the repository's node_modules). pdfjs-dist
// stays outside too: it loads its worker code and its standard fonts from
// its own package folder at run time; so do tesseract.js (its engine's thread
// script and the English data package), sharp (native), face-api (its models)
// with TensorFlow.js and its WebAssembly backend (the .wasm files), and
// heic-decode (libheif's WebAssembly).
export const external = [
  'better-sqlite3',
  'pdfjs-dist',
  'sharp',
  'tesseract.js',
  '@tesseract.js-data/eng',
  '@vladmandic/face-api',
  '@tensorflow/tfjs',
  '@tensorflow/tfjs-backend-wasm',
  'heic-decode',
];

/** The service's worker threads: bundle name to module, each bundled beside the service (threads.ts loads them). */
export function threadModules() {
  return JSON.parse(readFileSync(path.join(root, 'backend', 'src', 'indexing', 'pictures', 'threadModules.json'), 'utf8'));
}

export const defaultOutdir = path.join(root, 'backend', 'dist', 'app');

/** A literal for POSIX sh: single quotes, with each ' written as '\''. */
function shellQuote(value) {
  return `'${String(value).replace(/'/g, `'\\''`)}'`;
}

// The service runs on the user's own machine beside everything else: its
// heap grows by a fifth at a time, not up to four times over, and its young
// generation stays small, which keeps its memory close to what it really
// holds while an indexing run turns over a lot of short-lived text. Source
// maps are not loaded (they would hold some 15 MB for the life of the
// process); the map is written beside the bundle for reading a stack by
// hand, or for a run with NODE_OPTIONS=--enable-source-maps.
export const NODE_FLAGS = ['--heap-growing-percent=20', '--max-semi-space-size=4'];

// Plain sh without outside commands: the PATH it gets may be nearly empty.
export function launcherScript(nodePath) {
  return `#!/bin/sh
# Starts the Drel backend service. DREL_NODE overrides the Node used.
node_bin=${shellQuote(nodePath)}
if [ -n "\${DREL_NODE:-}" ]; then
  node_bin="$DREL_NODE"
elif [ ! -x "$node_bin" ]; then
  node_bin=node
fi
case "$0" in
  */*) here="\${0%/*}" ;;
  *) here=. ;;
esac
# Two malloc arenas instead of one per core: the service's native memory
# (SQLite, zlib) then stays close to what it holds.
MALLOC_ARENA_MAX="\${MALLOC_ARENA_MAX:-2}"
export MALLOC_ARENA_MAX
# Fixed thresholds: a large block freed goes back to the system, where the
# defaults would raise them after the first such block and keep the memory.
MALLOC_MMAP_THRESHOLD_="\${MALLOC_MMAP_THRESHOLD_:-131072}"
MALLOC_TRIM_THRESHOLD_="\${MALLOC_TRIM_THRESHOLD_:-131072}"
export MALLOC_MMAP_THRESHOLD_ MALLOC_TRIM_THRESHOLD_
exec "$node_bin" ${NODE_FLAGS.join(' ')} "$here/app.mjs" "$@"
`;
}

/** Builds into `outdir`; answers the launcher's path and the repository files the bundle came from. */
export async function buildBackend(outdir = defaultOutdir) {
  const read = await bundleForNode({
    entry: path.join(root, 'backend', 'src', 'main.ts'),
    outfile: path.join(outdir, 'app.mjs'),
    external,
  });
  const inputs = new Set(read);
  inputs.add('backend/src/indexing/pictures/threadModules.json');
  for (const [name, source] of Object.entries(threadModules())) {
    const threadRead = await bundleForNode({ entry: path.join(root, source), outfile: path.join(outdir, `${name}.mjs`), external });
    for (const file of threadRead) inputs.add(file);
  }
  const launcher = path.join(outdir, 'app');
  await writeFile(launcher, launcherScript(process.execPath), 'utf8');
  await chmod(launcher, 0o755);
  return { launcher, inputs: [...inputs].sort() };
}

if (isMainModule(import.meta.url)) {
  const { launcher } = await buildBackend(outdirFromArgs(process.argv.slice(2), defaultOutdir));
  console.log(`Built ${path.relative(process.cwd(), launcher) || launcher}`);
}
