/*
 * Checks how the Chromium executable is looked up and which flags it would get, without starting a
 * browser. Two files in a temporary folder stand for a program and a non-program, and the lookups
 * receive a made-up environment, so the result does not depend on what the machine has installed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, chromiumArgs, findChromium } from './launch.ts';

/**
 * Built while the module loads, not in a hook: the it.each table below reads these paths as the
 * tests are collected, before hooks run.
 */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-chromium-'));
const bin = path.join(dir, 'bin');
fs.mkdirSync(bin);
const fakeChromium = path.join(bin, 'chromium');
fs.writeFileSync(fakeChromium, '#!/bin/sh\n', { mode: 0o755 });
const notExecutable = path.join(dir, 'plain');
fs.writeFileSync(notExecutable, '', { mode: 0o644 });

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

describe('finding Chromium', () => {
  it('takes the setting before PATH', () => {
    // PATH leads nowhere in both calls, so the answer can only come from the setting or the
    // argument.
    expect(findChromium(undefined, { DREL_CHROMIUM: fakeChromium, PATH: '/nowhere' })).toBe(fakeChromium);
    expect(findChromium(fakeChromium, { PATH: '/nowhere' })).toBe(fakeChromium);
  });

  it('searches PATH', () => {
    expect(findChromium(undefined, { PATH: ['/nowhere', bin].join(path.delimiter) })).toBe(fakeChromium);
  });

  // The last two rows have a usable Chromium on PATH and must still fail: a wrong setting is
  // reported, not replaced by a search.
  it.each([
    ['nothing on PATH', undefined, { PATH: '/nowhere' }],
    ['a setting that names no program', undefined, { DREL_CHROMIUM: notExecutable, PATH: bin }],
    ['a missing explicit path', path.join(dir, 'missing'), { PATH: bin }],
  ])('fails clearly with %s', (_what, explicit, env) => {
    let error: unknown;
    try {
      findChromium(explicit, env);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toContain('apt-get install chromium');
  });
});

describe('Chromium flags', () => {
  it('opens an app window without network chatter, and debugging only when asked, on loopback', () => {
    const args = chromiumArgs({ startUrl: 'data:text/html,', headless: true });
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=data:text/html,',
        '--test-type',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--disable-gpu',
      ]),
    );
    expect(args.some((a) => a.startsWith('--remote-debugging'))).toBe(false);
    // The expected value follows the user running the tests, so this holds both as root and
    // otherwise.
    expect(args.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    const debugging = chromiumArgs({ startUrl: 'data:text/html,', headless: false, remoteDebuggingPort: 9222 });
    expect(debugging).toEqual(expect.arrayContaining(['--remote-debugging-port=9222', '--remote-debugging-address=127.0.0.1']));
  });
});
