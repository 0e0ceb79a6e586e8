// Every area of the service adds its routes here, one module per area.
import type { Route } from '../router.ts';
import { fileManagerRoutes } from './fileManager.ts';
import { healthRoutes } from './health.ts';
import { mailRoutes } from './mail.ts';

export const routeAreas: ReadonlyArray<readonly Route[]> = [healthRoutes, mailRoutes, fileManagerRoutes];

export function allRoutes(): Route[] {
  return routeAreas.flat();
}
