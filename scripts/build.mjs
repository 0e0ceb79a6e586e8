// Builds the pages (dist/ui), the service (backend/dist/app) and the host
// (dist/host), or the ones named, and writes a content stamp beside each
// output: the digest of every repository file that build read (as the
// bundler reports them), of its configuration and of the lock file. With
// --changed a target whose stamp still matches is skipped, which is what
// `npm start` does; without it every target named is built.
//
//   node scripts/build.mjs [--changed] [ui] [backend] [host]
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const STAMP_VERSION = 1;

/**
 * A build target. `build` answers the repository files (relative to `root`,
 * '/'-separated) the output was made from; `config` lists the files that
 * shape every build of it; `key` holds anything else the output depends on.
 * @typedef {{ name: string, label: string, root: string, stamp: string, outputs: string[], config: string[], key?: string, build: () => Promise<string[]> }} Target
 */

// Whatever changes one of these may change every output.
const SHARED_CONFIG = ['package.json', 'package-lock.json', 'tsconfig.json', 'scripts/build.mjs'];

const isTestFile = (file) => /\.test\.[cm]?[jt]sx?$/.test(file);

/** Every file under `dir` (relative to `base`), tests left out. */
function filesUnder(base, dir) {
  const found = [];
  const walk = (rel) => {
    for (const entry of readdirSync(path.join(base, rel), { withFileTypes: true })) {
      const child = `${rel}/${entry.name}`;
      if (entry.isDirectory()) walk(child);
      else if (entry.isFile() && !isTestFile(entry.name)) found.push(child);
    }
  };
  walk(dir);
  return found;
}

/** Module ids of a Vite build that are repository files. */
function viteInputs(output) {
  const files = new Set();
  for (const result of Array.isArray(output) ? output : [output]) {
    for (const item of result.output ?? []) {
      for (const id of item.type === 'chunk' ? item.moduleIds : []) {
        if (id.startsWith('\0')) continue;
        const file = path.relative(root, id.split('?')[0]);
        if (!file.startsWith('..') && !path.isAbsolute(file) && !file.split(path.sep).includes('node_modules')) {
          files.add(file.split(path.sep).join('/'));
        }
      }
    }
  }
  return [...files];
}

/** The application's three outputs. */
export function appTargets() {
  return [
    {
      name: 'ui',
      label: 'pages',
      root,
      stamp: 'dist/ui.stamp.json',
      outputs: ['dist/ui/index.html'],
      config: [...SHARED_CONFIG, 'vite.config.ts'],
      async build() {
        const { build } = await import('vite');
        const output = await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
        // Every page file counts, also one the CSS tool scans without its
        // being imported.
        return [...new Set([...viteInputs(output), ...filesUnder(root, 'ui')])];
      },
    },
    {
      name: 'backend',
      label: 'service',
      root,
      stamp: 'backend/dist/app.stamp.json',
      outputs: ['backend/dist/app/app', 'backend/dist/app/app.mjs'],
      config: [...SHARED_CONFIG, 'scripts/bundle.mjs', 'scripts/build-backend.mjs'],
      // The launcher names the Node that built it.
      key: `node ${process.execPath} ${process.version}`,
      async build() {
        const { buildBackend } = await import('./build-backend.mjs');
        return (await buildBackend()).inputs;
      },
    },
    {
      name: 'host',
      label: 'host',
      root,
      stamp: 'dist/host.stamp.json',
      outputs: ['dist/host/main.mjs'],
      config: [...SHARED_CONFIG, 'scripts/bundle.mjs', 'scripts/build-host.mjs'],
      async build() {
        const { buildHost } = await import('./build-host.mjs');
        return (await buildHost()).inputs;
      },
    },
  ];
}

/**
 * Digest of the files (a missing one counts as such) and the key. Read one
 * after another on purpose: a few hundred small files read faster that way
 * than through the promise API, and this runs before every start.
 */
function digestOf(target, files) {
  const hash = createHash('sha256');
  hash.update(`${STAMP_VERSION}\0${target.key ?? ''}\0`);
  for (const file of [...new Set(files)].sort()) {
    hash.update(`${file}\0`);
    try {
      hash.update(createHash('sha256').update(readFileSync(path.join(target.root, file))).digest('hex'));
    } catch {
      hash.update('missing');
    }
    hash.update('\0');
  }
  return hash.digest('hex');
}

async function readStamp(target) {
  try {
    const stamp = JSON.parse(await readFile(path.join(target.root, target.stamp), 'utf8'));
    if (stamp?.version === STAMP_VERSION && typeof stamp.digest === 'string' && Array.isArray(stamp.inputs)) return stamp;
  } catch {
    // no stamp, or not one of ours: build
  }
  return null;
}

/** True when the output exists and was built from the files as they are now. */
export async function isCurrent(target) {
  if (!target.outputs.every((file) => existsSync(path.join(target.root, file)))) return false;
  const stamp = await readStamp(target);
  return stamp !== null && stamp.digest === digestOf(target, [...stamp.inputs, ...target.config]);
}

async function buildOne(target) {
  const stampFile = path.join(target.root, target.stamp);
  // Gone before the build starts, so that a build that fails or is
  // interrupted is never taken for a current one.
  await rm(stampFile, { force: true });
  const inputs = [...new Set(await target.build())].sort();
  const digest = digestOf(target, [...inputs, ...target.config]);
  await writeFile(stampFile, `${JSON.stringify({ version: STAMP_VERSION, digest, inputs }, null, 2)}\n`);
}

/**
 * Builds the targets one after another (every one, or with `changedOnly` only
 * those not current), and answers the names of those built.
 */
export async function buildTargets(targets, { changedOnly = false, log = (line) => console.log(line) } = {}) {
  const built = [];
  for (const target of targets) {
    if (changedOnly && (await isCurrent(target))) continue;
    const started = performance.now();
    log(`Building the ${target.label}…`);
    await buildOne(target);
    log(`Built the ${target.label} in ${((performance.now() - started) / 1000).toFixed(1)} s`);
    built.push(target.name);
  }
  return built;
}

/** The targets named on the command line, in build order; all of them when none is named. */
export function chosenTargets(names, targets = appTargets()) {
  const unknown = names.filter((name) => !targets.some((t) => t.name === name));
  if (unknown.length) throw new Error(`Unknown build target: ${unknown.join(', ')} (known: ${targets.map((t) => t.name).join(', ')})`);
  return names.length ? targets.filter((t) => names.includes(t.name)) : targets;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const changedOnly = args.includes('--changed');
  const names = args.filter((a) => a !== '--changed');
  const built = await buildTargets(chosenTargets(names), { changedOnly });
  if (changedOnly && built.length === 0) console.log('Everything is up to date.');
}
