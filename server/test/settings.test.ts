import { describe, expect, it } from 'vitest'
import { loadSettings } from '../src/settings.ts'

describe('settings', () => {
  it('should fall back to the defaults, resolving directories against the working directory', () => {
    expect(loadSettings({}, '/srv/talvoro')).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: '/srv/talvoro/data',
      distDir: '/srv/talvoro/dist',
      demoPassword: 'talvoro123',
      sessionDays: 30,
      rateLimitScale: 1,
      production: false,
      consoleUser: 'admin',
      consolePassword: undefined,
      consoleSessionHours: 8,
    })
  })

  it('should take every value from the environment', () => {
    const env = {
      HOST: '0.0.0.0', PORT: '0', DATA_DIR: '/var/lib/tv', DIST_DIR: 'build', DEMO_PASSWORD: 'another-one', SESSION_DAYS: '7', RATE_LIMIT_SCALE: '50',
      NODE_ENV: 'production', CONSOLE_USER: 'ops.lead', CONSOLE_PASSWORD: 'a-long-console-secret', CONSOLE_SESSION_HOURS: '2',
    }
    expect(loadSettings(env, '/srv')).toEqual({
      host: '0.0.0.0', port: 0, dataDir: '/var/lib/tv', distDir: '/srv/build', demoPassword: 'another-one', sessionDays: 7, rateLimitScale: 50,
      production: true, consoleUser: 'ops.lead', consolePassword: 'a-long-console-secret', consoleSessionHours: 2,
    })
  })

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ PORT: '-1' }, /PORT/],
    [{ SESSION_DAYS: '0' }, /SESSION_DAYS/],
    [{ DEMO_PASSWORD: '123' }, /DEMO_PASSWORD/],
    [{ RATE_LIMIT_SCALE: '0' }, /RATE_LIMIT_SCALE/],
    [{ CONSOLE_PASSWORD: 'short' }, /CONSOLE_PASSWORD/],
    [{ CONSOLE_USER: 'ad min' }, /CONSOLE_USER/],
    [{ CONSOLE_SESSION_HOURS: '0' }, /CONSOLE_SESSION_HOURS/],
  ])('should refuse %j', (env, message) => {
    expect(() => loadSettings(env, '/srv')).toThrow(message)
  })
})
