/*
 * Checks that a browser without a build number reports the version from package.json and falls
 * back to build '1'.
 */
import { describe, expect, it } from 'vitest'
import packageJson from '../../../package.json' with { type: 'json' }
import { BrowserAppInfo } from './app_info.ts'

describe('BrowserAppInfo', () => {
  it('answers the package version the build wrote in, and build 1 without a build number', async () => {
    expect(await new BrowserAppInfo().getInfo()).toEqual({ version: packageJson.version, build: '1' })
  })
})
