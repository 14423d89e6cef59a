// Development: the stand-in backend on BACKEND_PORT (default 8081) and Vite's dev server
// (VITE_PORT, default 5173) in front of it, with hot reload. Open the address Vite prints.
import { spawn } from 'node:child_process'
import { defaultOrigins } from '../server/src/http/origin'

const host = process.env.HOST ?? '127.0.0.1'
const backendPort = process.env.BACKEND_PORT ?? '8081'
const vitePort = process.env.VITE_PORT ?? '5173'
// The proxy keeps the browser's Host (the dev server's), so the backend must answer for the
// dev server's origins too; Vite is held to its port so that list stays right.
const publicOrigins =
  process.env.PUBLIC_ORIGINS || [...defaultOrigins(host, Number(vitePort)), ...defaultOrigins(host, Number(backendPort))].join(',')
const env = { ...process.env, PORT: backendPort, BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}`, PUBLIC_ORIGINS: publicOrigins }

const backend = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { env, stdio: 'inherit' })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', host, '--port', vitePort, '--strictPort'], {
  env,
  stdio: 'inherit',
})

function stop() {
  backend.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', stop)
vite.on('exit', stop)
