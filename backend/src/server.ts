// The local backend service: plain HTTP on the loopback addresses only, JSON
// replies everywhere, and streamed replies for long answers.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import { MISSING_KEY_MESSAGE, SERVICE_CHALLENGE_HEADER, hasServiceKey, proofHeaders } from './access.ts';
import {
  ALLOWED_HEADERS,
  EXPOSED_HEADERS,
  ALLOWED_METHODS,
  PREFLIGHT_MAX_AGE,
  isAllowedOrigin,
  isLoopbackHostHeader,
  isReadOnlyMethod,
} from './cors.ts';
import {
  FAULT_CONTROL_PATH,
  FaultSettingsError,
  Faults,
  INJECTED_FAULT_MESSAGE,
  faultControlEnabled,
  parseFaultSettings,
  type FaultSettings,
} from './faults.ts';
import { HttpFailure, contentDisposition, parseJsonBody, readBody, readMultipart } from './bodies.ts';
import {
  Router,
  isFileReply,
  isStreamReply,
  jsonText,
  type FileReply,
  type HandlerResult,
  type HttpMethod,
  type JsonReply,
  type MultipartForm,
  type RequestContext,
  type Route,
  type StreamReply,
  type StreamWriter,
} from './router.ts';
import { RequestLog } from './requestLog.ts';
import { allRoutes } from './routes/index.ts';
import { keepRecentLine, keepingRecentLines } from './recentLog.ts';
import { DAMAGED_INDEX_MESSAGE, DataFolderHeldError, isDataFolderHeld, isIndexDamage, setDamagedIndexAside } from './services.ts';

export const DEFAULT_PORT = 5001;
export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;
/** A request body must have arrived whole within this time. */
export const DEFAULT_BODY_TIMEOUT_MS = 30_000;

export interface BackendOptions {
  /**
   * The key every request must carry (header x-drel-secret). null lets every
   * request in, which only development mode may do.
   */
  secret: string | null;
  /** Development mode: the service runs by hand, beside the development page server. */
  development?: boolean;
  port?: number;
  home?: string;
  /** Listen on this loopback address only ("127.0.0.1" or "::1"); default both. */
  host?: string;
  /** Faults in force from the start. */
  faults?: FaultSettings;
  /** Adds the fault control endpoint; default: the DREL_BACKEND_FAULTS variable. */
  faultControl?: boolean;
  /** The routes to serve; default every area in routes/index.ts. */
  routes?: readonly Route[];
  /** Largest accepted request body in bytes. */
  bodyLimit?: number;
  /** Time allowed for a request body to arrive. */
  bodyTimeoutMs?: number;
  /** Where log lines go; default the console. */
  log?: (line: string) => void;
  /** Log every request, not only failures and slow ones; default DREL_DEBUG=1. */
  debugLog?: boolean;
}

export interface BackendHandle {
  port: number;
  /** The addresses listened on, e.g. ["127.0.0.1", "::1"]. */
  addresses: string[];
  home: string;
  faults: Faults;
  /** The service's logger: `log` of the options, keeping the recent lines for the diagnostic report. */
  log: (line: string) => void;
  close(): Promise<void>;
}

const BODY_METHODS = new Set(['POST', 'PUT', 'DELETE', 'PATCH']);
const KNOWN_METHODS = new Set<string>(['GET', 'POST', 'PUT', 'DELETE']);
const IPV4_LOOPBACK = '127.0.0.1';
const IPV6_LOOPBACK = '::1';
// Reasons for which ::1 cannot be had on this machine at all (no IPv6).
const IPV6_MISSING = new Set(['EADDRNOTAVAIL', 'EAFNOSUPPORT', 'EPROTONOSUPPORT', 'EINVAL']);
const EPHEMERAL_PORT_TRIES = 5;

function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  if (res.headersSent || res.destroyed) return;
  const text = jsonText(body);
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

function sendError(res: http.ServerResponse, status: number, message: string, headers?: Record<string, string>): void {
  sendJson(res, status, { error: message }, headers);
}

// A body that trickles in is given up after a while: each one held open
// would otherwise keep a connection and its buffers for as long as the
// sender likes. The connection is closed after the answer.
function bodyWithin<T>(read: Promise<T>, timeoutMs: number): Promise<T> {
  read.catch(() => undefined);
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new HttpFailure(408, 'The request body did not arrive in time')), timeoutMs);
  });
  return Promise.race([read, late]).finally(() => clearTimeout(timer));
}

// Ends the connection without finishing the reply. Ending the socket (rather
// than destroying it) lets what was already written reach the caller first.
function cutReply(res: http.ServerResponse): void {
  const socket = res.socket;
  if (socket && !socket.destroyed) socket.end();
  else res.destroy();
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// A pause that ends early when the caller goes away, so a slowed stream
// does not outlive its connection.
function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

function writeStream(
  res: http.ServerResponse,
  reply: StreamReply,
  signal: AbortSignal,
  broken: boolean,
  recordDelayMs: number,
): Promise<void> {
  res.writeHead(reply.status ?? 200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.flushHeaders();
  let records = 0;
  let cut = false;
  const isClosed = () => cut || res.destroyed || res.writableEnded;
  const write = async (text: string): Promise<void> => {
    if (recordDelayMs > 0) await pause(recordDelayMs, signal);
    if (isClosed()) return;
    records += 1;
    if (broken && records > 1) {
      // A fault: half a record, then the connection drops.
      res.write(text.slice(0, Math.ceil(text.length / 2)));
      cut = true;
      cutReply(res);
      return;
    }
    if (res.write(text)) return;
    return new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  };
  const writer: StreamWriter = {
    send: (data) => write(`data: ${JSON.stringify(data)}\n\n`),
    event: (name, data) => write(`event: ${name.replace(/[\r\n]/g, '')}\ndata: ${JSON.stringify(data)}\n\n`),
    get closed() {
      return isClosed();
    },
    signal,
  };
  return Promise.resolve()
    .then(() => reply.stream(writer))
    .then(
      () => {
        if (broken) {
          if (!cut) cutReply(res);
        } else if (!isClosed()) res.end();
      },
      (error: unknown) => {
        // The status has gone out already; a cut connection is the only way
        // left to tell the caller that the answer is incomplete.
        cut = true;
        cutReply(res);
        throw error;
      },
    );
}

function writeJsonReply(res: http.ServerResponse, reply: JsonReply, broken: boolean): void {
  const status = reply.status ?? 200;
  if (!broken) {
    sendJson(res, status, reply.body, reply.headers);
    return;
  }
  const text = jsonText(reply.body);
  res.writeHead(status, {
    ...reply.headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
  });
  res.write(text.slice(0, Math.floor(text.length / 2)));
  cutReply(res);
}

// The bytes as they are; a broken-stream fault sends half of them and cuts.
function writeFileReply(res: http.ServerResponse, reply: FileReply, broken: boolean): void {
  if (res.headersSent || res.destroyed) return;
  const { bytes, contentType, filename, disposition } = reply.file;
  const headers: Record<string, string> = {
    ...reply.headers,
    'Content-Type': contentType,
    'Content-Length': String(bytes.byteLength),
    'X-Content-Type-Options': 'nosniff',
  };
  if (filename !== undefined) headers['Content-Disposition'] = contentDisposition(filename, disposition);
  else if (disposition) headers['Content-Disposition'] = disposition;
  res.writeHead(reply.status ?? 200, headers);
  if (!broken) {
    res.end(bytes);
    return;
  }
  res.write(bytes.subarray(0, Math.floor(bytes.byteLength / 2)));
  cutReply(res);
}

function isLoopbackAddress(host: string): boolean {
  return host === IPV4_LOOPBACK || host === IPV6_LOOPBACK || host === 'localhost';
}

function listen(server: http.Server, port: number, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve((server.address() as AddressInfo).port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen({ port, host, ipv6Only: host === IPV6_LOOPBACK });
  });
}

function closeServer(server: http.Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    // Idle keep-alive connections and unfinished streams would hold close() open.
    server.closeAllConnections();
  });
}

export async function startBackend(options: BackendOptions): Promise<BackendHandle> {
  const {
    secret,
    development = false,
    port = DEFAULT_PORT,
    home = os.homedir(),
    host,
    bodyLimit = DEFAULT_BODY_LIMIT,
    bodyTimeoutMs = DEFAULT_BODY_TIMEOUT_MS,
  } = options;
  const write = options.log ?? ((line: string) => console.log(line));
  const log = keepingRecentLines(home, write);
  if (host !== undefined && !isLoopbackAddress(host)) {
    throw new Error(`Refusing to listen on ${host}: the service listens on loopback addresses only`);
  }
  if (secret === null ? !development : typeof secret !== 'string' || secret === '') {
    throw new Error('The service needs a key; only development mode runs without one');
  }
  const faults = new Faults(options.faults);
  const faultControl = options.faultControl ?? faultControlEnabled();
  const router = new Router(options.routes ?? allRoutes());
  // Every request is kept for the diagnostic report; the written log has only those worth a look.
  const requests = new RequestLog({ log: write, keep: (line) => keepRecentLine(home, line), debug: options.debugLog });

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const started = process.hrtime.bigint();
    const method = (req.method ?? 'GET').toUpperCase();
    let path = '?';
    let query = new URLSearchParams();
    try {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      path = url.pathname;
      query = url.searchParams;
    } catch {
      // Logged as "?" and answered below.
    }
    res.once('close', () => {
      requests.record({
        method,
        path,
        status: res.headersSent ? res.statusCode : 0,
        durationMs: Number(process.hrtime.bigint() - started) / 1e6,
        cut: !res.writableFinished,
        challenge: typeof req.headers[SERVICE_CHALLENGE_HEADER] === 'string',
      });
    });
    const controller = new AbortController();
    res.once('close', () => {
      if (!res.writableFinished) controller.abort();
    });

    res.setHeader('Vary', 'Origin');
    const origin = req.headers.origin;
    const foreign = origin !== undefined && !isAllowedOrigin(origin, development);
    if (origin !== undefined && !foreign) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Access-Control-Expose-Headers', EXPOSED_HEADERS);
    }
    for (const [name, value] of Object.entries(proofHeaders(req.headers, secret))) res.setHeader(name, value);

    if (path === '?') {
      req.resume();
      return sendError(res, 400, 'Malformed request address');
    }
    if (!isLoopbackHostHeader(req.headers.host)) {
      req.resume();
      return sendError(res, 403, 'Requests must address the service as 127.0.0.1 or localhost');
    }
    if (!hasServiceKey(req.headers, secret)) {
      req.resume();
      return sendError(res, 401, MISSING_KEY_MESSAGE);
    }
    if (method === 'OPTIONS') {
      req.resume();
      if (foreign) return sendError(res, 403, 'Cross-origin request refused');
      res.writeHead(204, {
        'Access-Control-Allow-Methods': ALLOWED_METHODS,
        'Access-Control-Allow-Headers': ALLOWED_HEADERS,
        'Access-Control-Max-Age': PREFLIGHT_MAX_AGE,
      });
      res.end();
      return;
    }
    if (foreign && !isReadOnlyMethod(method)) {
      req.resume();
      return sendError(res, 403, 'Cross-origin request refused');
    }

    const isControl = faultControl && path === FAULT_CONTROL_PATH && method === 'POST';
    const match = isControl || !KNOWN_METHODS.has(method) ? null : router.match(method, path);
    if (!isControl && !match) {
      req.resume();
      return sendError(res, 404, `Not found: ${method} ${path}`);
    }

    try {
      let body: unknown;
      let form: MultipartForm | undefined;
      const spec = match?.route.body;
      if (!BODY_METHODS.has(method)) req.resume();
      else if (spec?.kind === 'multipart') {
        form = await bodyWithin(
          readMultipart(req, {
            maxParts: spec.maxParts,
            maxFileBytes: spec.maxFileBytes,
            maxFieldBytes: spec.maxFieldBytes,
            maxBytes: spec.maxBytes ?? bodyLimit,
          }),
          bodyTimeoutMs,
        );
      } else body = parseJsonBody(await bodyWithin(readBody(req, spec?.maxBytes ?? bodyLimit), bodyTimeoutMs));
      if (isControl) {
        try {
          faults.set(parseFaultSettings(body));
        } catch (error) {
          if (error instanceof FaultSettingsError) throw new HttpFailure(400, error.message);
          throw error;
        }
        return sendJson(res, 200, { status: 'success', faults: faults.get() });
      }

      const fault = faults.forPath(path);
      if (fault?.delayMs) await sleep(fault.delayMs);
      if (res.destroyed) return;
      if (fault?.status !== undefined) return sendError(res, fault.status, INJECTED_FAULT_MESSAGE);

      const ctx: RequestContext = {
        method: method as HttpMethod,
        path,
        params: match!.params,
        query,
        body,
        form,
        headers: req.headers,
        home,
        serviceUrl: `http://${IPV4_LOOPBACK}:${req.socket.localPort ?? port}`,
        signal: controller.signal,
      };
      // A restore, a move or a reset is rewriting the data folder: nothing may write to it meanwhile.
      if (method !== 'GET' && isDataFolderHeld(home)) throw new DataFolderHeldError();
      const result: HandlerResult = await match!.route.handler(ctx);
      if (res.destroyed) return;
      const broken = fault?.brokenStream === true;
      if (isStreamReply(result)) await writeStream(res, result, controller.signal, broken, fault?.recordDelayMs ?? 0);
      else if (isFileReply(result)) writeFileReply(res, result, broken);
      else writeJsonReply(res, result, broken);
    } catch (error) {
      if (error instanceof HttpFailure) {
        // Over the size limit or the time the caller is still sending; close
        // afterwards rather than reading the rest into a reused connection.
        const closing = error.status === 413 || error.status === 408;
        sendError(res, error.status, error.message, closing ? { Connection: 'close' } : {});
        if (error.status === 408) res.once('finish', () => req.socket.destroy());
        return;
      }
      if (error instanceof DataFolderHeldError) return sendError(res, 503, error.message);
      log(`[Backend] Handler failed for ${method} ${path}: ${error instanceof Error ? error.message : String(error)}`);
      if (isIndexDamage(error)) {
        // The damaged file is kept aside and a new index started, as at a
        // start; the next indexing run fills it again.
        setDamagedIndexAside(home, error);
        if (!res.headersSent) return sendError(res, 503, DAMAGED_INDEX_MESSAGE);
      }
      if (res.headersSent) cutReply(res);
      else sendError(res, 500, 'Internal server error');
    }
  };

  const onRequest = (req: http.IncomingMessage, res: http.ServerResponse) => {
    handle(req, res).catch((error: unknown) => {
      log(`[Backend] Request failed: ${error instanceof Error ? error.message : String(error)}`);
      res.destroy();
    });
  };
  const makeServer = () => {
    const server = http.createServer(onRequest);
    // A stream may stay quiet for a long time while the answer is prepared.
    server.requestTimeout = 0;
    return server;
  };

  const servers: http.Server[] = [];
  const addresses: string[] = [];
  let boundPort = port;

  if (host === IPV4_LOOPBACK || host === IPV6_LOOPBACK) {
    const server = makeServer();
    boundPort = await listen(server, port, host);
    servers.push(server);
    addresses.push(host);
  } else {
    // Both loopback addresses on one port, so that "localhost" reaches the
    // service whichever of the two it resolves to.
    for (let attempt = 1; ; attempt++) {
      const v4 = makeServer();
      boundPort = await listen(v4, port, IPV4_LOOPBACK);
      const v6 = makeServer();
      try {
        await listen(v6, boundPort, IPV6_LOOPBACK);
        servers.push(v4, v6);
        addresses.push(IPV4_LOOPBACK, IPV6_LOOPBACK);
        break;
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code ?? '';
        if (IPV6_MISSING.has(code)) {
          log(`[Backend] IPv6 loopback ::1 is not available (${code}); listening on 127.0.0.1 only`);
          servers.push(v4);
          addresses.push(IPV4_LOOPBACK);
          break;
        }
        await closeServer(v4);
        // With a port picked by the system, ::1 may be taken where 127.0.0.1
        // was free; try another port.
        if (code === 'EADDRINUSE' && port === 0 && attempt < EPHEMERAL_PORT_TRIES) continue;
        throw error;
      }
    }
  }

  let closing: Promise<void> | null = null;
  return {
    port: boundPort,
    addresses,
    home,
    faults,
    log,
    close() {
      closing ??= Promise.all(servers.map(closeServer)).then(() => undefined);
      return closing;
    },
  };
}
