import { startServer } from './server'

/** One server for the run, on a free port with a fresh database; the journeys read its address. */
export default async function globalSetup() {
  // The operations console's operator signs in with this password in the console journeys.
  process.env.E2E_CONSOLE_PASSWORD ??= 'console-journey-pass'
  const server = await startServer({ CONSOLE_PASSWORD: process.env.E2E_CONSOLE_PASSWORD })
  process.env.E2E_BASE_URL = server.url
  return () => server.stop()
}
