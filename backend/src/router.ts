import type { IncomingHttpHeaders } from 'node:http';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a handler knows about its request. */
export interface RequestContext {
  method: HttpMethod;
  /** The path without the query. */
  path: string;
  /** Values of the pattern's ":name" segments, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The parsed JSON body; undefined when the request had none. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The user's home folder; the data folder lives under it. */
  home: string;
  /** Aborted when the caller goes away before the reply is complete. */
  signal: AbortSignal;
}

export interface JsonReply {
  status?: number;
  body: unknown;
  headers?: Record<string, string>;
}

/** Writes the records of a streamed reply: "data: <json>" followed by a blank line. */
export interface StreamWriter {
  /** Sends one "data:" record; resolves when the connection can take more. */
  send(data: unknown): Promise<void>;
  /** Sends one record with an "event:" line before its "data:" line. */
  event(name: string, data: unknown): Promise<void>;
  /** True once the caller has gone away; later sends are dropped. */
  readonly closed: boolean;
  readonly signal: AbortSignal;
}

export interface StreamReply {
  status?: number;
  /** Writes the records; the reply ends when the promise settles. */
  stream: (out: StreamWriter) => Promise<void> | void;
}

export type HandlerResult = JsonReply | StreamReply;
export type Handler = (ctx: RequestContext) => HandlerResult | Promise<HandlerResult>;

export interface Route {
  method: HttpMethod;
  /** "/api/search-history/:index" style: literal segments and ":name" segments. */
  path: string;
  handler: Handler;
}

export function isStreamReply(result: HandlerResult): result is StreamReply {
  return typeof (result as StreamReply).stream === 'function';
}

export function json(body: unknown, status = 200): JsonReply {
  return { status, body };
}

/** A failure reply in the service's form: a non-success status with `error`. */
export function errorReply(status: number, message: string): JsonReply {
  return { status, body: { error: message } };
}

export function stream(write: StreamReply['stream'], status = 200): StreamReply {
  return { status, stream: write };
}

type Segment = { literal: string } | { param: string };

interface CompiledRoute {
  route: Route;
  segments: Segment[];
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

function splitPath(path: string): string[] {
  return path.split('/').slice(1);
}

function compile(route: Route): CompiledRoute {
  if (!route.path.startsWith('/')) throw new Error(`Route path must start with "/": ${route.path}`);
  const segments = splitPath(route.path).map((s): Segment => {
    if (s.startsWith(':')) {
      if (s.length === 1) throw new Error(`Unnamed parameter in route ${route.path}`);
      return { param: s.slice(1) };
    }
    return { literal: s };
  });
  return { route, segments };
}

// Same method and the same literal and parameter positions: one of the two
// could never be reached.
function sameShape(a: CompiledRoute, b: CompiledRoute): boolean {
  if (a.route.method !== b.route.method || a.segments.length !== b.segments.length) return false;
  return a.segments.every((s, i) => {
    const t = b.segments[i];
    return 'param' in s ? 'param' in t : 'literal' in t && s.literal === t.literal;
  });
}

// Where several patterns fit a path, the one with a literal segment at the
// first place where they differ wins: "/api/tasks/active" before "/api/tasks/:id".
function moreSpecific(a: Segment[], b: Segment[]): boolean {
  for (let i = 0; i < a.length; i++) {
    const al = 'literal' in a[i];
    const bl = 'literal' in b[i];
    if (al !== bl) return al;
  }
  return false;
}

export class Router {
  private readonly compiled: CompiledRoute[] = [];

  constructor(routes: Iterable<Route> = []) {
    for (const route of routes) this.add(route);
  }

  /** Adds a route; a second route of the same method and shape is a programming error. */
  add(route: Route): void {
    const next = compile(route);
    const clash = this.compiled.find((c) => sameShape(c, next));
    if (clash) throw new Error(`Route ${route.method} ${route.path} duplicates ${clash.route.method} ${clash.route.path}`);
    this.compiled.push(next);
  }

  match(method: string, path: string): RouteMatch | null {
    const parts = splitPath(path);
    let best: { match: RouteMatch; segments: Segment[] } | null = null;
    for (const { route, segments } of this.compiled) {
      if (route.method !== method || segments.length !== parts.length) continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < segments.length && ok; i++) {
        const seg = segments[i];
        const part = parts[i];
        if ('literal' in seg) ok = seg.literal === part;
        else if (part === '') ok = false;
        else {
          try {
            params[seg.param] = decodeURIComponent(part);
          } catch {
            ok = false;
          }
        }
      }
      if (ok && (best === null || moreSpecific(segments, best.segments))) best = { match: { route, params }, segments };
    }
    return best?.match ?? null;
  }
}
