// `npm start` hands the terminal back once the host says it runs, and leaves
// the host running on its own; a host that ends first gives its exit code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchBuiltHost } from './start.mjs';

let dir: string;
const started: number[] = [];

function entry(body: string): string {
  const file = path.join(dir, 'main.mjs');
  fs.writeFileSync(file, `import fs from 'node:fs';\nfs.writeFileSync(${JSON.stringify(path.join(dir, 'pid'))}, String(process.pid));\n${body}\n`);
  return file;
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'drel-start-'));
});
afterEach(() => {
  for (const pid of started.splice(0)) if (alive(pid)) process.kill(pid, 'SIGKILL');
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('launchBuiltHost', () => {
  it('answers 0 once the host says it runs, and leaves it running in a session of its own', async () => {
    const file = entry(`
      const fd = Number(process.env.DREL_START_NOTICE_FD);
      fs.writeSync(fd, 'running\\n');
      fs.closeSync(fd);
      setInterval(() => {}, 1000);`);
    expect(await launchBuiltHost({ entry: file })).toBe(0);
    const pid = Number(fs.readFileSync(path.join(dir, 'pid'), 'utf8'));
    started.push(pid);
    expect(alive(pid)).toBe(true);
    // Field 6 of /proc/<pid>/stat is the session: the host leads its own.
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    expect(Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[3])).toBe(pid);
  });

  it.each([
    ['no display', 1],
    ['another instance runs', 0],
  ])('answers the exit code of a host that ends before it runs (%s)', async (_why, code) => {
    expect(await launchBuiltHost({ entry: entry(`process.exit(${code});`) })).toBe(code);
  });
});
