// Development: the stand-in backend on BACKEND_PORT (default 8081) and Vite's dev server
// (VITE_PORT, default 5173) in front of it, with hot reload. Open the address Vite prints.
// The operations console has a dev server of its own on CONSOLE_PORT (default 5174), at /console/.
import { spawn } from 'node:child_process'
import { defaultOrigins } from '../server/src/http/origin'

const host = process.env.HOST ?? '127.0.0.1'
const backendPort = process.env.BACKEND_PORT ?? '8081'
const vitePort = process.env.VITE_PORT ?? '5173'
const consolePort = process.env.CONSOLE_PORT ?? '5174'
// The proxy keeps the browser's Host (the dev server's), so the backend must answer for the
// dev server's origins too; Vite is held to its port so that list stays right.
const publicOrigins =
  process.env.PUBLIC_ORIGINS ||
  [vitePort, consolePort, backendPort].flatMap((port) => defaultOrigins(host, Number(port))).join(',')
const env = { ...process.env, PORT: backendPort, BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`, PUBLIC_ORIGINS: publicOrigins }

const backend = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { env, stdio: 'inherit' })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', host, '--port', vitePort, '--strictPort'], {
  env,
  stdio: 'inherit',
})

const consoleVite = spawn(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--config', 'console/vite.config.ts', '--host', host, '--port', consolePort, '--strictPort'],
  { env, stdio: 'inherit' },
)

function stop() {
  backend.kill('SIGTERM')
  vite.kill('SIGTERM')
  consoleVite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', stop)
vite.on('exit', stop)
consoleVite.on('exit', stop)
