import { beforeAll, describe, expect, it } from 'vitest'
import { build, type Rolldown } from 'vite'

// The production build as `vite build` makes it, held in memory: what each screen's code brings in
// with it before it can draw.

type Chunk = Rolldown.OutputChunk
let chunks: Chunk[] = []
let page = ''

beforeAll(async () => {
  const built = await build({ logLevel: 'silent', build: { write: false } })
  const outputs = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  const files = outputs.flatMap((o) => o.output)
  chunks = files.filter((f): f is Chunk => f.type === 'chunk')
  const html = files.find((f) => f.fileName === 'index.html')
  page = html?.type === 'asset' ? String(html.source) : ''
}, 120_000)

/** The chunks whose own module is one of `paths` (under src/). */
function chunksOf(paths: readonly string[]): Chunk[] {
  return paths.map((path) => {
    // the page's entry is the module its script tag names
    const chunk = chunks.find((c) =>
      path === 'main.tsx'
        ? c.isEntry && c.moduleIds.some((id) => id.endsWith('/src/main.tsx'))
        : c.facadeModuleId?.endsWith(`/src/${path}`),
    )
    if (!chunk) throw new Error(`no chunk of its own for ${path}`)
    return chunk
  })
}

/** The chunks that `start` cannot run without: themselves and those they import statically. */
function chunksLoadedWith(start: readonly Chunk[]): Chunk[] {
  const seen = new Set<string>()
  const visit = (c: Chunk) => {
    if (seen.has(c.fileName)) return
    seen.add(c.fileName)
    for (const file of c.imports) {
      const imported = chunks.find((other) => other.fileName === file)
      if (imported) visit(imported)
    }
  }
  start.forEach(visit)
  return chunks.filter((c) => seen.has(c.fileName))
}

/** Every module the chunks cannot run without: their own and those of the chunks they import statically. */
function loadedWith(start: readonly Chunk[]): string[] {
  return chunksLoadedWith(start).flatMap((c) => c.moduleIds)
}

describe('the production build', () => {
  it("takes React Router's production files, not the development ones its package points at", () => {
    const router = chunks.flatMap((c) => c.moduleIds).filter((id) => id.includes('/node_modules/react-router/'))
    expect(router.length).toBeGreaterThan(0)
    expect(router.filter((id) => id.includes('/dist/development/'))).toEqual([])
  })

  it.each([
    // the entry and the root view, which the page asks for at once
    [
      'the first screen',
      ['main.tsx', 'app/app.tsx'],
      [
        'standard_emoji_data',
        'node_modules/quill/',
        '/shell_screen.tsx',
        // the local store's row models and the dates they read
        '/core/models/conversation_model.ts',
        '/core/models/message_model.ts',
        '/core/models/task_model.ts',
        '/core/utils/dates.ts',
        // device services no screen before sign-in uses, and the native shell's plugins
        '/platform/browser_file_picker.ts',
        '/platform/web_speech_recognition.ts',
        '/platform/pdf_js_renderer.ts',
        '/platform/picker_sheet.ts',
        '/platform/fetch_media_loader.ts',
        '/platform/browser_location.ts',
        '/platform/capacitor_adapters.ts',
        '/platform/demo_google_account_prompt.ts',
        // what runs once signed in: push, the biometric offer
        '/core/push/push_providers.ts',
        '/biometric_prompt_dialog.tsx',
        'node_modules/jotai/esm/vanilla/utils',
        // the settings screens' own providers and what they read and send with
        '/core/utils/fetched_value.ts',
        '/core/sync/write_path.ts',
        'node_modules/jotai-family/',
      ],
    ],
    ['the shell', ['app/shell_screen.tsx'], ['standard_emoji_data', 'node_modules/quill/']],
    ['the task list', ['features/tasks/screens/task_list_screen.tsx'], ['node_modules/quill/', 'quick_add_task_sheet']],
    ['the chat', ['features/conversations/screens/chat_screen.tsx'], ['/thread_screen.tsx']],
  ])('loads %s without what it does not draw', (_name, paths, absent) => {
    const modules = loadedWith(chunksOf(paths))
    expect(modules.length).toBeGreaterThan(0)
    expect(absent.filter((part) => modules.some((id) => id.includes(part)))).toEqual([])
  })

  it('leaves out the stand-in adapters the tests run on, which start-up replaces before any read', () => {
    const loaded = chunksLoadedWith(chunksOf(['main.tsx', 'app/app.tsx']))
    // a module a chunk lists may have had all its code left out of it
    const code = (part: string) =>
      loaded.flatMap((c) =>
        Object.entries(c.modules)
          .filter(([id, m]) => id.includes(part) && m.renderedLength > 0)
          .map(([id]) => id),
      )
    // modules that hold only an adapter's interface, its fake and helpers of screens loaded later
    expect(['/core/platform/date_picker.ts', '/core/platform/pdf_view.ts'].flatMap(code)).toEqual([])
  })

  it('draws the splash from the page, and marks when, before any of its code', () => {
    const splash = page.indexOf('data-testid="splash-screen"')
    const mark = page.indexOf("performance.mark('page-splash-shown')")
    expect(splash).toBeGreaterThan(page.indexOf('<div id="root">'))
    expect(mark).toBeGreaterThan(splash)
    // the module scripts run after the page is read, so after the mark
    expect(page).toMatch(/<script type="module"[^>]*src="\/assets\/index-/)
  })
})
