// How the bridge script that every window gets is bundled: the host's build
// (scripts/build-host.mjs) writes it into the built host, and a host run from
// source (pageScript.ts) builds it when it starts. Plain JavaScript, so that
// both can load it.
import { fileURLToPath } from 'node:url';

/**
 * esbuild options for the bridge script, written to memory.
 * @returns {import('esbuild').BuildOptions & { write: false }}
 */
export function pageScriptBuildOptions() {
  return {
    entryPoints: [fileURLToPath(new URL('./pageEntry.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
    minify: true,
    legalComments: 'none',
  };
}
