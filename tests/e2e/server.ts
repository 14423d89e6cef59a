import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** Starts the real server on a free port with a freshly seeded database in a temporary folder. */
export function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvoro-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    // Every journey comes from 127.0.0.1: the rate limits (tested on the server) get room for a whole run.
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir, RATE_LIMIT_SCALE: '100', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error('server did not start within 60 s:\n' + output)), 60000)
    function fail(e: Error) {
      clearTimeout(timer)
      child.kill('SIGKILL')
      reject(e)
    }
    child.stderr!.on('data', (b: Buffer) => (output += b.toString()))
    child.stdout!.on('data', (b: Buffer) => {
      output += b.toString()
      const m = /running at (http:\/\/[^\s/]+\/)/.exec(output)
      if (!m) return
      clearTimeout(timer)
      resolve({
        url: m[1],
        dataDir,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true })
              done()
            })
            child.kill('SIGTERM')
            setTimeout(() => child.kill('SIGKILL'), 5000).unref()
          }),
      })
    })
    child.once('exit', (code) => fail(new Error(`server exited with ${code}:\n${output}`)))
  })
}
