// The knowledge base, in Node. (1) `kb search 10k`: one keystroke of the search over 10,000
// articles, read through the real provider on a signed-in store of the demo back-end (the whole
// list fetched once, as the screen does), against a 16.7 ms frame. (2) `kb links 1 MB`: finding the
// standalone links of a 1 MB article body, against one case-insensitive `/<a/gi` scan of the same
// body; the body is full of anchors that never close, the shape that makes a backtracking pattern
// slow. The extraction is kept per content, so each run is handed a fresh copy of the body.
import { authNotifierProvider } from '../src/core/auth/auth_providers.ts'
import { EnvConfig } from '../src/core/config/env_config.ts'
import { SystemClock } from '../src/core/platform/clock.ts'
import {
  kbArticlesProvider,
  kbSearchQueryProvider,
  kbSearchResultsProvider,
} from '../src/features/knowledge_base/providers/kb_provider.ts'
import { _extractStandaloneLinks } from '../src/features/knowledge_base/widgets/article_rules.ts'
import { createTestStore } from '../src/test_support/store.ts'
import { startDemoBackend } from '../demo_backend/server.ts'
import { medianMs, type BenchResult } from './bench_utils.ts'

const FRAME_MS = 16.7
const ARTICLES = 10_000
const TOPICS = ['IT', 'Human Resources', 'Finance', 'Operations', 'Getting started']
const KEYSTROKES = ['s', 'si', 'sit', 'site', 'site ', 'site s', 'site sa', 'site saf']

function articleJson(i: number): Record<string, unknown> {
  return {
    id: `bench-${i}`,
    title: `Article ${i}: ${i % 7 === 0 ? 'Site safety' : 'Working with the portal'} and more`,
    content: '<p>Body</p>',
    topicName: TOPICS[i % TOPICS.length],
    authorName: `Author ${i % 40}`,
    likes: i % 30,
    viewCount: i,
    createdAt: '2026-11-02T09:00:00.000Z',
  }
}

async function searchKeystroke(): Promise<BenchResult> {
  const backend = await startDemoBackend({ port: 0, rtdbPort: 0, quiet: true, testControls: true })
  try {
    EnvConfig.initialize(EnvConfig.fromBuildEnv({ VITE_API_BASE_URL: backend.url }))
    const { store } = createTestStore({ clock: new SystemClock() })
    const signedIn = await store.get(authNotifierProvider).login('demo', 'demo1234')
    if (!signedIn.success) throw new Error(`sign-in failed: ${signedIn.error}`)
    backend.context.controls.override('GET', '/api/knowledge-base', {
      status: 200,
      body: { articles: Array.from({ length: ARTICLES }, (_, i) => articleJson(i)) },
    })
    const stop = store.sub(kbSearchResultsProvider, () => {})
    const all = await store.get(kbArticlesProvider(''))
    if (all.length !== ARTICLES) throw new Error(`expected ${ARTICLES} articles, got ${all.length}`)
    let k = 0
    const keystroke = () => {
      store.set(kbSearchQueryProvider, KEYSTROKES[k++ % KEYSTROKES.length]!)
      const results = store.get(kbSearchResultsProvider)
      if (results.state !== 'hasData') throw new Error('the search is not answered from the kept list')
    }
    const ms = await medianMs(keystroke, 200, 20)
    stop()
    store.get(authNotifierProvider).dispose()
    return { name: 'kb search 10k', ratio: ms / FRAME_MS, baseline: 'of a 16.7 ms frame', goal: 0.25 }
  } finally {
    await backend.close()
  }
}

function hostileBody(bytes: number): string {
  // anchors with addresses and no closing tag, a few whole ones, all on one line
  const unit = '<a href="https://e.com/guide.pdf" class="x">Guide <b>part</b> '
  const whole = '<a href="https://docs.google.com/document/d/1">Handbook</a> '
  let out = ''
  for (let i = 0; out.length < bytes; i++) out += i % 50 === 0 ? whole : unit
  return out.slice(0, bytes)
}

async function linkExtraction(): Promise<BenchResult> {
  const body = hostileBody(1024 * 1024)
  let n = 0
  // a fresh string each run, so the kept result of an earlier run is not what is timed
  const fresh = () => `${body}<!--${n++}-->`
  const scanMs = await medianMs(
    () => {
      const text = fresh()
      const re = /<a/gi
      let count = 0
      while (re.exec(text)) count++
      return count
    },
    15,
    3,
  )
  const extractMs = await medianMs(() => _extractStandaloneLinks(fresh()), 15, 3)
  return {
    name: 'kb links 1 MB',
    ratio: extractMs / scanMs,
    baseline: 'of one /<a/gi scan of the body',
    goal: 5,
    note: `${extractMs.toFixed(1)} ms against ${scanMs.toFixed(1)} ms`,
  }
}

export async function run(): Promise<BenchResult[]> {
  return [await searchKeystroke(), await linkExtraction()]
}
