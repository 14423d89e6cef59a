import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The project's own configuration of the media server (templates whose placeholders are filled in at start). */
export const CONFIG_TEMPLATES = resolve(dirname(fileURLToPath(import.meta.url)), '../../server/media')

export interface MediaServerOptions {
  /** Port of the HTTP API on 127.0.0.1; 0 (default) picks a free one. */
  httpPort?: number
  /** UDP ports for the media, "min-max". */
  rtpPorts?: string
  /** The API secret and VideoRoom admin key; random when absent. */
  secret?: string
  /** Interfaces whose addresses are offered to browsers ("lo" keeps it on this machine). */
  iceInterfaces?: string
  /** Janus's log level, 0–7 (default 3: warnings and errors). */
  debugLevel?: number
  /** Where its output goes (default: kept for the error when it fails to start). */
  onOutput?: (text: string) => void
}

export interface RunningMediaServer {
  /** The `LIVE_MEDIA_URL` of this server. */
  url: string
  secret: string
  pid: number
  configDir: string
  stop(): Promise<void>
}

/** The janus binary: `JANUS_BIN`, else `janus` on PATH; a clear error when there is none. */
export function janusBinary(env = process.env): string {
  if (env.JANUS_BIN) return env.JANUS_BIN
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    const file = join(dir, 'janus')
    try {
      accessSync(file, constants.X_OK)
      return file
    } catch {
      /* not here */
    }
  }
  throw new Error('The media server (janus) is not on PATH: install it (Debian: apt-get install janus) or set JANUS_BIN')
}

/** The folder holding Janus's plugins and transports: `JANUS_LIB_DIR`, else where the packages put it. */
export function janusLibDir(env = process.env): string {
  if (env.JANUS_LIB_DIR) return env.JANUS_LIB_DIR
  const candidates = [
    ...readdirSafe('/usr/lib').map((d) => `/usr/lib/${d}/janus`),
    '/usr/lib/janus', '/usr/local/lib/janus', '/opt/janus/lib/janus',
  ]
  const found = candidates.find((d) => existsSync(join(d, 'plugins')))
  if (!found) throw new Error('Janus\'s plugins were not found: set JANUS_LIB_DIR to the folder holding plugins/ and transports/')
  return found
}

function readdirSafe(dir: string): string[] {
  try {
    return readdirSync(dir).filter((d) => d.includes('-linux-'))
  } catch {
    return []
  }
}

/** A free TCP port on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => done(port))
    })
  })
}

/** Writes the project's configuration, filled in, into a folder of its own. */
export function writeConfig(dir: string, values: Record<string, string>): void {
  for (const name of readdirSync(CONFIG_TEMPLATES).filter((f) => f.endsWith('.jcfg'))) {
    const text = readFileSync(join(CONFIG_TEMPLATES, name), 'utf8').replace(/@([A-Z_]+)@/g, (all, key: string) => {
      const value = values[key]
      if (value === undefined) throw new Error(`${name}: no value for ${all}`)
      return value
    })
    writeFileSync(join(dir, name), text)
  }
}

/**
 * Starts Janus with the project's configuration on 127.0.0.1 and resolves once its API answers.
 * Fails with Janus's own output when it exits or does not answer within 20 s.
 */
export async function startMediaServer(opts: MediaServerOptions = {}): Promise<RunningMediaServer> {
  const bin = janusBinary()
  const httpPort = opts.httpPort || (await freePort())
  const secret = opts.secret ?? randomBytes(24).toString('base64url')
  if (!/^[A-Za-z0-9_-]{16,}$/.test(secret)) throw new Error('the media server secret must be 16 or more letters, digits, _ or -')
  const configDir = mkdtempSync(join(tmpdir(), 'talvoro-media-'))
  writeConfig(configDir, {
    CONFIG_DIR: configDir,
    LIB_DIR: janusLibDir(),
    DEBUG_LEVEL: String(opts.debugLevel ?? 3),
    SECRET: secret,
    RTP_PORTS: opts.rtpPorts ?? '20000-40000',
    ICE_INTERFACES: opts.iceInterfaces ?? 'lo',
    HTTP_PORT: String(httpPort),
  })
  const child: ChildProcess = spawn(bin, ['-F', configDir, '-o'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  const keep = (b: Buffer) => {
    const text = b.toString()
    if (opts.onOutput) opts.onOutput(text)
    else output = (output + text).slice(-20_000)
  }
  // The media server never outlives the process that started it.
  const orphan = () => child.kill('SIGKILL')
  process.once('exit', orphan)
  child.once('exit', () => process.off('exit', orphan))
  child.stdout!.on('data', keep)
  child.stderr!.on('data', keep)
  const url = `http://127.0.0.1:${httpPort}/janus`
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code, signal) => fail(new Error(`the media server exited (${code ?? signal}):\n${output}`))),
  )
  const ready = (async () => {
    const until = Date.now() + 20_000
    while (Date.now() < until) {
      try {
        const res = await fetch(url, { method: 'POST', body: JSON.stringify({ janus: 'info', transaction: 'ready', apisecret: secret }) })
        if (res.ok) return
      } catch {
        /* not listening yet */
      }
      await new Promise((r) => setTimeout(r, 100))
    }
    throw new Error(`the media server did not answer on ${url} within 20 s:\n${output}`)
  })()
  const stop = () =>
    new Promise<void>((done) => {
      const clean = () => {
        rmSync(configDir, { recursive: true, force: true })
        done()
      }
      if (child.exitCode !== null || child.signalCode !== null) return clean()
      child.once('exit', clean)
      child.kill('SIGTERM')
      setTimeout(() => child.kill('SIGKILL'), 5000).unref()
    })
  try {
    await Promise.race([ready, exited])
  } catch (e) {
    await stop()
    throw e
  }
  exited.catch(() => undefined)
  return { url, secret, pid: child.pid!, configDir, stop }
}

/** `npm run media`: a media server for `npm start` on this machine, until Ctrl-C. */
async function main() {
  const port = Number(process.env.MEDIA_HTTP_PORT || 8188)
  const server = await startMediaServer({
    httpPort: port,
    secret: process.env.LIVE_MEDIA_SECRET || undefined,
    rtpPorts: process.env.MEDIA_RTP_PORTS || undefined,
    iceInterfaces: process.env.MEDIA_ICE_INTERFACES || undefined,
    debugLevel: 4,
    onOutput: (text) => process.stderr.write(text),
  })
  process.stdout.write(
    `\nThe media server is running (Janus, pid ${server.pid}, its API on 127.0.0.1 only). Start the app with:\n\n` +
      `  LIVE_MEDIA_URL=${server.url} LIVE_MEDIA_SECRET=${server.secret} npm start\n\n`,
  )
  const end = () => void server.stop().then(() => process.exit(0))
  process.once('SIGINT', end)
  process.once('SIGTERM', end)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: Error) => {
    process.stderr.write(`${e.message}\n`)
    process.exit(1)
  })
}
