// Bundles the host process into dist/host/main.mjs, which runs with plain
// `node`: no TypeScript is compiled when the application starts.
//
//   node scripts/build-host.mjs [--outdir <dir>]
//
// The bridge script that every window gets is built here too and written
// into the bundle, so the running host never starts esbuild.
import { build } from 'esbuild';
import path from 'node:path';
import { pageScriptBuildOptions } from '../host/bridge/pageScriptBuild.mjs';
import { bundleForNode, isMainModule, metafileInputs, outdirFromArgs, root } from './bundle.mjs';

// Left for Node to load from node_modules: playwright-core finds its own
// files by path at run time; x11 loads its protocol extensions by name;
// dbus-next may load an optional native socket module; esbuild runs its
// native binary and is needed only by a host run from source.
export const external = ['playwright-core', 'dbus-next', 'x11', 'esbuild'];

export const defaultOutdir = path.join(root, 'dist', 'host');

/** Where a host run from `outdir` is: what relaunches and the login entry start. */
export const builtHostEntry = (outdir = defaultOutdir) => path.join(outdir, 'main.mjs');

async function buildBridgeScript() {
  const result = await build({ ...pageScriptBuildOptions(), metafile: true, logLevel: 'warning', absWorkingDir: root });
  return { text: result.outputFiles[0].text, inputs: metafileInputs(result.metafile) };
}

/** Builds into `outdir`; answers the entry's path and the repository files the bundle came from. */
export async function buildHost(outdir = defaultOutdir) {
  const bridge = await buildBridgeScript();
  const entry = builtHostEntry(outdir);
  const hostInputs = await bundleForNode({
    entry: path.join(root, 'host', 'main.ts'),
    outfile: entry,
    external,
    define: {
      __DREL_HOST_BRIDGE_SCRIPT__: JSON.stringify(bridge.text),
      // The resources (package.json, host/assets, dist/ui, the service) as
      // seen from the bundle's folder.
      __DREL_RESOURCES_FROM_BUNDLE__: JSON.stringify(path.relative(outdir, root) || '.'),
    },
  });
  return { entry, inputs: [...new Set([...hostInputs, ...bridge.inputs])].sort() };
}

if (isMainModule(import.meta.url)) {
  const { entry } = await buildHost(outdirFromArgs(process.argv.slice(2), defaultOutdir));
  console.log(`Built ${path.relative(process.cwd(), entry) || entry}`);
}
