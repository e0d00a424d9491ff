/*
 * Runs the Node-based test suites; Vitest reads this in place of vite.config.ts, so
 * `__APP_VERSION__` has to be defined again here.
 */
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'
import packageJson from './package.json' with { type: 'json' }

/**
 * `forks` gives tests real child processes, where `inZone` setting `process.env.TZ` changes local
 * dates; worker threads only get a copy.
 */
export default defineConfig({
  plugins: [react()],
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'demo_backend/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['src/test_support/setup.ts'],
    testTimeout: 15000,
    hookTimeout: 20000,
    pool: 'forks',
    reporters: process.env.VITEST_JSON ? ['default', ['json', { outputFile: process.env.VITEST_JSON }]] : ['default'],
  },
})
