import { startServer } from './server'

/** One server for the run, on a free port with a fresh database; the journeys read its address. */
export default async function globalSetup() {
  const server = await startServer()
  process.env.E2E_BASE_URL = server.url
  return () => server.stop()
}
