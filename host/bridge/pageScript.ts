// The text of the bridge script the shell loads into every window. The built
// host carries it ready-made; a host run from source builds it with esbuild.
import { createRequire } from 'node:module';
import { pageScriptBuildOptions } from './pageScriptBuild.mjs';

// Set by the host's build (scripts/build-host.mjs).
declare const __DREL_HOST_BRIDGE_SCRIPT__: string | undefined;

let cached: string | null = typeof __DREL_HOST_BRIDGE_SCRIPT__ === 'string' ? __DREL_HOST_BRIDGE_SCRIPT__ : null;
let building: Promise<string> | null = null;

// Loaded only when needed, so that the built host never loads esbuild.
const esbuild = (): typeof import('esbuild') => createRequire(import.meta.url)('esbuild') as typeof import('esbuild');

export function hostBridgeScript(): string {
  if (cached) return cached;
  cached = esbuild().buildSync(pageScriptBuildOptions()).outputFiles[0]!.text;
  return cached;
}

/**
 * Builds the script without blocking, so that the shell can have it ready
 * while the browser starts; hostBridgeScript() answers from it afterwards.
 */
export function prepareHostBridgeScript(): Promise<string> {
  if (cached) return Promise.resolve(cached);
  building ??= esbuild()
    .build(pageScriptBuildOptions())
    .then((result) => {
      cached ??= result.outputFiles[0]!.text;
      return cached;
    });
  return building;
}
