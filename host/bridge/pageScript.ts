// Builds the text of the bridge script the shell loads into every window.
import { build, buildSync, type BuildOptions } from 'esbuild';
import { fileURLToPath } from 'node:url';

let cached: string | null = null;
let building: Promise<string> | null = null;

const options = (): BuildOptions & { write: false } => ({
  entryPoints: [fileURLToPath(new URL('./pageEntry.ts', import.meta.url))],
  bundle: true,
  format: 'iife',
  target: 'es2022',
  write: false,
  minify: true,
  legalComments: 'none',
});

export function hostBridgeScript(): string {
  if (cached) return cached;
  cached = buildSync(options()).outputFiles[0]!.text;
  return cached;
}

/**
 * Builds the script without blocking, so that the shell can have it ready
 * while the browser starts; hostBridgeScript() answers from it afterwards.
 */
export function prepareHostBridgeScript(): Promise<string> {
  if (cached) return Promise.resolve(cached);
  building ??= build(options()).then((result) => {
    cached ??= result.outputFiles[0]!.text;
    return cached;
  });
  return building;
}
