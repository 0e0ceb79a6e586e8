// What the service's and the host's builds share: one ES module bundle for
// Node, with the modules that cannot be bundled left for Node to resolve from
// the repository's node_modules, and the esbuild metafile's inputs answered
// so that a later start can tell whether the bundle is still current.
import { build } from 'esbuild';
import { lstat, mkdir, symlink } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** True when the module at `moduleUrl` is the script Node was started with. */
export function isMainModule(moduleUrl) {
  return Boolean(process.argv[1]) && path.resolve(process.argv[1]) === fileURLToPath(moduleUrl);
}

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

/** `--outdir <dir>` from the command line, else the fallback. */
export function outdirFromArgs(argv, fallback) {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--outdir') {
      if (!argv[i + 1]) throw new Error('--outdir needs a folder');
      return path.resolve(argv[i + 1]);
    }
    if (arg.startsWith('--outdir=')) return path.resolve(arg.slice('--outdir='.length));
    throw new Error(`Unknown argument: ${arg}`);
  }
  return fallback;
}

/** Repository files (relative, '/'-separated) that esbuild read for a build. */
export function metafileInputs(metafile) {
  return Object.keys(metafile.inputs)
    .map((input) => path.relative(root, path.resolve(root, input)).split(path.sep).join('/'))
    .filter((file) => !file.startsWith('..') && !file.split('/').includes('node_modules'))
    .sort();
}

/**
 * Bundles `entry` into `outfile` (ES module, Node 20, linked source map).
 * Answers the repository files it was built from.
 */
export async function bundleForNode({ entry, outfile, external, define }) {
  const outdir = path.dirname(outfile);
  await mkdir(outdir, { recursive: true });
  await linkNodeModules(outdir);
  const result = await build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    external,
    define,
    sourcemap: 'linked',
    metafile: true,
    logLevel: 'warning',
    absWorkingDir: root,
    // Bundled CommonJS code may call require(); give it one in the ES module.
    banner: {
      js: "import { createRequire as __drelCreateRequire } from 'node:module'; const require = __drelCreateRequire(import.meta.url);",
    },
  });
  return metafileInputs(result.metafile);
}
