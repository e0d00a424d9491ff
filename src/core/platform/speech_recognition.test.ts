import { describe, expect, it } from 'vitest'
import { WebSpeechRecognitionAdapter } from './web_speech_recognition.ts'

// A stand-in for the browser's recogniser: the test plays the engine's events.
class EngineDouble {
  static last: EngineDouble | null = null
  continuous = false
  interimResults = false
  lang = ''
  onresult: ((e: unknown) => void) | null = null
  onerror: ((e: { error: string }) => void) | null = null
  onend: (() => void) | null = null
  starts = 0
  stops = 0
  aborts = 0
  constructor() {
    EngineDouble.last = this
  }
  start() {
    this.starts++
  }
  stop() {
    this.stops++
  }
  abort() {
    this.aborts++
  }
  results(from: number, list: [string, boolean][]) {
    const results = list.map(([t, isFinal]) => Object.assign([{ transcript: t }], { isFinal }))
    this.onresult?.({ resultIndex: from, results })
  }
}

const windowWith = (engine: unknown) =>
  ({ webkitSpeechRecognition: engine, navigator: { language: 'en-GB' } }) as unknown as Window

function listening() {
  const adapter = new WebSpeechRecognitionAdapter(windowWith(EngineDouble))
  const heard: [string, boolean][] = []
  const errors: string[] = []
  adapter.listen({ onResult: (w, f) => heard.push([w, f]), onError: (c) => errors.push(c) })
  return { adapter, engine: EngineDouble.last!, heard, errors }
}

describe('Web Speech recognition', () => {
  it('is unavailable without the API', async () => {
    expect(await new WebSpeechRecognitionAdapter(windowWith(undefined)).initialize()).toBe(false)
    expect(await new WebSpeechRecognitionAdapter(windowWith(EngineDouble)).initialize()).toBe(true)
  })

  it('hands over finished phrases and the words still being recognised', () => {
    const { engine, heard } = listening()
    expect([engine.continuous, engine.interimResults, engine.lang]).toEqual([true, true, 'en-GB'])
    engine.results(0, [
      [' good morning ', true],
      ['every', false],
      ['one', false],
    ])
    expect(heard).toEqual([
      ['good morning', true],
      ['every one', false],
    ])
  })

  it('names a silence "speech-timeout" and listens on after the engine ends a session by itself', () => {
    const { engine, errors } = listening()
    engine.onerror?.({ error: 'no-speech' })
    engine.onend?.()
    expect(errors).toEqual(['speech-timeout'])
    expect(engine.starts).toBe(2)
  })

  it('does not restart after a refusal', () => {
    const { engine, errors } = listening()
    engine.onerror?.({ error: 'not-allowed' })
    engine.onend?.()
    expect(errors).toEqual(['not-allowed'])
    expect(engine.starts).toBe(1)
  })

  it('stops once the engine has delivered its last phrase, and cancels without waiting', async () => {
    const { adapter, engine, heard } = listening()
    let stopped = false
    const stopping = adapter.stop().then(() => (stopped = true))
    expect(engine.stops).toBe(1)
    engine.results(0, [['last words', true]])
    await Promise.resolve()
    expect(stopped).toBe(false)
    engine.onend?.()
    await stopping
    expect(engine.starts).toBe(1)
    expect(heard).toEqual([['last words', true]])

    const second = listening()
    second.adapter.cancel()
    second.engine.results(0, [['late', true]])
    expect(second.engine.aborts).toBe(1)
    expect(second.heard).toEqual([])
  })
})
