// Mail: one message of an mbox archive as a .eml file that a mail program
// opens. The file goes into temp_emails in the data folder, where the host
// deletes it a little later (and its start-up clean-up removes leftovers).
import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { extractMboxMessage } from '../mail/mbox.ts';
import { dataDir } from '../paths.ts';
import { json, type Route } from '../router.ts';

export function tempEmailDir(home: string): string {
  return path.join(dataDir(home), 'temp_emails');
}

function failure(status: number, error: string) {
  return json({ success: false, error }, status);
}

export const mailRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/open-mbox-email',
    handler: async ({ body, home }) => {
      const { mbox_path: mboxPath, index: rawIndex } = (body ?? {}) as { mbox_path?: unknown; index?: unknown };
      if (typeof mboxPath !== 'string' || !path.isAbsolute(mboxPath)) return failure(400, 'mbox_path must be an absolute path');
      const index = rawIndex === undefined || rawIndex === null ? 0 : rawIndex;
      if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
        return failure(400, 'index must be a whole number from 0');
      }
      try {
        if (!(await stat(mboxPath)).isFile()) return failure(404, 'Mbox file not found');
      } catch {
        return failure(404, 'Mbox file not found');
      }
      try {
        const message = await extractMboxMessage(mboxPath, index);
        if (!message) return failure(404, `No message ${index} in the mbox archive`);
        const folder = tempEmailDir(home);
        await mkdir(folder, { recursive: true, mode: 0o700 });
        const base = path.basename(mboxPath).replace(/\.mbox$/i, '') || 'message';
        const tempPath = path.join(folder, `${base}_${index}_${Date.now()}.eml`);
        await writeFile(tempPath, message, { flag: 'wx', mode: 0o600 });
        return json({ success: true, temp_path: tempPath });
      } catch (error) {
        return failure(500, `Failed to extract email: ${error instanceof Error ? error.message : String(error)}`);
      }
    },
  },
];
