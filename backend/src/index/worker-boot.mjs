// Runs an index thread from the TypeScript sources (tests and `tsx`); the
// built service starts its bundled copy instead.
import { workerData } from 'node:worker_threads';
import { register } from 'tsx/esm/api';

register();
await import(workerData.entry);
