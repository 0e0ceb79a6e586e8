// Per-user folders of the XDG base directory rules, read when asked so that
// tests (and users) can point them elsewhere through the environment.
import os from 'node:os';
import path from 'node:path';

/** $XDG_CONFIG_HOME when it is an absolute path, else ~/.config. */
export function xdgConfigHome(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const value = env.XDG_CONFIG_HOME;
  return value && path.isAbsolute(value) ? value : path.join(home, '.config');
}

/** The per-user application data folder: $XDG_CONFIG_HOME/<app name>. */
export function userDataDirFor(appName: string, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  return path.join(xdgConfigHome(env, home), appName);
}
