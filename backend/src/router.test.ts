/*
 * Checks how Router picks a route for a method and path, when it returns null and which pairs of
 * routes it refuses. The handlers are never called: a match is recognised by its path pattern.
 */
import { describe, expect, it } from 'vitest';
import { json, Router, type Route } from './router.ts';

const route = (method: Route['method'], path: string): Route => ({ method, path, handler: () => json(path) });

describe('Router', () => {
  // The ":id" pattern is added before "active", so the first case below shows that a literal
  // segment wins over the order of adding.
  const router = new Router([
    route('GET', '/api/tasks/:id'),
    route('GET', '/api/tasks/active'),
    route('GET', '/api/tasks/:id/status'),
    route('DELETE', '/api/search-history/:index'),
  ]);

  it.each([
    ['GET', '/api/tasks/active', '/api/tasks/active', {}],
    ['GET', '/api/tasks/42', '/api/tasks/:id', { id: '42' }],
    ['GET', '/api/tasks/a%20b/status', '/api/tasks/:id/status', { id: 'a b' }],
    ['DELETE', '/api/search-history/0', '/api/search-history/:index', { index: '0' }],
  ])('%s %s goes to %s', (method, path, pattern, params) => {
    const match = router.match(method, path);
    expect(match?.route.path).toBe(pattern);
    expect(match?.params).toEqual(params);
  });

  it.each([
    ['GET', '/api/tasks/'], // empty parameter
    ['GET', '/api/tasks/%E0%A4%A/status'], // broken escape
    ['GET', '/api/tasks/1/status/more'],
    ['POST', '/api/tasks/1'],
    ['GET', '/api/search-history/0'],
  ])('%s %s matches nothing', (method, path) => {
    expect(router.match(method, path)).toBeNull();
  });

  it('refuses a second route of the same shape', () => {
    expect(() => new Router([route('GET', '/a/:x'), route('GET', '/a/:y')])).toThrow(/duplicates/);
    // Parameter names do not count towards a shape, but the method and a literal in the
    // parameter's place do, so these three can live together.
    expect(() => new Router([route('GET', '/a/:x'), route('POST', '/a/:y'), route('GET', '/a/b')])).not.toThrow();
  });
});
