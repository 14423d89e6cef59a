import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer } from './server'
import { TALLY_DIR_ENV, totalLine } from './faultsTally'

/** The call limit of the app the fault journeys drive: a held call is lost after this long. */
export const FAULTS_TIMEOUT_MS = '1500'

/** Builds the app once more with the short call limit into `outDir` (the app only: no console). */
function buildWithShortLimit(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'], {
      env: { ...process.env, VITE_TIMEOUT_MS: FAULTS_TIMEOUT_MS },
      stdio: ['ignore', 'ignore', 'pipe'],
    })
    let output = ''
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()))
    child.once('error', reject)
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the fault journeys' build failed (${code}):\n${output}`))))
  })
}

/**
 * One server for the run, on a free port with a fresh database; the journeys read its address. The
 * fault journeys get a server of their own (`E2E_FAULTS_URL`) with a database of its own, serving a
 * build whose calls give up after `FAULTS_TIMEOUT_MS`, so a time-out is seen in a moment.
 */
export default async function globalSetup() {
  // The operations console's operator signs in with this password in the console journeys.
  process.env.E2E_CONSOLE_PASSWORD ??= 'console-journey-pass'
  const faultsDist = mkdtempSync(join(tmpdir(), 'talvoro-e2e-faults-dist-'))
  // A broadcast left without closing ends after this grace (15 s in use): the live journeys wait for it.
  const [started, built] = await Promise.allSettled([
    startServer({ CONSOLE_PASSWORD: process.env.E2E_CONSOLE_PASSWORD, LIVE_GRACE_SECONDS: '5' }),
    buildWithShortLimit(faultsDist),
  ])
  if (started.status === 'rejected' || built.status === 'rejected') {
    if (started.status === 'fulfilled') await started.value.stop()
    rmSync(faultsDist, { recursive: true, force: true })
    throw started.status === 'rejected' ? started.reason : (built as PromiseRejectedResult).reason
  }
  const server = started.value
  const faults = await startServer({ DIST_DIR: faultsDist }).catch(async (e: unknown) => {
    await server.stop()
    rmSync(faultsDist, { recursive: true, force: true })
    throw e
  })
  process.env.E2E_BASE_URL = server.url
  process.env.E2E_FAULTS_URL = faults.url
  // Each group of the fault journeys writes its figures here; the teardown prints their sum.
  const tally = mkdtempSync(join(tmpdir(), 'talvoro-e2e-faults-tally-'))
  process.env[TALLY_DIR_ENV] = tally
  return async () => {
    const total = totalLine(tally)
    if (total) console.log(total)
    await Promise.all([server.stop(), faults.stop()])
    rmSync(faultsDist, { recursive: true, force: true })
    rmSync(tally, { recursive: true, force: true })
  }
}
