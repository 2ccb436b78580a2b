import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/** Only for bench/cbt-monitoring-renders.ts: the render-count measurement in jsdom. */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    root: '.',
    include: ['bench/cbt-monitoring-renders.measure.tsx'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 60000,
  },
});
