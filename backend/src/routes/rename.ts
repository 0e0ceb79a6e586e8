// AI rename: a task over the files a page chose, named by the model provider
// when one is set and by rule otherwise, followed by its status and stopped
// after the file under way.
import path from 'node:path';
import { isRecord, isStringList } from '../../../contract/records.ts';
import { activeProvider } from '../models/providers.ts';
import { runRename, type RenameResult, type RenameRule } from '../rename/renameRun.ts';
import { errorReply, json, type Route } from '../router.ts';
import { readPersonalization } from './personal.ts';
import { serviceLog } from '../services.ts';
import { tablesByHome } from '../tasks.ts';

export interface RenameStatus {
  status: 'running' | 'completed' | 'stopped' | 'error';
  total: number;
  completed: number;
  current_file: string;
  results: RenameResult[];
  /** Which namer the task uses: "rule" or the provider and model. */
  renamed_by: string;
  error?: string;
}

const tasksOf = tablesByHome<RenameStatus>();
/** Files one task renames at most. */
const MOST_FILES = 100_000;
const TASK_ID = /^[A-Za-z0-9-]{8,64}$/;

async function ruleOf(home: string, ruleId: unknown): Promise<RenameRule | null | { error: string }> {
  if (ruleId === null || ruleId === undefined) return null;
  if (typeof ruleId !== 'string') return { error: 'ruleId must be a rule id or null' };
  const record = await readPersonalization(home);
  const rules = (record.rename as { rules: Record<string, unknown>[] }).rules;
  const rule = rules.find((r) => r.id === ruleId);
  if (!rule || typeof rule.name !== 'string') return { error: 'No rename rule with this id' };
  return { id: ruleId, name: rule.name, instructions: typeof rule.instructions === 'string' ? rule.instructions : '' };
}

export const renameRoutes: readonly Route[] = [
  {
    method: 'POST',
    path: '/api/ai-rename',
    body: { kind: 'json', maxBytes: 32 * 1024 * 1024 },
    handler: async ({ home, body }) => {
      if (!isRecord(body)) return errorReply(400, 'The request body must be a JSON object');
      const files = body.filePaths;
      if (!isStringList(files) || files.length === 0 || files.length > MOST_FILES) return errorReply(400, `filePaths must name 1 to ${MOST_FILES.toLocaleString('en-US')} files`);
      const bad = files.find((f) => !path.isAbsolute(f));
      if (bad !== undefined) return errorReply(400, `filePaths must hold absolute paths: ${bad.slice(0, 200)}`);
      if (body.taskId !== undefined && (typeof body.taskId !== 'string' || !TASK_ID.test(body.taskId))) return errorReply(400, 'taskId must be a task id');
      const rule = await ruleOf(home, body.ruleId);
      if (rule !== null && 'error' in rule) return errorReply(400, rule.error);
      const tasks = tasksOf(home);
      if (typeof body.taskId === 'string' && tasks.has(body.taskId)) return errorReply(409, 'A task with this id exists already');
      const unique = [...new Set(files.map((f) => path.resolve(f)))];
      const provider = await activeProvider(home);
      const renamedBy = provider ? `${provider.name} (${provider.model})` : 'rule';
      const task = tasks.add({ status: 'running', total: unique.length, completed: 0, current_file: '', results: [], renamed_by: renamedBy }, typeof body.taskId === 'string' ? body.taskId : undefined);
      serviceLog(`[AI Rename] ${unique.length} file${unique.length === 1 ? '' : 's'}${rule ? ` by the rule "${rule.name}"` : ''}, named ${provider ? `by ${renamedBy}` : 'by rule (no model used)'}`);
      void (async () => {
        try {
          const results = await runRename(home, unique, {
            rule,
            provider,
            signal: task.controller.signal,
            onProgress: (p) => {
              task.status = { ...task.status, completed: p.completed, current_file: p.current_file, results: [...p.results] };
            },
          });
          const stopped = task.controller.signal.aborted && results.length < unique.length;
          task.status = { ...task.status, status: stopped ? 'stopped' : 'completed', completed: results.length, current_file: '', results };
          const renamed = results.filter((r) => r.status === 'success').length;
          serviceLog(`[AI Rename] ${stopped ? 'Stopped' : 'Done'}: ${renamed} renamed, ${results.length - renamed} not`);
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          task.status = { ...task.status, status: 'error', error: message, current_file: '' };
          serviceLog(`[AI Rename] Failed: ${message}`);
        } finally {
          task.running = false;
        }
      })();
      return json({ taskId: task.id, total: unique.length, status: 'running' });
    },
  },
  {
    method: 'GET',
    path: '/api/ai-rename-status/:taskId',
    handler: ({ home, params }) => {
      const task = tasksOf(home).get(params.taskId);
      return task ? json(task.status) : errorReply(404, 'No rename task with this id');
    },
  },
  {
    method: 'POST',
    path: '/api/ai-rename-stop/:taskId',
    handler: ({ home, params }) => {
      const task = tasksOf(home).get(params.taskId);
      if (!task) return errorReply(404, 'No rename task with this id');
      task.controller.abort();
      return json({ status: task.running ? 'stopping' : task.status.status });
    },
  },
];
