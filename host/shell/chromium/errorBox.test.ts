/*
 * Checks when an error message leads to a zenity call and what reaches the log. The runner notes
 * each command instead of starting it, so no box opens during a run. Display variables and log are
 * passed in, which keeps the results independent of the real desktop.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessRunner } from '../process.ts';
import { createErrorBox } from './errorBox.ts';

/**
 * With startError the result is that of a program that never started: the code is null and the
 * promise still resolves, as createErrorBox reads the field and catches nothing.
 */
function recorder(startError?: string) {
  const runs: { command: string; args: readonly string[] }[] = [];
  const run: ProcessRunner = async (command, args) => {
    runs.push({ command, args });
    return { code: startError ? null : 0, stdout: '', stderr: '', timedOut: false, startError };
  };
  return { runs, run };
}

describe('error box', () => {
  it('shows the text as zenity arguments, never as markup or options', async () => {
    const { runs, run } = recorder();
    const log: string[] = [];
    const show = createErrorBox({ headless: false, runProcess: run, env: { DISPLAY: ':1' }, log: (l) => log.push(l) });
    // The title looks like an option on purpose; joined to --title= in one argument, it stays
    // plain text.
    await show('--help', '<b>$(rm -rf ~)</b>');
    expect(runs).toEqual([
      { command: 'zenity', args: ['--error', '--no-markup', '--title=--help', '--text=<b>$(rm -rf ~)</b>'] },
    ]);
    expect(log).toEqual(['--help: <b>$(rm -rf ~)</b>']);
  });

  // An empty env still counts as given, so process.env is not consulted.
  it.each([
    ['headless', true, { DISPLAY: ':1' }],
    ['without a display', false, {}],
  ])('only logs when %s', async (_what, headless, env) => {
    const { runs, run } = recorder();
    const log: string[] = [];
    await createErrorBox({ headless, runProcess: run, env, log: (l) => log.push(l) })('Backend Error', 'gone');
    expect(runs).toEqual([]);
    expect(log).toEqual(['Backend Error: gone']);
  });

  it('resolves when zenity is missing', async () => {
    const { run } = recorder('ENOENT');
    const log: string[] = [];
    await createErrorBox({ headless: false, runProcess: run, env: { DISPLAY: ':1' }, log: (l) => log.push(l) })('T', 'x');
    // The message itself is log[0], written before zenity is tried.
    expect(log[1]).toMatch(/could not be shown: ENOENT/);
  });
});
