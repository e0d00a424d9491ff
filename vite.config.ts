import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'
import { checkedBaseUrl } from './src/core/config/env_config.ts'

// The app's origin and the back-end's are set by scripts/start.ts through the environment;
// the defaults match the demo back-end's.
// A build for anything but loopback must speak https; refuse it here rather than at first start.
checkedBaseUrl(process.env.VITE_API_BASE_URL?.trim() || 'http://127.0.0.1:4000')

export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
    // The browser tests' server never reloads a page under a running test.
    ...(process.env.E2E_NO_RELOAD ? { hmr: false, watch: null } : {}),
    headers: {
      // opfs-sahpool needs no cross-origin isolation, but the worker is served same-origin.
      'Cross-Origin-Opener-Policy': 'same-origin',
    },
  },
  preview: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
  },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Scan every page up front (the app and the browser tests' fixture pages), so the dev server
    // never discovers a dependency mid-session and reloads an open page.
    entries: ['index.html', 'e2e/fixtures/**/*.html'],
  },
  worker: { format: 'es' },
  build: { target: 'es2023' },
})
