// Argument checks for channel handlers. Pages send plain JSON, and any script
// in a page can send anything, so each handler checks what it receives.
import path from 'node:path';

export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

export function isString(value: unknown): value is string {
  return typeof value === 'string';
}

/**
 * Only the empty text is refused: nothing is trimmed, so a text of blanks passes.
 */
export function requireString(value: unknown, name: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new ArgumentError(`${name} must be a non-empty text`);
  return value;
}

/** An absolute path with no NUL byte, normalised. */
export function requireAbsolutePath(value: unknown, name = 'path'): string {
  const text = requireString(value, name);
  if (text.includes('\0')) throw new ArgumentError(`${name} must not contain a NUL character`);
  if (!path.isAbsolute(text)) throw new ArgumentError(`${name} must be an absolute path`);
  // Normalising works on the text alone: "/a/../b" becomes "/b", but symbolic links are not
  // followed.
  return path.normalize(text);
}

export function requirePathList(value: unknown, name = 'paths'): string[] {
  if (!Array.isArray(value)) throw new ArgumentError(`${name} must be a list of paths`);
  // The index goes into the name, so a bad third entry reads "paths[2] must be an absolute path".
  // One bad entry fails the whole list; an empty list passes.
  return value.map((p, i) => requireAbsolutePath(p, `${name}[${i}]`));
}

export function requireNumber(value: unknown, name: string): number {
  // JSON has no NaN, but a literal such as 1e999 parses to Infinity, which typeof alone would let
  // through.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new ArgumentError(`${name} must be a number`);
  return value;
}

export function optionalNumber(value: unknown, name: string): number | undefined {
  // Null counts as absent because JSON turns an undefined list element into null on its way from
  // the page.
  return value === undefined || value === null ? undefined : requireNumber(value, name);
}

export function requireBoolean(value: unknown, name: string): boolean {
  if (typeof value !== 'boolean') throw new ArgumentError(`${name} must be true or false`);
  return value;
}

export function optionalRecord(value: unknown, name: string): Record<string, unknown> {
  if (value === undefined || value === null) return {};
  // Arrays are objects to typeof, so they need their own test.
  if (typeof value !== 'object' || Array.isArray(value)) throw new ArgumentError(`${name} must be a record`);
  return value as Record<string, unknown>;
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
