/*
 * Checks how a note id is cut out of a path, how a note is shown in Notes and how the Automation
 * prompt is triggered, all without starting a process. The tests that need a host build a fake one
 * with a chosen platform and process result, call the function and compare its reply. Where it
 * matters what was run, they also read the recorded calls. Failures come back as reply objects, so
 * they are compared as plain values.
 */
import { describe, expect, it } from 'vitest';
import type { ProcessOptions, ProcessResult } from '../shell/process.ts';
import {
  APP_PERMISSIONS_MACOS_ONLY,
  NOTES_PERMISSION_DENIED_MESSAGE,
  NOTES_PERMISSION_SCRIPT,
  SHOW_NOTE_SCRIPT,
  noteIdFromPath,
  openNotes,
  requestAppPermissions,
  type ScriptHost,
} from './notes.ts';

/**
 * The result fields are spread last, so they override a clean run: `{ code: 1, stderr: 'syntax
 * error' }` still has an empty stdout and timedOut false. The returned array is the one the runner
 * pushes to, so it can be read after the call.
 */
function scriptHost(platform: NodeJS.Platform, result: Partial<ProcessResult> = {}) {
  const calls: { command: string; args: readonly string[]; options?: ProcessOptions }[] = [];
  const host: ScriptHost = {
    platform,
    runProcess: async (command, args, options) => {
      calls.push({ command, args, options });
      return { code: 0, stdout: '', stderr: '', timedOut: false, ...result };
    },
  };
  return { host, calls };
}

describe('noteIdFromPath', () => {
  // Text before and after the id is dropped, because the match ends at the last digit. An ICFolder
  // address has no ICNote part and gives null.
  it.each([
    ['x-coredata://ABC-123/ICNote/p42.notes', 'x-coredata://ABC-123/ICNote/p42'],
    ['/Notes/Folder/x-coredata://D/ICNote/p7/more.notes', 'x-coredata://D/ICNote/p7'],
    ['x-coredata://ABC/ICFolder/p3.notes', null],
  ])('%s gives %s', (p, id) => expect(noteIdFromPath(p)).toBe(id));
});

describe('open-notes', () => {
  it('off macOS answers its own failure without running anything', async () => {
    const { host, calls } = scriptHost('linux');
    expect(await openNotes(host, 'x-coredata://A/ICNote/p1')).toEqual({
      success: false,
      error: 'Opening Notes is only supported on macOS.',
    });
    expect(calls).toEqual([]);
  });

  it('passes an id with quotes and backslashes as a run argument, never in the script', async () => {
    // The double quote would end an AppleScript string if the id were pasted into the script text.
    const id = 'x-coredata://A"B\\C/ICNote/p1" & do shell script "rm -rf ~';
    const { host, calls } = scriptHost('darwin', { stdout: 'success:direct\n' });
    expect(await openNotes(host, id)).toEqual({ success: true });
    expect(calls).toHaveLength(1);
    expect(calls[0].command).toBe('osascript');
    expect(calls[0].args).toEqual(['-', id]);
    expect(calls[0].options?.input).toBe(SHOW_NOTE_SCRIPT);
    expect(SHOW_NOTE_SCRIPT).not.toContain(id);
  });

  // A missing note is a normal script result with exit code 0, so stdout must be read as well. In
  // the last row startError is checked before the code, so its text comes back without the "Notes
  // error: " prefix.
  it.each([
    [{ code: 0, stdout: 'success:search\n' }, { success: true }],
    [{ code: 0, stdout: 'error:Note not found\n' }, { success: false, error: 'Note not found or could not be opened.' }],
    [
      { code: 1, stderr: 'execution error: Not authorized to send Apple events to Notes. (-1743)' },
      { success: false, needsPermission: true, error: NOTES_PERMISSION_DENIED_MESSAGE },
    ],
    [{ code: 1, stderr: 'syntax error' }, { success: false, error: 'Notes error: syntax error' }],
    [{ code: null, startError: 'spawn osascript ENOENT' }, { success: false, error: 'spawn osascript ENOENT' }],
  ])('a run of %j answers %j', async (result, reply) => {
    const { host } = scriptHost('darwin', result);
    expect(await openNotes(host, 'x-coredata://A/ICNote/p1')).toEqual(reply);
  });
});

describe('request-app-permissions', () => {
  it('handles only the notes id, with the script as one argument', async () => {
    // With exit code 0 the stderr text only goes to the log, here a function that does nothing.
    const { host, calls } = scriptHost('darwin', { stdout: ' success \n', stderr: 'warning' });
    expect(await requestAppPermissions(host, ['notes', 'mail'], () => {})).toEqual({
      success: true,
      results: { notes: { success: true, output: 'success' } },
    });
    expect(calls.map((c) => [c.command, c.args])).toEqual([['osascript', ['-e', NOTES_PERMISSION_SCRIPT]]]);
  });

  // The outer success only says that the list was worked through; the outcome of the run is in the
  // entry for the id.
  it('reports a failed run in the id entry', async () => {
    const { host } = scriptHost('darwin', { code: 1, stderr: 'Notes got an error\n' });
    expect(await requestAppPermissions(host, ['notes'])).toEqual({
      success: true,
      results: { notes: { success: false, error: 'Notes got an error' } },
    });
  });

  it('off macOS answers a clear failure for notes instead of trying to start osascript', async () => {
    const { host, calls } = scriptHost('linux');
    expect(await requestAppPermissions(host, ['notes', 'mail'])).toEqual({
      success: true,
      results: { notes: { success: false, error: APP_PERMISSIONS_MACOS_ONLY } },
    });
    expect(calls).toEqual([]);
  });

  it('fails when the ids are not a list', async () => {
    const { host } = scriptHost('darwin');
    expect(await requestAppPermissions(host, 'notes')).toEqual({ success: false, error: 'The app ids must be a list' });
  });
});
