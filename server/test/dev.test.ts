/*
 * Sends requests to the development controls from chosen remote addresses: loopback callers are
 * served, other machines get a 404. `CONTROLS` feeds both directions, so a route added there is
 * tried from inside and outside. The address rule behind this, `isLoopback`, is also tested
 * directly.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildWorld, type World } from './fixtures.ts'
import { isLoopback } from '../src/dev/loopbackOnly.ts'

let world: World | undefined
afterEach(async () => {
  await world?.close()
  world = undefined
})

/**
 * `%64` is an encoded `d`, so the third entry is `/dev/outbox` in another spelling and must be
 * treated the same.
 */
const CONTROLS: [string, string][] = [
  ['GET', '/dev/outbox'],
  ['GET', '/dev/outbox?format=json&phone=13800000001'],
  ['GET', '/%64ev/outbox?format=json'],
  ['POST', '/dev/orders/20250101000001/ship'],
  ['POST', '/dev/orders/20250101000001/lose'],
  ['POST', '/dev/aftersales/1/advance'],
  ['POST', '/dev/aftersales/1/refuse'],
]

describe('development controls', () => {
  it.each(CONTROLS)('should answer %s %s to another machine with the ordinary 404', async (method, url) => {
    world = await buildWorld()
    for (const remoteAddress of ['192.168.1.50', '10.0.0.2', '::ffff:192.168.1.50', 'fe80::1']) {
      const res = await world.app.inject({ method: method as 'GET', url, remoteAddress })
      expect(res.statusCode).toBe(404)
      expect(res.body).toBe('Not Found\n')
    }
  })

  it.each(CONTROLS)('should serve %s %s to this machine', async (method, url) => {
    world = await buildWorld()
    for (const remoteAddress of ['127.0.0.1', '::1', '::ffff:127.0.0.1']) {
      const res = await world.app.inject({ method: method as 'GET', url, remoteAddress })
      expect(res.statusCode).toBe(200)
    }
  })

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['128.0.0.1', false],
    ['::ffff:10.0.0.1', false],
    ['127.0.0.1.evil', false],
    ['', false],
    [undefined, false],
  ])('should take %s for loopback: %s', (address, loopback) => {
    // The whole 127.x.x.x block is loopback, also when written as an IPv4 address mapped into
    // IPv6. `127.0.0.1.evil` shows that a matching prefix is not enough.
    expect(isLoopback(address)).toBe(loopback)
  })
})
