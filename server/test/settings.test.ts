/*
 * Pins how loadSettings turns environment variables into settings: the defaults, a full set of
 * overrides and the values it refuses. Environment and working directory are passed as arguments,
 * so the real process environment plays no part. Whole objects are compared, so a new setting with
 * a default has to be added to both expectations.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('settings', () => {
  it('should fall back to the defaults, resolving directories against the working directory', () => {
    // toEqual treats an undefined property like a missing one, so consolePassword is listed for
    // the reader and its presence is not tested.
    expect(loadSettings({}, '/srv/talvoro')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/talvoro/data',
      distDir: '/srv/talvoro/dist',
      demoPassword: 'talvoro123',
      sessionDays: 30,
      payWindowMinutes: 30,
      rateLimitScale: 1,
      uploadQuotaMb: 100,
      publicOrigins: [],
      production: false,
      consoleUser: 'admin',
      consolePassword: undefined,
      consoleSessionHours: 8,
      consoleIdleMinutes: 30,
    })
  })

  it('should take every value from the environment', () => {
    // Port 0 is accepted. The absolute DATA_DIR stays as it is, while the relative DIST_DIR is
    // resolved to /srv/build. The origins are split at the comma and trimmed, the host is
    // lower-cased and the closing slash dropped.
    const env = {
      HOST: '0.0.0.0', PORT: '0', DATA_DIR: '/var/lib/tv', DIST_DIR: 'build', DEMO_PASSWORD: 'another-one', SESSION_DAYS: '7', RATE_LIMIT_SCALE: '50',
      NODE_ENV: 'production', CONSOLE_USER: 'ops.lead', CONSOLE_PASSWORD: 'a-long-console-secret', CONSOLE_SESSION_HOURS: '2', CONSOLE_IDLE_MINUTES: '15',
      PAY_WINDOW_MINUTES: '90',
      PUBLIC_ORIGINS: 'http://192.168.1.20:8080, https://Shop.Example/', UPLOAD_QUOTA_MB: '20',
    }
    expect(loadSettings(env, '/srv')).toEqual({
      host: '0.0.0.0', port: 0, dataDir: '/var/lib/tv', distDir: '/srv/build', demoPassword: 'another-one', sessionDays: 7, rateLimitScale: 50,
      production: true, consoleUser: 'ops.lead', consolePassword: 'a-long-console-secret', consoleSessionHours: 2, consoleIdleMinutes: 15, payWindowMinutes: 90,
      publicOrigins: ['http://192.168.1.20:8080', 'https://shop.example'], uploadQuotaMb: 20,
    })
  })

  // Each row sets a single variable, and the error has to name it. Ports end at 65535, so 70000 is
  // out of range, and an origin needs a scheme and must not have a path.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ PAY_WINDOW_MINUTES: '0' }, /PAY_WINDOW_MINUTES/],
    [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
    [{ RATE_LIMIT_SCALE: '0' }, /RATE_LIMIT_SCALE/],
    [{ PUBLIC_ORIGINS: 'http://shop.example/path' }, /PUBLIC_ORIGINS/],
    [{ PUBLIC_ORIGINS: 'shop.example' }, /PUBLIC_ORIGINS/],
    [{ UPLOAD_QUOTA_MB: '0' }, /UPLOAD_QUOTA_MB/],
    [{ CONSOLE_PASSWORD: 'short' }, /CONSOLE_PASSWORD/],
    [{ CONSOLE_USER: 'ad min' }, /CONSOLE_USER/],
    [{ CONSOLE_SESSION_HOURS: '0' }, /CONSOLE_SESSION_HOURS/],
    [{ CONSOLE_IDLE_MINUTES: '0' }, /CONSOLE_IDLE_MINUTES/],
  ])('should refuse %j', (env, message) => {
    expect(() => loadSettings(env, '/srv')).toThrow(message)
  })
})
