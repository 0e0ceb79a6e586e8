/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import PlainSummaryReporter from './scripts/plainSummaryReporter.ts';
import { pdfRendererAssets } from './scripts/pdfRendererAssets.ts';

// One page serves both windows; the route (hash) decides what it shows.
export default defineConfig({
  root: 'ui',
  base: './',
  plugins: [react(), tailwindcss(), pdfRendererAssets()],
  build: {
    outDir: '../dist/ui',
    emptyOutDir: true,
  },
  server: { port: 3000, strictPort: true },
  test: {
    root: '.',
    globals: true,
    pool: 'forks',
    testTimeout: 20000,
    reporters: ['default', new PlainSummaryReporter('unit')],
    projects: [
      {
        extends: true,
        test: {
          name: 'ui',
          include: ['ui/**/*.test.{ts,tsx}'],
          environment: 'node',
          // Radix primitives measure and scroll; jsdom lacks what they call.
          setupFiles: ['ui/common/testing/setup.ts'],
          // The PDF renderer cannot run in jsdom (see the stand-in).
          alias: { 'pdfjs-dist': fileURLToPath(new URL('./ui/common/testing/pdfjsStandIn.ts', import.meta.url)) },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['contract/**/*.test.ts', 'host/**/*.test.ts', 'backend/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
