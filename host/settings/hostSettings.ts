// The host's own settings file, settings.json in the per-user application
// data folder. Every change is a read-modify-write of the whole object, so
// fields this version does not know survive.
import fs from 'node:fs';
import path from 'node:path';
import { shell } from '../runtime.ts';
import { readRegularFileSync } from '../utils/regularFile.ts';
import { isRecord } from '../../contract/records.ts';

export interface HostSettings {
  /** The global shortcut in user form ("Option+Space"). */
  keyboardShortcut?: string;
  /** The user's open-at-login choice. */
  autoLaunch?: boolean;
  /** True once the first start has been handled. */
  hasRunBefore?: boolean;
  [field: string]: unknown;
}

export function settingsPath(): string {
  return path.join(shell().app.userDataDir, 'settings.json');
}

export type SettingsFileState =
  | { kind: 'missing'; settings: HostSettings }
  | { kind: 'ok'; settings: HostSettings }
  /** The file is there but unreadable, not JSON, or not a JSON object. */
  | { kind: 'unusable'; settings: HostSettings; reason: string };

/** Reads the file and says what state it was in; the settings are empty unless it was usable. */
export function readSettingsFile(file: string = settingsPath()): SettingsFileState {
  let text: string;
  try {
    text = readRegularFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { kind: 'missing', settings: {} };
    console.error('Error reading settings:', error);
    return { kind: 'unusable', settings: {}, reason: (error as Error).message };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    console.error('Error reading settings:', error);
    return { kind: 'unusable', settings: {}, reason: (error as Error).message };
  }
  if (!isRecord(parsed)) {
    console.error('Error reading settings:', `${file} holds no JSON object`);
    return { kind: 'unusable', settings: {}, reason: 'the file holds no JSON object' };
  }
  return { kind: 'ok', settings: parsed };
}

/** The settings; an empty object when the file is missing or cannot be used. */
export function readSettings(): HostSettings {
  return readSettingsFile().settings;
}

/**
 * Writes the whole object, indented by two spaces. The text goes to a
 * temporary file in the same folder that is then renamed over the old one,
 * so a crash mid-write leaves the old file or the new one, never half of
 * one. A failure is logged, never thrown (the change then holds for this
 * run only); the answer says whether the file was written.
 */
export function writeSettings(settings: HostSettings, file: string = settingsPath()): boolean {
  const temp = `${file}.${process.pid}.${Date.now()}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
    // The user's alone, like the service's files; the rename carries the mode over the old file.
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.writeFileSync(fd, JSON.stringify(settings, null, 2));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, file);
    return true;
  } catch (error) {
    console.error('Error writing settings:', error);
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // Nothing more to do: the old file is untouched.
    }
    return false;
  }
}

/** Reads the settings, applies the change and writes the whole object back. */
export function updateSettings(change: (settings: HostSettings) => void): boolean {
  const settings = readSettings();
  change(settings);
  return writeSettings(settings);
}
