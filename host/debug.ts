// The debug setting: DREL_DEBUG=1 makes a failure's log line carry the whole
// error (its stack and whatever else it holds, such as a D-Bus reply) where it
// otherwise carries only the message.
import { errorMessage } from './bridge/validate.ts';

export function isDebug(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.DREL_DEBUG === '1';
}

/** What a log line shows of a failure. */
export function failureDetail(error: unknown, env: NodeJS.ProcessEnv = process.env): unknown {
  return isDebug(env) ? error : errorMessage(error);
}
