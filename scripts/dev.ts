// Development: the stand-in backend on BACKEND_PORT (default 8081) and Vite's dev server
// in front of it, with hot reload. Open the address Vite prints.
import { spawn } from 'node:child_process'

const backendPort = process.env.BACKEND_PORT ?? '8081'
const env = { ...process.env, PORT: backendPort, BACKEND_ORIGIN: `http://127.0.0.1:${backendPort}` }

const backend = spawn(process.execPath, ['--import', 'tsx', '--watch', 'server/src/main.ts'], { env, stdio: 'inherit' })
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--host', process.env.HOST ?? '127.0.0.1'], { env, stdio: 'inherit' })

function stop() {
  backend.kill('SIGTERM')
  vite.kill('SIGTERM')
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
backend.on('exit', stop)
vite.on('exit', stop)
