// The modal error box, through zenity. Where no box can be shown (no display,
// a headless run, no zenity) the message still reaches the log.
import type { ProcessRunner } from '../process.ts';

export interface ErrorBoxOptions {
  headless: boolean;
  runProcess: ProcessRunner;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

export function createErrorBox(options: ErrorBoxOptions): (title: string, text: string) => Promise<void> {
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.error(line));
  return async (title, text) => {
    log(`${title}: ${text}`);
    if (options.headless || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return;
    // --no-markup: the text is shown as written, never read as markup.
    const result = await options.runProcess('zenity', ['--error', '--no-markup', `--title=${title}`, `--text=${text}`]);
    if (result.startError) log(`[Shell] The error box could not be shown: ${result.startError}`);
  };
}
