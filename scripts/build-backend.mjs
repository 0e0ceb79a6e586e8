// Bundles the backend service into backend/dist/app/app.mjs and writes the
// executable backend/dist/app/app that the host starts.
//
//   node scripts/build-backend.mjs [--outdir <dir>]
//
// The launcher finds Node by itself because the host starts it with no
// arguments and an environment that may lack Node on PATH: it uses the Node
// that ran this build, DREL_NODE when set, and `node` from PATH when the
// built-in path has gone away.
import { build } from 'esbuild';
import { chmod, lstat, mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Native modules cannot be bundled; they stay imports that Node resolves from
// the bundle's folder upwards (the repository's node_modules). pdfjs-dist
// stays outside too: it loads its worker code and its standard fonts from
// its own package folder at run time.
export const external = ['better-sqlite3', 'pdfjs-dist'];

// A bundle written outside the repository (a test's temporary folder) gets
// a link to the repository's node_modules, so that the modules kept outside
// the bundle resolve there as well.
async function linkNodeModules(outdir) {
  if (!path.relative(root, outdir).startsWith('..')) return;
  const link = path.join(outdir, 'node_modules');
  try {
    await lstat(link);
  } catch {
    await symlink(path.join(root, 'node_modules'), link, 'dir');
  }
}

function outdirFromArgs(argv) {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--outdir') {
      if (!argv[i + 1]) throw new Error('--outdir needs a folder');
      return path.resolve(argv[i + 1]);
    }
    if (arg.startsWith('--outdir=')) return path.resolve(arg.slice('--outdir='.length));
    throw new Error(`Unknown argument: ${arg}`);
  }
  return path.join(root, 'backend', 'dist', 'app');
}

/** A literal for POSIX sh: single quotes, with each ' written as '\''. */
function shellQuote(value) {
  return `'${String(value).replace(/'/g, `'\\''`)}'`;
}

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
exec "$node_bin" --enable-source-maps "$here/app.mjs" "$@"
`;
}

export async function buildBackend(outdir) {
  await mkdir(outdir, { recursive: true });
  await linkNodeModules(outdir);
  // The service and its index threads (backend/src/index/workers.ts starts
  // them from the file beside its own).
  for (const [entry, outfile] of [
    ['main.ts', 'app.mjs'],
    [path.join('index', 'worker.ts'), 'index-worker.mjs'],
  ]) await build({
    entryPoints: [path.join(root, 'backend', 'src', entry)],
    outfile: path.join(outdir, outfile),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    sourcemap: 'linked',
    logLevel: 'warning',
    // Bundled CommonJS code may call require(); give it one in the ES module.
    banner: {
      js: "import { createRequire as __drelCreateRequire } from 'node:module'; const require = __drelCreateRequire(import.meta.url);",
    },
  });
  const launcher = path.join(outdir, 'app');
  await writeFile(launcher, launcherScript(process.execPath), 'utf8');
  await chmod(launcher, 0o755);
  return launcher;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const launcher = await buildBackend(outdirFromArgs(process.argv.slice(2)));
  console.log(`Built ${path.relative(process.cwd(), launcher) || launcher}`);
}
