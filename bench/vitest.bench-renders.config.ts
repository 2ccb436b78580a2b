import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/** Only for bench/attendance-renders.ts: the render-count measurement in jsdom. */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify('1.0.0'),
    __APP_BUILD__: JSON.stringify('1'),
  },
  test: {
    root: '.',
    include: ['bench/attendance-renders.measure.tsx'],
    setupFiles: ['src/test/setup.ts'],
    testTimeout: 30000,
  },
});
