import type { DemoContext } from '../context.ts'

// Stands in for the public IP-geolocation service in the local flavour: the same path and query,
// the same field names. It reports the caller's own address and a fixed place.
export function registerIpGeolocationRoutes(ctx: DemoContext): void {
  ctx.app.get('/json/', (req, res) => {
    const address = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '')
    res.json({ query: address, city: 'Lisbon', regionName: 'Lisbon', country: 'Portugal' })
  })
}
