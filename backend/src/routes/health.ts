/*
 * Answers GET /health with a fixed body, reading no stored state.
 */
import { json, type Route } from '../router.ts';

export const healthRoutes: readonly Route[] = [
  {
    method: 'GET',
    path: '/health',
    handler: () => json({ status: 'healthy' }),
  },
];
