import { notAvailable, type AreaHandlers } from './types.ts';

export const backendServiceHandlers: AreaHandlers<'backendService'> = notAvailable<'backendService'>([
  'restart-flask-backend',
]);
