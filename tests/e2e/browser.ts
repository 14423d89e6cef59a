/*
 * Finds the Chromium program for the browser tests and holds its launch switches and an Android
 * phone profile. The lookup fails with an error when no candidate can be run, so callers get a
 * path or an exception.
 */
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

/** Chromium from the CHROMIUM_PATH setting, else the first one on PATH. Test tools never download one. */
export function chromiumPath(): string {
  const forced = process.env.CHROMIUM_PATH
  if (forced) return forced
  // Directory order comes first: `google-chrome` in an earlier PATH directory wins over `chromium`
  // in a later one.
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const file = join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH')
}

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  userAgent:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
}
