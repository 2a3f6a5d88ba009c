import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./src/test_setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'backend/**/*.test.ts'],
    restoreMocks: true,
    // Screen tests render the whole app shell; on a loaded machine (every core
    // busy with test files side by side) a few take longer than the default 5 s.
    testTimeout: 20_000,
  },
});
