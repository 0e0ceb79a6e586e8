// End-to-end tests: the real host with Chromium and the stand-in backend
// service. Port 5001 is fixed, so the files run one after another.
import { defineConfig } from 'vitest/config';
import PlainSummaryReporter from './scripts/plainSummaryReporter.ts';

export default defineConfig({
  test: {
    root: '.',
    include: ['e2e/**/*.e2e.test.ts'],
    environment: 'node',
    globals: true,
    pool: 'forks',
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 180_000,
    hookTimeout: 120_000,
    teardownTimeout: 60_000,
    reporters: ['default', new PlainSummaryReporter('e2e')],
  },
});
