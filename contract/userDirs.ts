// The desktop's named folders (Desktop, Downloads) as xdg-user-dirs keeps
// them in user-dirs.dirs: lines like XDG_DESKTOP_DIR="$HOME/Desktop".
import path from 'node:path';

/**
 * The folder `key` ("XDG_DESKTOP_DIR") names in the text of a user-dirs.dirs
 * file, "$HOME/..." or an absolute path; null when the text does not name
 * one (or names the home folder itself, which means "none" there).
 */
export function userDirFrom(text: string, key: string, home: string): string | null {
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*"([^"]*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    const value = match[2]!.replace(/^\$HOME(?=\/|$)/, home);
    if (path.isAbsolute(value) && path.resolve(value) !== path.resolve(home)) return path.resolve(value);
  }
  return null;
}
