import { startServer } from './server'

/** One server for the run, on a free port with a fresh database; the journeys read its address. */
export default async function globalSetup() {
  // The operations console's operator signs in with this password in the console journeys.
  process.env.E2E_CONSOLE_PASSWORD ??= 'console-journey-pass'
  // A broadcast left without closing ends after this grace (15 s in use): the live journeys wait for it.
  const server = await startServer({ CONSOLE_PASSWORD: process.env.E2E_CONSOLE_PASSWORD, LIVE_GRACE_SECONDS: '5' })
  process.env.E2E_BASE_URL = server.url
  return () => server.stop()
}
