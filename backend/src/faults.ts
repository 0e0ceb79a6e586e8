// Fault injection, so tests can see how the pages cope with a slow, failing or
// cut-off service. Off unless a test turns it on: either in code
// (startBackend({ faults })) or by starting the service with
// DREL_BACKEND_FAULTS=1, which adds the control endpoint below. Without that
// variable the control endpoint does not exist.

export const FAULTS_ENV = 'DREL_BACKEND_FAULTS';
export const FAULT_CONTROL_PATH = '/__test/faults';

export interface FaultSettings {
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer with this failure status and `error` instead of running the handler. */
  status?: number;
  /** Cut the connection partway through the reply. */
  brokenStream?: boolean;
  /** Pause this long before each record of a streamed reply, so a test can act while the stream runs. */
  recordDelayMs?: number;
  /** Paths the faults apply to ("/api/x", or "/api/*" for a prefix); all paths when absent. */
  paths?: string[];
}

export const INJECTED_FAULT_MESSAGE = 'Injected fault';
const MAX_DELAY_MS = 10 * 60 * 1000;

export function faultControlEnabled(env: NodeJS.ProcessEnv = process.env): boolean {
  return env[FAULTS_ENV] === '1';
}

export class FaultSettingsError extends Error {}

/** Checks a control request's body; an empty object turns every fault off. */
export function parseFaultSettings(body: unknown): FaultSettings {
  if (body === undefined) return {};
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new FaultSettingsError('Fault settings must be a JSON object');
  }
  const { delayMs, status, brokenStream, recordDelayMs, paths } = body as Record<string, unknown>;
  const settings: FaultSettings = {};
  const delay = (name: string, value: unknown): number | undefined => {
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_DELAY_MS) {
      throw new FaultSettingsError(`${name} must be a number from 0 to ${MAX_DELAY_MS}`);
    }
    return value;
  };
  const wait = delay('delayMs', delayMs);
  if (wait !== undefined) settings.delayMs = wait;
  const perRecord = delay('recordDelayMs', recordDelayMs);
  if (perRecord !== undefined) settings.recordDelayMs = perRecord;
  if (status !== undefined && status !== null) {
    if (typeof status !== 'number' || !Number.isInteger(status) || status < 400 || status > 599) {
      throw new FaultSettingsError('status must be a failure status from 400 to 599');
    }
    settings.status = status;
  }
  if (brokenStream !== undefined && brokenStream !== null) {
    if (typeof brokenStream !== 'boolean') throw new FaultSettingsError('brokenStream must be true or false');
    settings.brokenStream = brokenStream;
  }
  if (paths !== undefined && paths !== null) {
    if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string' && p.startsWith('/'))) {
      throw new FaultSettingsError('paths must be a list of paths starting with "/"');
    }
    settings.paths = [...paths];
  }
  return settings;
}

function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

/** The faults in force; replaced as a whole by each setting. */
export class Faults {
  private settings: FaultSettings = {};

  constructor(initial?: FaultSettings) {
    if (initial) this.set(initial);
  }

  set(settings: FaultSettings): void {
    this.settings = parseFaultSettings(settings);
  }

  clear(): void {
    this.settings = {};
  }

  get(): FaultSettings {
    return { ...this.settings };
  }

  /** The faults for one request, or null when none apply. */
  forPath(path: string): FaultSettings | null {
    const { delayMs, status, brokenStream, recordDelayMs, paths } = this.settings;
    if (!delayMs && status === undefined && !brokenStream && !recordDelayMs) return null;
    if (paths && !paths.some((p) => pathMatches(p, path))) return null;
    return { delayMs, status, brokenStream, recordDelayMs };
  }
}
