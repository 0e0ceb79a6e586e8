// Per-user folders of the XDG base directory rules, read when asked so that
// tests (and users) can point them elsewhere through the environment.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { userDirFrom } from '../../contract/userDirs.ts';

/** $XDG_CONFIG_HOME when it is an absolute path, else ~/.config. */
export function xdgConfigHome(env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  const value = env.XDG_CONFIG_HOME;
  return value && path.isAbsolute(value) ? value : path.join(home, '.config');
}

/** The per-user application data folder: $XDG_CONFIG_HOME/<app name>. */
export function userDataDirFor(appName: string, env: NodeJS.ProcessEnv = process.env, home: string = os.homedir()): string {
  return path.join(xdgConfigHome(env, home), appName);
}

/** The user's downloads folder: XDG_DOWNLOAD_DIR of user-dirs.dirs, else ~/Downloads. */
export function downloadsDir(env: NodeJS.ProcessEnv = process.env, home: string = env.HOME || os.homedir()): string {
  let text = '';
  try {
    text = fs.readFileSync(path.join(xdgConfigHome(env, home), 'user-dirs.dirs'), 'utf8');
  } catch {
    // no such file: the usual folder
  }
  return userDirFrom(text, 'XDG_DOWNLOAD_DIR', home) ?? path.join(home, 'Downloads');
}
