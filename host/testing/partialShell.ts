// A shell with only the members the file and folder tests use, for tests that
// run before (or without) the full in-memory shell. Members a test leaves out
// fail loudly when touched.
import { setShell } from '../runtime.ts';
import { createFakeDialogs, type FakeDialogs } from '../shell/dialogs.ts';
import type { ProcessOptions, ProcessResult, ProcessRunner } from '../shell/process.ts';
import { createFakeReveal, type FakeReveal } from '../shell/reveal.ts';
import { createFakeTrash, type FakeTrash } from '../shell/trash.ts';
import type { Shell, ShellWindow } from '../shell/types.ts';

export interface RecordedRun {
  command: string;
  args: string[];
  options?: ProcessOptions;
}

export interface FakeRunner {
  run: ProcessRunner;
  calls: RecordedRun[];
}

export function ok(stdout = '', code = 0, stderr = ''): ProcessResult {
  return { code, stdout, stderr, timedOut: false };
}

/** Records every run and answers with `answer` (exit 0, no output, by default). */
export function createFakeRunner(
  answer: (command: string, args: string[]) => ProcessResult | Promise<ProcessResult> = () => ok(),
): FakeRunner {
  const calls: RecordedRun[] = [];
  return {
    calls,
    run: async (command, args, options) => {
      calls.push({ command, args: [...args], options });
      return answer(command, [...args]);
    },
  };
}

export interface PartialShell {
  shell: Shell;
  runner: FakeRunner;
  dialogs: FakeDialogs;
  trash: FakeTrash;
  reveal: FakeReveal;
}

export function fakeWindow(id: string, kind: 'main' | 'search' = 'main', destroyed = false): ShellWindow {
  return { id, kind, isDestroyed: () => destroyed } as unknown as ShellWindow;
}

export function installPartialShell(
  options: {
    platform?: NodeJS.Platform;
    runner?: FakeRunner;
    windows?: ShellWindow[];
    /** Real members to use in place of the fakes. */
    real?: Partial<Pick<Shell, 'trash' | 'reveal' | 'dialogs'>>;
  } = {},
): PartialShell {
  const runner = options.runner ?? createFakeRunner();
  const dialogs = createFakeDialogs();
  const trash = createFakeTrash();
  const reveal = createFakeReveal();
  const members: Partial<Shell> = {
    platform: options.platform ?? 'linux',
    runProcess: runner.run,
    dialogs,
    trash,
    reveal,
    windows: () => options.windows ?? [],
    ...options.real,
  };
  const shell = new Proxy(members, {
    get(target, key) {
      if (typeof key === 'symbol' || key === 'then') return undefined;
      if (key in target) return target[key as keyof Shell];
      throw new Error(`The test shell has no ${String(key)}`);
    },
  }) as Shell;
  setShell(shell);
  return { shell, runner, dialogs, trash, reveal };
}
