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
  /** The parsed JSON body; undefined when the request had none or the route takes a form. */
  body: unknown;
  /** The parts of a multipart form, for a route that declares one; undefined otherwise. */
  form: MultipartForm | undefined;
  headers: IncomingHttpHeaders;
  /** The user's home folder; the data folder lives under it. */
  home: string;
  /** The service's address as pages reach it ("http://127.0.0.1:<port>"), for addresses it hands out. */
  serviceUrl: string;
  /** Aborted when the caller goes away before the reply is complete. */
  signal: AbortSignal;
}

/** A text part of a multipart form. */
export interface FormField {
  name: string;
  value: string;
}

/** A file part of a multipart form, read whole into memory. */
export interface FormFile {
  /** The form field the file came in. */
  field: string;
  /**
   * The file's name as the sender gave it, cut to its last path segment; it
   * is still outside input and never a path to write to as it stands.
   */
  filename: string;
  contentType: string;
  bytes: Buffer;
}

export interface MultipartForm {
  /** In the order they were sent. */
  fields: FormField[];
  /** In the order they were sent. */
  files: FormFile[];
}

/**
 * What a route takes as its request body. Without a declaration a route takes
 * JSON up to the service's limit.
 */
export type BodySpec =
  | {
      kind: 'json';
      /** Largest body in bytes; default the service's limit. */
      maxBytes?: number;
    }
  | {
      kind: 'multipart';
      /** Most parts (files and fields together); one more answers 400. */
      maxParts: number;
      /** Largest single file in bytes; a larger one answers 413. */
      maxFileBytes: number;
      /** Largest text field in bytes; default 64 KiB; a larger one answers 413. */
      maxFieldBytes?: number;
      /** Largest whole body in bytes; default the service's limit. */
      maxBytes?: number;
    };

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

/** Bytes sent as they are, with their type and, for a download, their file name. */
export interface FileReply {
  status?: number;
  file: {
    bytes: Uint8Array;
    contentType: string;
    /** Sent in Content-Disposition; any text, encoded safely for the header. */
    filename?: string;
    /** "attachment" (a download, the default when there is a name) or "inline". */
    disposition?: 'attachment' | 'inline';
  };
  headers?: Record<string, string>;
}

export interface StreamReply {
  status?: number;
  /** Writes the records; the reply ends when the promise settles. */
  stream: (out: StreamWriter) => Promise<void> | void;
}

export type HandlerResult = JsonReply | StreamReply | FileReply;
export type Handler = (ctx: RequestContext) => HandlerResult | Promise<HandlerResult>;

export interface Route {
  method: HttpMethod;
  /** "/api/search-history/:index" style: literal segments and ":name" segments. */
  path: string;
  /** The request body it takes; JSON when left out. */
  body?: BodySpec;
  handler: Handler;
}

export function isStreamReply(result: HandlerResult): result is StreamReply {
  return typeof (result as StreamReply).stream === 'function';
}

export function isFileReply(result: HandlerResult): result is FileReply {
  return typeof (result as FileReply).file === 'object' && (result as FileReply).file !== null;
}

export function fileReply(file: FileReply['file'], status = 200): FileReply {
  return { status, file };
}

/** A JSON body written out already (a search reader's answer): sent as it is. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** The text of a JSON body. */
export function jsonText(body: unknown): string {
  return body instanceof JsonText ? body.text : JSON.stringify(body ?? null);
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
