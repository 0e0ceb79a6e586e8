/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import PlainSummaryReporter from './scripts/plainSummaryReporter.ts';

// One page serves both windows; the route (hash) decides what it shows.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
  },
  server: { port: 3000, strictPort: true },
  test: {
    root: '.',
    include: ['host/**/*.test.ts', 'ui/**/*.test.{ts,tsx}', 'backend/**/*.test.ts', 'bench/**/*.test.ts'],
    environment: 'node',
    globals: true,
    pool: 'forks',
    testTimeout: 20000,
    reporters: ['default', new PlainSummaryReporter('unit')],
  },
});
