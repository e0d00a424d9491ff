import { defineConfig } from 'vite'
import react from '@vitejs/plugin-react'

// The app's origin and the back-end's are set by scripts/start.ts through the environment;
// the defaults match the demo back-end's.
export default defineConfig({
  plugins: [react()],
  server: {
    host: '127.0.0.1',
    port: Number(process.env.APP_PORT ?? 5173),
    strictPort: true,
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
  },
  worker: { format: 'es' },
  build: { target: 'es2023' },
})
