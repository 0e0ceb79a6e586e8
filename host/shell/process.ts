// Runs a platform tool without a shell: the command and each argument are
// passed as they are, so no value can change what runs.
import { spawn } from 'node:child_process';

export interface ProcessResult {
  /** Exit code, or null when the tool was stopped by a signal or could not start. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** True when the tool ran past its time limit and was stopped. */
  timedOut: boolean;
  /** Set when the tool could not be started at all (for example ENOENT). */
  startError?: string;
}

export interface ProcessOptions {
  timeoutMs?: number;
  /** Text written to the tool's standard input, which is then closed. */
  input?: string;
  cwd?: string;
  env?: NodeJS.ProcessEnv;
}

export type ProcessRunner = (command: string, args: readonly string[], options?: ProcessOptions) => Promise<ProcessResult>;

export const runProcess: ProcessRunner = (command, args, options = {}) =>
  new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (result: ProcessResult) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(result);
    };
    const child = spawn(command, [...args], {
      cwd: options.cwd,
      env: options.env ?? process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      shell: false,
    });
    const timer = options.timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          child.kill('SIGKILL');
        }, options.timeoutMs)
      : undefined;
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.stderr.setEncoding('utf8').on('data', (d: string) => (stderr += d));
    child.on('error', (error) => finish({ code: null, stdout, stderr, timedOut, startError: error.message }));
    child.on('close', (code) => finish({ code, stdout, stderr, timedOut }));
    child.stdin.on('error', () => {});
    if (options.input !== undefined) child.stdin.end(options.input);
    else child.stdin.end();
  });
