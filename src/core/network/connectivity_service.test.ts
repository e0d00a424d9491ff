/*
 * Checks how the connectivity service turns a device's answer, or its failure to answer, into
 * online or offline.
 */
import { describe, expect, it } from 'vitest'
import type { ConnectivityAdapter } from '../platform/connectivity.ts'
import { ConnectivityService } from './connectivity_service.ts'

/**
 * Takes a function, so the rejected promise is created inside its test, not while the table is
 * built.
 */
const adapter = (answer: () => Promise<boolean>): ConnectivityAdapter => ({
  isOnline: answer,
  onChange: () => () => {},
})

describe('ConnectivityService.isOnline', () => {
  it.each([
    ['a connection', () => Promise.resolve(true), true],
    ['no connection', () => Promise.resolve(false), false],
    ['a device that cannot tell', () => Promise.reject(new Error('no plugin')), true],
  ])('with %s', async (_name, answer, online) => {
    expect(await new ConnectivityService(adapter(answer)).isOnline()).toBe(online)
  })
})
