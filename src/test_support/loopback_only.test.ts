/*
 * Tests the loopback guard in two ways: a table of hosts goes straight to the predicate, then real
 * fetch and DNS calls run against the patched functions and a small local server. The network
 * cases share the guard's process-wide record, so each drains it as its last step.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import dns from 'node:dns'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { isLoopbackHost, takeStrayConnections } from './loopback_only.ts'

// The set-up installs the guard in every test process; these cases check it and then take back
// what they recorded on purpose, so that the set-up's own check does not fail them.

describe('the loopback guard of the tests', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST', true],
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['[::1]', true],
    ['0:0:0:0:0:0:0:1', true],
    ['::ffff:127.0.0.1', true],
    [undefined, true],
    ['', true],
    ['10.0.0.1', false],
    ['192.168.1.2', false],
    ['8.8.8.8', false],
    ['128.0.0.1', false],
    ['::2', false],
    ['ip-api.com', false],
    ['localhost.example.com', false],
  ])('%s is on this machine: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  let server: Server
  let port: number
  beforeAll(async () => {
    server = createServer((_req, res) => res.end('here'))
    // Port 0 asks the system for a free port, so the number is known only after the listen
    // callback.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    port = (server.address() as AddressInfo).port
  })
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

  it('lets fetch reach a server on loopback, by address and by name', async () => {
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('here')
    expect(await (await fetch(`http://localhost:${port}/`)).text()).toBe('here')
    expect(takeStrayConnections()).toEqual([])
  })

  it('refuses fetch, https and name lookups to other hosts before anything leaves, and records them', async () => {
    await expect(fetch('http://203.0.113.7/')).rejects.toThrow()
    await expect(fetch('https://ip-api.com/json/')).rejects.toThrow()
    await expect(dns.promises.lookup('example.com')).rejects.toThrow('Tests reach only loopback hosts')
    // The callback form passes its refusal as an argument, so this promise resolves with the
    // error.
    const looked = await new Promise<NodeJS.ErrnoException | null>((resolve) => dns.lookup('example.org', resolve))
    expect(looked?.code).toBe('ENETUNREACH')
    // Refused connections are recorded as host:port, here with the schemes' default ports, and
    // lookups as the bare name.
    expect(takeStrayConnections()).toEqual(['203.0.113.7:80', 'ip-api.com:443', 'example.com', 'example.org'])
  })
})
