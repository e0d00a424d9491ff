import { fileURLToPath } from 'node:url'
import { defineConfig, type Alias, type Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import { checkedBaseUrl } from './src/core/config/env_config.ts'
import packageJson from './package.json' with { type: 'json' }
import { sqliteUnusedParts } from './scripts/sqlite_unused_parts.ts'

// The app's origin and the back-end's are set by scripts/start.ts through the environment;
// the defaults match the demo back-end's.
// A build for anything but loopback must speak https; refuse it here rather than at first start.
checkedBaseUrl(process.env.VITE_API_BASE_URL?.trim() || 'http://127.0.0.1:4000')

/**
 * The root view's code and styles are their own chunk, imported once start-up has begun; the page
 * asks for them at once, so that they arrive while the entry's code runs instead of after it.
 */
function preloadRootView(): Plugin {
  let base = '/'
  return {
    name: 'preload-root-view',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle ?? {}
        const chunk = Object.values(bundle).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/src/app/app.tsx'),
        )
        if (chunk?.type !== 'chunk') return []
        const css = [...(chunk.viteMetadata?.importedCss ?? [])]
        // the entry is in the page already
        const code = [chunk.fileName, ...chunk.imports].filter((file) => {
          const c = bundle[file]
          return !(c?.type === 'chunk' && c.isEntry)
        })
        return [
          ...code.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          // the dynamic import waits for its styles; one in the page already is not asked for again
          ...css.map((file) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ]
      },
    },
  }
}

/**
 * React Router's package points every bundler at its development build (checks and warnings on
 * every render); the production build takes the package's production files.
 */
const productionRouter: Alias[] = [
  { find: /^react-router$/, replacement: 'index.mjs' },
  { find: /^react-router\/dom$/, replacement: 'dom-export.mjs' },
].map(({ find, replacement }) => ({
  find,
  replacement: fileURLToPath(new URL(`./node_modules/react-router/dist/production/${replacement}`, import.meta.url)),
}))

export default defineConfig(({ command }) => ({
  plugins: [react(), preloadRootView()],
  resolve: { alias: command === 'build' ? productionRouter : [] },
  // Settings shows the version; the browser gets that one string, not the whole package.json.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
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
  worker: { format: 'es', plugins: () => [sqliteUnusedParts()] },
  build: {
    target: 'es2023',
    // Every browser the build targets preloads modules itself; one that does not only loses the
    // head start, so the first screen's code goes without the polyfill.
    modulePreload: { polyfill: false },
  },
}))
